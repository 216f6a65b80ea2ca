/*
 * Pins down how an overlay's data source is picked, how a restricted layer is told by its id, and
 * when style metadata counts as readable. The table rows go straight into the helpers, so nothing
 * is fetched or composed. Malformed input is expected to give null, not to throw.
 */
import { describe, expect, it } from 'vitest';
import { findDataSourceId, isRestrictedLayerId, styleMetadataOf } from './style_conventions.ts';

describe('the data source of an overlay', () => {
  const vector = { type: 'vector', url: 'pmtiles://x' };
  it.each([
    ['the first vector source', { parking: vector, other: vector }, 'openmaptiles', 'parking'],
    [
      'skips the basemap source id',
      { openmaptiles: vector, parking: vector },
      'openmaptiles',
      'parking',
    ],
    ['only the basemap source: none', { openmaptiles: vector }, 'openmaptiles', null],
    [
      'a configured basemap id other than the default',
      { osm: vector, data: vector },
      'osm',
      'data',
    ],
    [
      'geojson and raster are never the data source, whatever their place',
      { shapes: { type: 'geojson', data: {} }, sat: { type: 'raster' }, parking: vector },
      'openmaptiles',
      'parking',
    ],
    [
      'a source that is not an object is skipped',
      { broken: 'vector', parking: vector },
      'openmaptiles',
      'parking',
    ],
    ['sources not an object', ['parking'], 'openmaptiles', null],
    ['no sources', undefined, 'openmaptiles', null],
  ])('%s', (_name, sources, basemapId, expected) => {
    // The undefined row leaves out the "sources" key altogether, so the lookup meets an absent
    // field and not one that holds undefined.
    const overlay = sources === undefined ? { layers: [] } : { sources };
    expect(findDataSourceId(overlay, basemapId)).toBe(expected);
  });
});

describe('style conventions', () => {
  it.each([
    ['parking-decision-outline-restricted', true],
    ['parking-decision-restricted-outline', false],
    ['parking-decision-outline', false],
  ])('restricted marker only at the end: %s', (id, expected) => {
    expect(isRestrictedLayerId(id)).toBe(expected);
  });

  it('reads style metadata only when it is an object', () => {
    expect(styleMetadataOf({ metadata: { 'map-style:theme': 'x' } })).toEqual({
      'map-style:theme': 'x',
    });
    // An array is also an object to `typeof`, so this holds the helper to refusing arrays; the
    // bare string below checks the document itself.
    expect(styleMetadataOf({ metadata: ['x'] })).toBeNull();
    expect(styleMetadataOf('style')).toBeNull();
  });
});
