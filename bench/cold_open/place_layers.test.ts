/*
 * Feeds placeLayersOf a small composed style, serialised to JSON, and checks which layer ids come
 * back.
 */
import { describe, expect, it } from 'vitest';
import { placeLayersOf } from './place_layers.ts';

describe('the place layers of a composed style', () => {
  it("are the data source's band layers, not the basemap's or the street zones'", () => {
    const style = {
      version: 8,
      sources: {
        openmaptiles: { type: 'vector', url: 'pmtiles://base' },
        parking: { type: 'vector', url: 'pmtiles://parking' },
        'street-zones': { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
      },
      layers: [
        { id: 'background', type: 'background' },
        { id: 'road-minor', type: 'line', source: 'openmaptiles' },
        { id: 'parking-overview-cells', type: 'circle', source: 'parking' },
        { id: 'street-zones-decision-paid-left', type: 'line', source: 'street-zones' },
        { id: 'parking-city-clusters', type: 'circle', source: 'parking' },
        { id: 'parking-decision-pins', type: 'symbol', source: 'parking' },
      ],
    };
    // toEqual compares order too, so the ids must keep the style's layer order. 'road-minor'
    // passes the vector filter and is dropped by its id; 'street-zones-decision-paid-left' is
    // dropped for its geojson source, before its id is looked at.
    expect(placeLayersOf(JSON.stringify(style))).toEqual([
      'parking-overview-cells',
      'parking-city-clusters',
      'parking-decision-pins',
    ]);
  });
});
