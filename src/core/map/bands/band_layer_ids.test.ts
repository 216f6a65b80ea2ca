/*
 * Builds one BandLayerIds from a hand-made list of ids and matching layer objects, and most cases
 * query that shared instance. The layers are chosen so that their zoom ranges overlap, touch or
 * stay open, which shows both ends of the half-open range. Later cases build their own instances
 * for absent layer objects, a non-numeric zoom and a repeated id.
 */
import { describe, expect, it } from 'vitest';
import { BandLayerIds, cameraZoomBand } from './band_layer_ids.ts';

/**
 * A valid contract, where each state names a count attribute. The broken layer below gives the
 * number 1 in place of that name.
 */
const aggregate = { state_attribute: 'cost_state', state_counts: { free: 'n_free' } };
const layers = [
  {
    id: 'p-overview-broken',
    maxzoom: 11,
    metadata: {
      'map-style:aggregate': { state_attribute: 'cost_state', state_counts: { free: 1 } },
    },
  },
  { id: 'p-overview-cells', maxzoom: 11, metadata: { 'map-style:aggregate': aggregate } },
  {
    id: 'p-overview-cells-2',
    minzoom: 2,
    maxzoom: 10.5,
    metadata: { 'map-style:aggregate': { ...aggregate, state_attribute: 'other' } },
  },
  { id: 'p-city-clusters', minzoom: 11, maxzoom: 13 },
  { id: 'p-city-overview-mixed', minzoom: 10, maxzoom: 14 },
  { id: 'p-decision-circles', minzoom: 13, maxzoom: 16 },
  { id: 'p-decision-labels', minzoom: 13 },
  { id: 'p-decision-any' },
];
/**
 * Labels come before circles here but after them in the layer objects, so the expected order shows
 * that this list decides it. The last id holds no marker and lands in no band.
 */
const ids = [
  'p-decision-labels',
  'p-decision-circles',
  'p-decision-any',
  'p-city-clusters',
  'p-city-overview-mixed',
  'p-overview-broken',
  'p-overview-cells',
  'p-overview-cells-2',
  'p-street-parking-lines',
];
const bands = BandLayerIds.fromLayerIds(ids, { layers });

describe('BandLayerIds', () => {
  // 'p-city-overview-mixed' holds two markers and goes to the city band, which is tested before
  // overview.
  it('sorts ids into bands by their first marker, in data layer order', () => {
    expect(bands.decision).toEqual(['p-decision-labels', 'p-decision-circles', 'p-decision-any']);
    expect(bands.city).toEqual(['p-city-clusters', 'p-city-overview-mixed']);
    expect(bands.overview).toEqual(['p-overview-broken', 'p-overview-cells', 'p-overview-cells-2']);
  });

  // At 13 the circles and labels begin; at 16 the circles, whose maxzoom is 16, are already gone.
  // The layer without bounds stays at every zoom.
  it.each([
    [12.99, ['p-decision-any']],
    [13, ['p-decision-labels', 'p-decision-circles', 'p-decision-any']],
    [15.99, ['p-decision-labels', 'p-decision-circles', 'p-decision-any']],
    [16, ['p-decision-labels', 'p-decision-any']],
    [0, ['p-decision-any']],
  ])('decisionAt(%s): drawn when minzoom <= z < maxzoom', (zoom, expected) => {
    expect(bands.decisionAt(zoom)).toEqual(expected);
  });

  // At 13 the clusters (11 to 13) have ended while the mixed layer (10 to 14) goes on. The second
  // cells layer covers 2 to 10.5, so both 10.5 and 1 fall outside it.
  it('answers the city and overview bands by their own ranges', () => {
    expect(bands.cityAt(10)).toEqual(['p-city-overview-mixed']);
    expect(bands.cityAt(13)).toEqual(['p-city-overview-mixed']);
    expect(bands.overviewAt(10.5)).toEqual(['p-overview-broken', 'p-overview-cells']);
    expect(bands.overviewAt(1)).toEqual(['p-overview-broken', 'p-overview-cells']);
  });

  // The broken layer comes first but yields no contract, so the search goes on to
  // 'p-overview-cells' and stops before the layer with 'other'.
  it('gives the extremes and the first valid aggregate contract', () => {
    expect(bands.cityMinZoom).toBe(10);
    expect(bands.overviewMaxZoom).toBe(11);
    expect(bands.aggregate?.stateAttribute).toBe('cost_state');
    expect([...(bands.aggregate?.stateCounts ?? [])]).toEqual([['free', 'n_free']]);
  });

  it('counts every layer as drawn without layer objects, with no extremes nor contract', () => {
    const bare = BandLayerIds.fromLayerIds(ids);
    expect(bare.decisionAt(3)).toEqual(bands.decision);
    expect(bare.overviewAt(20)).toEqual(bands.overview);
    expect(bare.cityMinZoom).toBeNull();
    expect(bare.overviewMaxZoom).toBeNull();
    expect(bare.aggregate).toBeNull();
  });

  // A minzoom given as the text '11' counts as no lower bound, so even -5 is inside; the numeric
  // maxzoom of 14 still applies.
  it('has no city minimum when no city layer has a numeric minzoom', () => {
    const open = BandLayerIds.fromLayerIds(['a-city-x'], {
      layers: [{ id: 'a-city-x', minzoom: '11', maxzoom: 14 }],
    });
    expect(open.cityMinZoom).toBeNull();
    expect(open.cityAt(-5)).toEqual(['a-city-x']);
    expect(open.cityAt(14)).toEqual([]);
  });

  it('lets a later layer object with the same id replace the range', () => {
    const replaced = BandLayerIds.fromLayerIds(['a-decision-x'], {
      layers: [
        { id: 'a-decision-x', minzoom: 13 },
        { id: 'a-decision-x', minzoom: 15 },
      ],
    });
    expect(replaced.decisionAt(14)).toEqual([]);
    expect(replaced.decisionAt(15)).toEqual(['a-decision-x']);
  });
});

describe('cameraZoomBand', () => {
  it.each([
    [null, 'overview'],
    [10.99, 'overview'],
    [11, 'city'],
    [12.99, 'city'],
    [13, 'decision'],
  ] as const)('%s → %s', (zoom, band) => {
    expect(cameraZoomBand(zoom)).toBe(band);
  });
});
