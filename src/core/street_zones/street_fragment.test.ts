/*
 * Follows a street fragment from raw JSON to what the map draws: a document is read and checked,
 * thinned layers are derived from it, and outlines for a tapped segment are built from those.
 * Further groups cover the split of conditionally free layers into two, the state read back from a
 * layer's filter, the states to dim and the opacities that follow. Plain-object builders give each
 * test its own input, so no state passes between tests. Where copying or passing through untouched
 * matters, toBe checks identity beside the toEqual on content.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json_value.ts';
import { streetLayersInDrawOrder } from '../map/style/with_street_fragment.ts';
import { dimmedStreetStates, streetDimOpacities } from './street_dim.ts';
import {
  streetHighlightLayers,
  streetHighlightSourceId,
  StreetFragment,
} from './street_fragment.ts';
import { streetImageDensity } from './street_image_density.ts';
import { stateOfFilter, streetDimStateOf } from './street_layer_state.ts';
import { streetPalette } from './street_palette.ts';
import { timedLayerId, withTimedStreetLayers } from './street_timed_layers.ts';

/**
 * The expression form of a state test. The legacy form ['==', 'state', x] is written out by hand
 * where needed, because it must be read as selecting no state.
 */
const byState = (state: string) => ['==', ['get', 'state'], state];

/**
 * The patch is spread last and replaces whole keys: a patched paint loses the default colour along
 * with the width. A key patched to undefined stays present with that value, which the no-filter
 * case below relies on.
 */
function line(id: string, state: string, patch: Record<string, unknown> = {}): JsonObject {
  return {
    id,
    type: 'line',
    source: 'streets',
    filter: ['all', byState(state), ['==', ['get', 'side'], 'left']],
    paint: {
      'line-color': '#123456',
      'line-width': ['interpolate', ['linear'], ['zoom'], 14, 2, 18, 6],
    },
    ...patch,
  };
}

/**
 * Valid as it stands, so a refusal in a test comes from its patch alone. The version key is
 * neither source nor layer and must not disturb the reading.
 */
function fragmentDocument(patch: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    sources: { streets: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } } },
    layers: [
      line('streets-paid-left', 'paid', { minzoom: 14 }),
      line('streets-free-left', 'free', { minzoom: 15 }),
    ],
    version: 8,
    ...patch,
  };
}

describe('reading a street fragment', () => {
  it('keeps deep copies of its only source and its layers, and nothing derived', () => {
    const document = fragmentDocument();
    const fragment = StreetFragment.read(document);
    expect(fragment).not.toBeNull();
    expect(fragment?.sourceId).toBe('streets');
    expect(fragment?.source).toEqual((document['sources'] as JsonObject)['streets']);
    expect(fragment?.layers).toEqual(document['layers']);
    // Equal but not identical: the fragment owns its copies, so a later change to the caller's
    // document cannot reach it.
    expect(fragment?.layers[0]).not.toBe((document['layers'] as JsonObject[])[0]);
    expect(fragment?.source).not.toBe((document['sources'] as JsonObject)['streets']);
    expect([
      fragment?.baseLayers,
      fragment?.pillHeight,
      fragment?.palette,
      fragment?.density,
    ]).toEqual([null, null, null, 1]);
    expect(fragment?.images.names.size).toBe(0);
    // The layers start at zoom 14 and 15; the smaller one counts.
    expect(fragment?.minZoom).toBe(14);
  });

  // One patch per rule of the reader. The source and layer cases matter together: a layer must
  // name the single source by its key, and one bad layer refuses the whole document instead of
  // being skipped.
  it.each([
    ['two sources', { sources: { a: { type: 'geojson' }, b: { type: 'geojson' } } }],
    ['no source', { sources: {} }],
    ['a vector source', { sources: { streets: { type: 'vector' } } }],
    ['sources that are a list', { sources: [{ type: 'geojson' }] }],
    ['no layer', { layers: [] }],
    ['layers that are no list', { layers: {} }],
    ['a layer on another source', { layers: [line('x', 'paid', { source: 'other' })] }],
    ['a fill layer', { layers: [line('x', 'paid', { type: 'fill' })] }],
    ['a layer without a text id', { layers: [line('x', 'paid', { id: 3 })] }],
    ['a layer that is no object', { layers: ['x'] }],
  ])('refuses a document with %s', (_what, patch) => {
    expect(StreetFragment.read(fragmentDocument(patch))).toBeNull();
  });

  it.each([null, [], 'x', 3])('refuses %j', (document) => {
    expect(StreetFragment.read(document)).toBeNull();
  });

  // A text minzoom is skipped like an absent one. The running minimum then stays at infinity,
  // which must come out as 0 and not leak to the caller.
  it('has minZoom 0 without any numeric minzoom', () => {
    const layers = [line('a', 'paid', { minzoom: 'x' }), line('b', 'free')];
    expect(StreetFragment.read(fragmentDocument({ layers }))?.minZoom).toBe(0);
  });

  it('derives a copy on the same source, with defaults for what is not given', () => {
    const fragment = StreetFragment.read(fragmentDocument()) as StreetFragment;
    const palette = streetPalette('light-default');
    const thin = [line('streets-paid-left', 'paid', { paint: { 'line-width': 1 } })];
    // The full layer list and the base list differ on purpose: 'extra' is only in the first, so
    // the check on outlineLayers can tell which of the two is used.
    const derived = fragment.derived([...thin, line('extra', 'free')], thin, {
      density: 3,
      palette,
      pillHeight: 21.7,
    });
    expect([derived.sourceId, derived.source]).toEqual([fragment.sourceId, fragment.source]);
    expect([
      derived.density,
      derived.palette,
      derived.pillHeight,
      derived.images.names.size,
    ]).toEqual([3, palette, 21.7, 0]);
    expect(derived.outlineLayers).toEqual(thin);
    // Empty lists are accepted here, since deriving does not repeat the checks made on reading.
    // Each omitted option falls back separately.
    const plain = fragment.derived([], []);
    expect([plain.density, plain.palette, plain.pillHeight]).toEqual([1, null, null]);
    // Without base layers the getter hands out the fragment's own frozen list, not a copy.
    expect(fragment.outlineLayers).toBe(fragment.layers);
  });
});

describe('highlight layers', () => {
  it('outline each outline line layer with a halo and ink on the highlight source', () => {
    const fragment = StreetFragment.read(
      fragmentDocument({
        layers: [
          line('streets-paid-left', 'paid', {
            minzoom: 14,
            maxzoom: 20,
            paint: {
              'line-width': 3,
              'line-offset': ['interpolate', ['linear'], ['zoom'], 14, -2, 18, -7],
            },
          }),
          { id: 'glyph', type: 'symbol', source: 'streets' },
          line('no-width', 'free', { paint: { 'line-color': '#000' } }),
          line('no-filter', 'free', { filter: undefined, paint: { 'line-width': 2 } }),
        ],
      }),
    ) as StreetFragment;
    expect(streetHighlightSourceId(fragment)).toBe('streets-highlight');
    const layers = streetHighlightLayers(fragment);
    // Four layers go in and two are outlined: 'glyph' is no line and 'no-width' has no width to
    // use as the gap. Each remaining layer gives its halo first, so the ink is painted over it.
    expect(layers.map((layer) => layer['id'])).toEqual([
      'streets-paid-left-highlight-halo',
      'streets-paid-left-highlight-ink',
      'no-filter-highlight-halo',
      'no-filter-highlight-ink',
    ]);
    // The segment's width of 3 becomes the gap, and the stroke runs along both sides of it:
    // measured from the line's centre, the halo covers 1.5 to 6.5 and the ink 1.5 to 4. The offset
    // is copied so the outline follows the shifted line. The source layer's maxzoom of 20 is not
    // carried over.
    expect(layers[0]).toEqual({
      id: 'streets-paid-left-highlight-halo',
      type: 'line',
      source: 'streets-highlight',
      minzoom: 14,
      filter: ['all', byState('paid'), ['==', ['get', 'side'], 'left']],
      layout: { 'line-cap': 'butt' },
      paint: {
        'line-color': '#FFFFFF',
        'line-width': 5,
        'line-gap-width': 3,
        'line-offset': ['interpolate', ['linear'], ['zoom'], 14, -2, 18, -7],
        'line-opacity': 1,
      },
    });
    expect(layers[1]?.['paint']).toMatchObject({ 'line-color': '#0B1F33', 'line-width': 2.5 });
    // Compares key names because toEqual treats an undefined value like a missing key. This proves
    // that neither filter nor minzoom is written when the layer has none.
    expect(Object.keys(layers[2] ?? {})).toEqual(['id', 'type', 'source', 'layout', 'paint']);
    expect(fragment.highlightLayers).toEqual(layers);
  });

  it('are drawn from the base layers of a derived fragment, and placed before its first symbol layer', () => {
    const fragment = StreetFragment.read(fragmentDocument()) as StreetFragment;
    const base = [line('base', 'paid', { paint: { 'line-width': 1 } })];
    // 'after' is a line layer but not a base layer, so it gets no outline.
    const derived = fragment.derived(
      [...base, { id: 'g', type: 'symbol', source: 'streets' }, line('after', 'free')],
      base,
    );
    expect(derived.highlightLayers.map((layer) => layer['id'])).toEqual([
      'base-highlight-halo',
      'base-highlight-ink',
    ]);
    // The outlines go in just before 'g', the first symbol layer, so symbols stay on top of them.
    // The line that follows the symbol keeps its place.
    expect(streetLayersInDrawOrder(derived).map((layer) => layer['id'])).toEqual([
      'base',
      'base-highlight-halo',
      'base-highlight-ink',
      'g',
      'after',
    ]);
  });
});

describe('timed copies of conditionally free layers', () => {
  it('split a one-side free_cond layer into the served one and the timed one', () => {
    const layer = line('streets-free_cond-left', 'free_cond', {
      metadata: { 'map-style:note': 1 },
    });
    const paid = line('streets-paid-left', 'paid');
    const [kept, served, timed, ...rest] = withTimedStreetLayers([paid, layer]);
    expect(kept).toBe(paid);
    expect(rest).toEqual([]);
    // The old filter is wrapped whole as the first term. The added terms, "has" and its negation,
    // exclude each other, so a segment matched by the old filter is drawn by exactly one of the
    // two copies.
    expect(served).toEqual({
      ...layer,
      filter: ['all', layer['filter'], ['!', ['has', 'state_served']]],
    });
    // The metadata entry is merged with what the layer already had, and it marks the copy for the
    // dim state checked below.
    expect(timed).toEqual({
      ...layer,
      id: 'streets-free_cond-timed-left',
      filter: ['all', layer['filter'], ['has', 'state_served']],
      metadata: { 'map-style:note': 1, 'map-style:dim': 'free_cond_timed' },
    });
    expect(streetDimStateOf(served as JsonObject)).toBe('free_cond');
    expect(streetDimStateOf(timed as JsonObject)).toBe('free_cond_timed');
    expect((served as JsonObject)['paint']).not.toBe(layer['paint']);
  });

  // The side stays at the end of the id, with "timed" put before it. In the last case "left" is
  // not at the end, so the suffix is simply appended.
  it.each([
    ['streets-free_cond-left', 'streets-free_cond-timed-left'],
    ['streets-free_cond-right', 'streets-free_cond-timed-right'],
    ['streets-free_cond', 'streets-free_cond-timed'],
    ['streets-left-free_cond', 'streets-left-free_cond-timed'],
  ])('name the timed copy of %s %s', (id, timed) => {
    expect(timedLayerId(id)).toBe(timed);
  });

  // The third layer does select free_cond, but its numeric id cannot be turned into a timed one,
  // so it is passed on as the same object too.
  it('pass a layer that selects no state, or only in the legacy form, unchanged and unsplit', () => {
    const legacy = line('legacy', 'x', { filter: ['==', 'state', 'free_cond'] });
    const other = line('other', 'x', { filter: ['==', ['get', 'side'], 'free_cond'] });
    const noId = line('x', 'free_cond', { id: 7 });
    const out = withTimedStreetLayers([legacy, other, noId]);
    expect(out).toHaveLength(3);
    out.forEach((layer, i) => expect(layer).toBe([legacy, other, noId][i]));
    expect([stateOfFilter(legacy['filter']), stateOfFilter(other['filter'])]).toEqual([null, null]);
  });
});

describe('dim state of a layer', () => {
  // The search goes down into nested "all" and "any" terms and the first state found wins: the
  // second row gives 'disc', not 'paid'. A comparison with another expression instead of a text
  // gives null.
  it.each([
    [byState('paid'), 'paid'],
    [['all', ['==', ['get', 'side'], 'left'], ['any', byState('disc'), byState('paid')]], 'disc'],
    [['==', 'state', 'paid'], null],
    [['==', ['get', 'state'], ['get', 'x']], null],
    [['==', ['get', 'kind'], 'paid'], null],
    ['paid', null],
    [null, null],
  ])('of the filter %j is %j', (filter, state) => {
    expect(stateOfFilter(filter)).toBe(state);
  });

  it('is free_cond_timed only with the metadata, the has term inside "all" and the free_cond state', () => {
    const timed = (patch: Record<string, unknown>) =>
      streetDimStateOf(
        line('t', 'free_cond', {
          filter: ['all', byState('free_cond'), ['has', 'state_served']],
          metadata: { 'map-style:dim': 'free_cond_timed' },
          ...patch,
        }),
      );
    // All three conditions hold here; each line after it takes one away, and the state falls back
    // to the one in the filter.
    expect(timed({})).toBe('free_cond_timed');
    expect(timed({ metadata: {} })).toBe('free_cond');
    expect(timed({ filter: ['all', byState('free_cond')] })).toBe('free_cond');
    expect(timed({ filter: ['any', byState('free_cond'), ['has', 'state_served']] })).toBe(
      'free_cond',
    );
    expect(timed({ filter: ['all', byState('paid'), ['has', 'state_served']] })).toBe('paid');
  });
});

describe('states to dim', () => {
  const filter = (attr: string, value: unknown) => ({ attr, value });
  const toggle = (attr: string, ...hidden: unknown[]) => ({ attr, hidden });

  // Under the filter free, free_cond is dimmed while its timed copy stays bright, until a toggle
  // hides free_cond and takes the copy with it. The expected lists have a fixed order, with
  // free_cond_timed last.
  it.each([
    ['nothing active', [], [], []],
    [
      'the filter free: timed free_cond stays bright',
      [filter('cost_state', 'free')],
      [],
      ['paid', 'free_cond', 'disc'],
    ],
    [
      'the filter free and a toggle hiding free_cond',
      [filter('cost_state', 'free')],
      [toggle('cost_state', 'free_cond')],
      ['paid', 'free_cond', 'disc', 'free_cond_timed'],
    ],
    [
      'the filter paid',
      [filter('cost_state', 'paid')],
      [],
      ['free', 'free_cond', 'disc', 'free_cond_timed'],
    ],
    [
      'a filter on another attribute, whatever the others',
      [filter('cost_state', 'free'), filter('covered', true)],
      [],
      ['paid', 'free', 'free_cond', 'disc', 'free_cond_timed'],
    ],
    [
      'a toggle hiding disc and an unknown value',
      [],
      [toggle('cost_state', 'disc', 'unknown')],
      ['disc'],
    ],
    ['a toggle on another attribute', [], [toggle('access', 'paid')], []],
  ] as const)('with %s', (_what, filters, toggles, dimmed) => {
    expect(dimmedStreetStates(filters, toggles, 'cost_state')).toEqual(dimmed);
  });

  // With no known attribute, a filter cannot be matched to a state, so all are dimmed, whereas a
  // toggle cannot be tied to one and dims nothing.
  it('dims every state for any filter when the style does not tell its state attribute, and no toggle', () => {
    expect(dimmedStreetStates([filter('cost_state', 'free')], [], null)).toEqual([
      'paid',
      'free',
      'free_cond',
      'disc',
      'free_cond_timed',
    ]);
    expect(dimmedStreetStates([], [toggle('cost_state', 'paid')], null)).toEqual([]);
  });
});

describe('dim opacities', () => {
  it('dim excluded layers to 15 % of their opacity and give every other its own back', () => {
    const layers = [
      line('paid', 'paid', { paint: { 'line-opacity': 0.8 } }),
      line('free', 'free', { paint: { 'line-opacity': 0.8 } }),
      line('expr', 'paid', { paint: { 'line-opacity': ['get', 'o'] } }),
      {
        id: 'glyph',
        type: 'symbol',
        filter: byState('paid'),
        paint: { 'icon-opacity': 0.5, 'text-opacity': 0.5 },
      },
      { id: 'fill', type: 'fill', filter: byState('paid') },
      { id: 3, type: 'line', filter: byState('paid') },
    ] as JsonObject[];
    const opacities = streetDimOpacities(layers, ['paid']);
    // The fill layer and the layer with a numeric id get no entry.
    expect([...opacities.keys()]).toEqual(['paid', 'free', 'expr', 'glyph']);
    // 0.8 × 0.15 is 0.12, compared loosely because of floating-point rounding. An opacity given as
    // an expression counts as 1, hence 0.15 when dimmed and 1 when not.
    expect(opacities.get('paid')?.['line-opacity']).toBeCloseTo(0.12, 12);
    expect(opacities.get('free')).toEqual({ 'line-opacity': 0.8 });
    expect(opacities.get('expr')?.['line-opacity']).toBeCloseTo(0.15, 12);
    // For a symbol layer only the icon's opacity is set, 0.5 × 0.15; the text opacity in its paint
    // is left out.
    expect(opacities.get('glyph')).toEqual({ 'icon-opacity': 0.075 });
    expect(streetDimOpacities(layers, []).get('expr')).toEqual({ 'line-opacity': 1 });
  });
});

describe('image density', () => {
  // A ratio is used as it is only when finite and above zero; otherwise the density is 2.
  it.each([
    [2.75, 2.75],
    [1, 1],
    [0, 2],
    [-1, 2],
    [Number.POSITIVE_INFINITY, 2],
    [Number.NaN, 2],
    [null, 2],
    [undefined, 2],
  ])('of the ratio %j is %j', (ratio, density) => {
    expect(streetImageDensity(ratio)).toBe(density);
  });
});
