/*
 * Tests the two passes over a style's street-parking lines: one inserts far copies of city lines,
 * the other hides the lines of a data source. Both change the given document, so the cases look at
 * its `layers` after the call as well as at the returned count. They are also run together,
 * copying first, since the hiding pass only sees copies already in the list.
 */
import { describe, expect, it } from 'vitest';
import { hideLayersBySegment, withFarStreetLayers } from './street_parking_layers.ts';
import { basemapFixture, layerIds, line, styleErrors } from './style_test_fixtures.ts';

/**
 * `far` is `city` with its first "-city-" replaced by "-far-", the id a copy must get.
 */
const city = 'parking-city-street-parking-lines';
const far = 'parking-far-street-parking-lines';

/**
 * Adds a 'parking' source to those of the basemap fixture, the id that the cases pass as data
 * source.
 */
function styleWith(layers: unknown[]): Record<string, unknown> {
  return {
    ...basemapFixture(),
    sources: {
      ...(basemapFixture()['sources'] as object),
      parking: { type: 'vector', url: 'pmtiles://x' },
    },
    layers,
  };
}

describe('withFarStreetLayers', () => {
  // The rows after the first each break one condition for a copy. The zoom limit is strict: a line
  // starting at 10 would give a copy from 10 to 10, which covers nothing.
  it.each([
    ['minzoom 12: copied', line(city, { minzoom: 12, maxzoom: 13 }), 1],
    ['minzoom exactly 10: not copied', line(city, { minzoom: 10 }), 0],
    ['no numeric minzoom: not copied', line(city, { minzoom: '12' }), 0],
    ['not a line', { ...line(city, { minzoom: 12 }), type: 'fill' }, 0],
    ['another source', { ...line(city, { minzoom: 12 }), source: 'openmaptiles' }, 0],
    ['no city marker', line('parking-decision-street-parking-lines', { minzoom: 12 }), 0],
    ['no street-parking marker', line('parking-city-lines', { minzoom: 12 }), 0],
  ])('%s', (_name, layer, copies) => {
    const style = styleWith([layer]);
    expect(withFarStreetLayers(style, 'parking')).toBe(copies);
    expect((style['layers'] as unknown[]).length).toBe(1 + copies);
  });

  it('puts a deep copy from zoom 10 up to the city line right before it', () => {
    const cityLine = line(city, { minzoom: 12, maxzoom: 13, filter: ['has', 'name'] });
    const style = styleWith([line('before'), cityLine, line('after')]);
    withFarStreetLayers(style, 'parking');
    expect(layerIds(style)).toEqual(['before', far, city, 'after']);
    const layers = style['layers'] as Record<string, unknown>[];
    // The copy ends at 12, where the city line begins, so the two meet without overlapping. The
    // city line's own maxzoom of 13 does not carry over.
    expect(layers[1]).toEqual({ ...cityLine, id: far, minzoom: 10, maxzoom: 12 });
    // The filter is equal but not shared, so changing one layer later cannot alter the other.
    expect(layers[1]?.['filter']).not.toBe(cityLine['filter']);
    expect(layers[2]).toBe(cityLine);
    expect(styleErrors(style)).toEqual([]);
  });

  it('replaces only the first city marker in the far id', () => {
    // The id holds "-city-" twice, and only the first may change.
    const style = styleWith([line('p-city-street-parking-city-x', { minzoom: 11 })]);
    withFarStreetLayers(style, 'parking');
    expect(layerIds(style)[0]).toBe('p-far-street-parking-city-x');
  });

  it('makes no second copy of a far id already taken', () => {
    const existing = styleWith([line(far), line(city, { minzoom: 12 })]);
    expect(withFarStreetLayers(existing, 'parking')).toBe(0);
    expect(layerIds(existing)).toEqual([far, city]);

    // Two city lines whose far ids coincide: one copy, before the first of them.
    const twins = styleWith([line(city, { minzoom: 12 }), line(city, { minzoom: 14 })]);
    // The first line's copy takes the far id, so the second line finds it already used and gets
    // none.
    expect(withFarStreetLayers(twins, 'parking')).toBe(1);
    expect(layerIds(twins)).toEqual([far, city, city]);
  });

  it('leaves a style without a layer list and malformed entries alone', () => {
    const noLayers: Record<string, unknown> = { layers: 'x' };
    expect(withFarStreetLayers(noLayers, 'parking')).toBe(0);
    expect(noLayers['layers']).toBe('x');
    // The second entry has the right type and source but no id, so it is passed over rather than
    // failing.
    const odd = styleWith(['x', { type: 'line', source: 'parking' }, line(city, { minzoom: 12 })]);
    withFarStreetLayers(odd, 'parking');
    expect((odd['layers'] as unknown[]).slice(0, 2)).toEqual([
      'x',
      { type: 'line', source: 'parking' },
    ]);
  });
});

describe('hideLayersBySegment', () => {
  it('hides the data source street-parking lines, far copies included, and nothing else', () => {
    // Its id has the street-parking marker, so only the different source keeps it visible.
    const other = {
      ...line('osm-street-parking-lines'),
      source: 'openmaptiles',
      'source-layer': 'x',
    };
    const style = styleWith([
      line(city, { minzoom: 12, layout: { 'line-cap': 'round' } }),
      line('parking-decision-points'),
      other,
    ]);
    // Has to come before the hiding, which then counts 2: the city line and its far copy. In the
    // other order the copy would not be there to count.
    withFarStreetLayers(style, 'parking');
    expect(hideLayersBySegment(style, 'parking')).toBe(2);
    const layers = style['layers'] as { id: string; layout?: unknown }[];
    expect(layers.map((layer) => [layer.id, layer.layout])).toEqual([
      [far, { 'line-cap': 'round', visibility: 'none' }],
      [city, { 'line-cap': 'round', visibility: 'none' }],
      ['parking-decision-points', undefined],
      ['osm-street-parking-lines', undefined],
    ]);
    // A layer that is not hidden stays the same object instead of being copied.
    expect(layers[3]).toBe(other);
    expect(styleErrors(style)).toEqual([]);
  });

  it('gives a layer without layout a new one and counts nothing on a style without layers', () => {
    const style = styleWith([line(city)]);
    expect(hideLayersBySegment(style, 'parking')).toBe(1);
    expect((style['layers'] as { layout?: unknown }[])[0]?.layout).toEqual({ visibility: 'none' });
    expect(hideLayersBySegment({}, 'parking')).toBe(0);
  });
});
