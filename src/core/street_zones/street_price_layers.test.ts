/*
 * Checks how map style layers are rewritten for street prices: paid lines split into shades by
 * price tier, euro glyphs tinted and complemented by price pills, and line widths thinned. The
 * tests build small layers from fixtures, pass them through the pure layer functions and compare
 * the resulting lists, ids and order included. Filters are also compiled with MapLibre's own
 * filter code and run on sample properties, so what counts is which features a layer draws. Where
 * a function must leave a layer alone, the checks ask for the same object, not an equal one.
 */
import { featureFilter } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json_value.ts';
import { streetPalette } from './street_palette.ts';
import {
  euroByTier,
  hasPriceLayer,
  pillIconSize,
  priceImageExpression,
  shadeLine,
  StreetGlyphLayoutError,
  withPriceLayers,
} from './street_price_layers.ts';
import { StreetLineWidthError, thinLine, thinStreetLines } from './street_thin_lines.ts';
import { scaleStops, zoomStops } from './street_zoom_stops.ts';
import { pillHeightPoints } from './street_pill_geometry.ts';

/**
 * The two palettes differ in the paid red they look for: `#C62828` matches the first and `#D55E00`
 * the second, which the shading tests rely on.
 */
const lightDefault = streetPalette('light-default');
const cbSafe = streetPalette('light-cb_safe');
const none = new Set<string>();
/**
 * `moyen` is left out here, so the base layer keeps its own image and size; with `allTiers` the
 * base is tinted too.
 */
const clairFonce = new Set(['clair', 'fonce']);
const allTiers = new Set(['clair', 'moyen', 'fonce']);

/**
 * The patch replaces whole top-level keys: a patched `layout` or `paint` loses the defaults inside
 * it. Patching a key to `undefined` stands for a layer without it. Each call returns fresh
 * objects, so tests can't share state through the fixture.
 */
function glyph(patch: Record<string, unknown> = {}): JsonObject {
  return {
    id: 'streets-glyph-paid',
    type: 'symbol',
    source: 'streets',
    minzoom: 13,
    filter: ['==', ['get', 'state'], 'paid'],
    layout: {
      'icon-image': 'euro',
      'icon-size': ['interpolate', ['linear'], ['zoom'], 14, 0.5, 18, 1],
    },
    paint: { 'icon-opacity': 0.9 },
    ...patch,
  };
}

/**
 * The default colour is the red that the light-default palette shades, so this line yields three
 * layers there. The filter is already an `all`, unlike the glyph's, so splitting by tier is tried
 * on both filter shapes.
 */
function paidLine(patch: Record<string, unknown> = {}): JsonObject {
  return {
    id: 'streets-paid-left',
    type: 'line',
    source: 'streets',
    filter: ['all', ['==', ['get', 'state'], 'paid'], ['==', ['get', 'side'], 'left']],
    paint: { 'line-color': '#C62828', 'line-width': 3 },
    ...patch,
  };
}

const freeLine: JsonObject = {
  id: 'streets-free-left',
  type: 'line',
  source: 'streets',
  filter: ['==', ['get', 'state'], 'free'],
  paint: { 'line-color': '#2E7D32', 'line-width': 3 },
};

const ids = (layers: readonly JsonObject[]) => layers.map((layer) => layer['id']);
/**
 * The cast hides a missing id: `find` then gives `undefined`, and the expectation using the result
 * fails instead.
 */
const byId = (layers: readonly JsonObject[], id: string) =>
  layers.find((layer) => layer['id'] === id) as JsonObject;

/** Whether a layer's filter passes a feature with these properties. */
function passes(layer: JsonObject, properties: Record<string, unknown>): boolean {
  // Feature type 2 is a line in the vector tile numbering. Only the filter is run: a layer's
  // `minzoom` and `maxzoom` play no part, so a layer can pass here and still be hidden at zoom 16.
  const compiled = featureFilter(layer['filter'] as never, 'layers[0].filter');
  return compiled.filter({ zoom: 16 } as never, { type: 2, properties } as never);
}

describe('price layers', () => {
  it('replace a glyph layer from zoom 13 by glyphs up to 15 and the price layers from 15', () => {
    const layers = withPriceLayers([paidLine(), glyph()], lightDefault, none, 1, 22);
    // Copies follow directly after their source layer, which sets the drawing order. The paid line
    // gives the first three ids, and the tests below use `slice(3)` to reach the five glyph and
    // price layers.
    expect(ids(layers)).toEqual([
      'streets-paid-left',
      'streets-paid-left-clair',
      'streets-paid-left-fonce',
      'streets-glyph-paid',
      'streets-glyph-paid-noprice',
      'streets-glyph-paid-fallback',
      'streets-price-paid',
      'streets-pricepoint-paid',
    ]);
    const zooms = layers.slice(3).map((layer) => [layer['minzoom'], layer['maxzoom']]);
    // MapLibre hides a layer at its `maxzoom` and shows one from its `minzoom`, so at exactly 15
    // the plain glyphs stop and the other four layers start, without gap or overlap.
    expect(zooms).toEqual([
      [13, 15],
      [15, undefined],
      [15, undefined],
      [15, undefined],
      [15, undefined],
    ]);
  });

  it('keep a glyph layer from zoom 16 without a maxzoom and start the others at 16', () => {
    // The price layers start at the higher of 15 and the glyph's own `minzoom`. With 16 an upper
    // limit of 15 would leave the glyph layer no zoom at all, so it gets none.
    const layers = withPriceLayers([paidLine(), glyph({ minzoom: 16 })], lightDefault, none, 1, 22);
    expect(layers.slice(3).map((layer) => [layer['minzoom'], layer['maxzoom']])).toEqual([
      [16, undefined],
      [16, undefined],
      [16, undefined],
      [16, undefined],
      [16, undefined],
    ]);
    // Without a `minzoom` the glyph layer stays open downwards, and the price layers still start
    // at 15.
    expect(
      withPriceLayers([paidLine(), glyph({ minzoom: undefined })], lightDefault, none, 1, 22)
        .slice(3)
        .map((layer) => [layer['minzoom'], layer['maxzoom']]),
    ).toEqual([
      [undefined, 15],
      [15, undefined],
      [15, undefined],
      [15, undefined],
      [15, undefined],
    ]);
  });

  it('name the pill layers after a glyph id without "-glyph-" by suffix', () => {
    // An id holding `-glyph-` has that part swapped, as in `streets-price-paid`. `euro` has
    // nothing to swap, so the suffix keeps the new ids distinct from the source id.
    const layers = withPriceLayers([paidLine(), glyph({ id: 'euro' })], lightDefault, none, 1, 22);
    expect(ids(layers).slice(-2)).toEqual(['euro-price', 'euro-pricepoint']);
  });

  it('select with their filters the features each one draws', () => {
    const layers = withPriceLayers([paidLine(), glyph()], lightDefault, none, 1, 22);
    const line = { state: 'paid', price_label: '€2/hr', price_pill: 'p' };
    const point = { state: 'paid', price_point: '€0.50/15 min', price_pill: 'p' };
    const unpriced = { state: 'paid' };
    const table = (properties: Record<string, unknown>) =>
      layers.slice(3).map((layer) => passes(layer, properties));
    // The columns are the glyph, noprice, fallback, price and pricepoint layers in that order. A
    // segment with an hourly label passes both the fallback glyph and the pill layer, while one
    // with only a price point passes its pill layer alone.
    expect(table(line)).toEqual([true, false, true, true, false]);
    expect(table(point)).toEqual([false, false, false, false, true]);
    expect(table(unpriced)).toEqual([true, true, false, false, false]);
    // The glyph's own state filter stays part of each derived filter, so price properties alone
    // don't get a free segment drawn.
    expect(table({ ...line, state: 'free' })).toEqual([false, false, false, false, false]);
  });

  it('draw pills with the step image, the icon sizes of the pill height and the glyph opacity', () => {
    const layers = withPriceLayers([paidLine(), glyph()], lightDefault, none, 1, 22);
    const pills = byId(layers, 'streets-price-paid');
    // Below zoom 16 the image is `price_pill`; from 16 it is `price_pill_max` where the segment
    // has one. MapLibre places lower sort keys first, so they win collisions: for 250 cents
    // `streetPriceKey` gives 250879 at 120 m and 250959 at 40 m, which favours the longer segment.
    expect(pills).toEqual({
      id: 'streets-price-paid',
      type: 'symbol',
      source: 'streets',
      minzoom: 15,
      filter: ['all', ['==', ['get', 'state'], 'paid'], ['has', 'price_label']],
      layout: {
        'symbol-placement': 'line-center',
        'icon-rotation-alignment': 'viewport',
        'icon-pitch-alignment': 'viewport',
        'icon-image': [
          'step',
          ['zoom'],
          ['get', 'price_pill'],
          16,
          ['coalesce', ['get', 'price_pill_max'], ['get', 'price_pill']],
        ],
        'icon-size': ['interpolate', ['linear'], ['zoom'], 15, 0.8, 16, 0.8545, 18, 0.9909],
        'icon-anchor': 'center',
        'icon-allow-overlap': false,
        'icon-optional': false,
        'icon-padding': 6,
        'symbol-sort-key': ['coalesce', ['get', 'price_key'], 0],
      },
      paint: { 'icon-opacity': 0.9 },
    });
    const points = byId(layers, 'streets-pricepoint-paid');
    expect(points['layout']).toMatchObject({
      'symbol-placement': 'point',
      'icon-image': ['get', 'price_pill'],
    });
    expect(hasPriceLayer(layers)).toBe(true);
    expect(priceImageExpression()).toEqual((pills['layout'] as JsonObject)['icon-image']);
    const noOpacity = withPriceLayers(
      [paidLine(), glyph({ paint: {} })],
      lightDefault,
      none,
      1,
      22,
    );
    // A glyph layer that states no opacity gives fully opaque pills.
    expect(byId(noOpacity, 'streets-price-paid')['paint']).toEqual({ 'icon-opacity': 1 });
  });

  it.each([
    [2, [0.8, 0.8545, 0.9909]],
    [3, [0.8123, 0.8677, 1.0062]],
  ])('size pills drawn at density %i', (density, sizes) => {
    // The sizes keep the drawn height equal across densities. The values for density 2 are those
    // of a height of 22: 0.8 × 22 = 17.6 at zoom 15. At density 3 the image is slightly lower, so
    // the factor rises to 0.8123 for the same 17.6.
    expect(pillIconSize(pillHeightPoints(density))).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      15,
      sizes[0],
      16,
      sizes[1],
      18,
      sizes[2],
    ]);
  });

  it('leave the layers as they are without a paid glyph layer or a paid line with a text colour', () => {
    for (const layers of [
      [paidLine(), freeLine],
      [glyph(), freeLine],
      [paidLine({ paint: { 'line-color': ['get', 'c'] } }), glyph()],
      [paidLine({ paint: 'red' }), glyph()],
    ]) {
      // Both a paid glyph layer and a paid line with a plain text colour are needed. If either is
      // missing, even a full set of tinted tiers changes nothing, and the layers come back as the
      // same objects.
      const out = withPriceLayers(layers, lightDefault, allTiers, 1, 22);
      expect(out).toEqual(layers);
      out.forEach((layer, i) => expect(layer).toBe(layers[i]));
      expect(hasPriceLayer(out)).toBe(false);
    }
  });

  it('shade a second paid line layer, pass a second paid glyph layer and other layers as they are', () => {
    const second = paidLine({ id: 'streets-paid-far', minzoom: 16 });
    const otherGlyph = glyph({ id: 'streets-glyph-paid-2' });
    const layers = [freeLine, paidLine(), glyph(), second, otherGlyph];
    const out = withPriceLayers(layers, lightDefault, none, 1, 22);
    expect(ids(out)).toContain('streets-paid-far-clair');
    expect(ids(out)).toContain('streets-paid-far-fonce');
    expect(out[0]).toBe(freeLine);
    expect(out.at(-1)).toBe(otherGlyph);
  });

  it('copy every filter, layout and paint they make, deep', () => {
    const source = [paidLine(), glyph()];
    const out = withPriceLayers(source, lightDefault, clairFonce, 1, 22);
    // A `Set` compares objects by identity, so equal copies pass and only an object shared between
    // two layers fails. Sharing would let a later change to one layer's paint or filter alter
    // another.
    const seen = new Set<unknown>();
    for (const layer of out) {
      for (const key of ['filter', 'layout', 'paint']) {
        const value = layer[key];
        if (value === undefined) continue;
        expect(seen.has(value), `${String(layer['id'])} ${key}`).toBe(false);
        seen.add(value);
      }
    }
    for (const layer of source)
      for (const key of ['filter', 'layout', 'paint']) expect(seen.has(layer[key])).toBe(false);
  });
});

describe('tinted euro glyphs', () => {
  it('keep the layer alone without tinted tiers', () => {
    const layer = glyph();
    // The factor 2 has no effect here: without tinted tiers nothing is scaled.
    expect(euroByTier(layer, none, 2)).toEqual([layer]);
    expect(euroByTier(layer, none, 2)[0]).toBe(layer);
  });

  it('split a layer into the base and the clair and fonce copies, scaled by the factor', () => {
    const layers = euroByTier(glyph(), clairFonce, 1.5);
    expect(ids(layers)).toEqual([
      'streets-glyph-paid',
      'streets-glyph-paid-euro-clair',
      'streets-glyph-paid-euro-fonce',
    ]);
    const [base, clair, fonce] = layers as [JsonObject, JsonObject, JsonObject];
    // Only tinted images are scaled. The base keeps its image and sizes, while the copies go from
    // 0.5 to 0.75 and from 1 to 1.5 with the factor 1.5.
    expect(base['layout']).toEqual(glyph()['layout']);
    expect(clair['layout']).toEqual({
      'icon-image': 'street-euro-clair',
      'icon-size': ['interpolate', ['linear'], ['zoom'], 14, 0.75, 18, 1.5],
    });
    expect((fonce['layout'] as JsonObject)['icon-image']).toBe('street-euro-fonce');
    // Each tier value must match exactly one layer, or a euro would be drawn twice or not at all.
    // A segment without a tier falls to the base.
    const tiers = (tier: unknown) =>
      layers.map((layer) => passes(layer, { state: 'paid', price_tier: tier }));
    expect(tiers('clair')).toEqual([false, true, false]);
    expect(tiers('moyen')).toEqual([true, false, false]);
    expect(tiers('fonce')).toEqual([false, false, true]);
    expect(tiers(undefined)).toEqual([true, false, false]);
  });

  it('draw the moyen tier in its own image when it is tinted', () => {
    // Here the base itself takes the tinted image, so its constant size is scaled as well: 0.5 × 2
    // = 1.
    const [base] = euroByTier(
      glyph({ layout: { 'icon-image': 'euro', 'icon-size': 0.5 } }),
      allTiers,
      2,
    );
    expect(base?.['layout']).toEqual({ 'icon-image': 'street-euro-moyen', 'icon-size': 1 });
  });

  it('fail for a glyph layer without a layout once tints exist', () => {
    // The layout is needed only to make tinted copies, so a layer without one passes untouched
    // while there are no tints.
    expect(() => euroByTier(glyph({ layout: undefined }), clairFonce, 1)).toThrow(
      StreetGlyphLayoutError,
    );
    expect(euroByTier(glyph({ layout: undefined }), none, 1)).toHaveLength(1);
  });
});

describe('shaded paid lines', () => {
  it('shade a line in the fragment red, written in any case, into the base, clair and fonce', () => {
    const layers = shadeLine(
      paidLine({ paint: { 'line-color': '#c62828', 'line-width': 3 } }),
      lightDefault,
    );
    // The colour is matched regardless of case, and the base keeps it as it was written.
    expect(
      layers.map((layer) => [layer['id'], (layer['paint'] as JsonObject)['line-color']]),
    ).toEqual([
      ['streets-paid-left', '#c62828'],
      ['streets-paid-left-clair', '#E05A50'],
      ['streets-paid-left-fonce', '#6D0F1F'],
    ]);
    const tiers = (tier: unknown) =>
      layers.map((layer) => passes(layer, { state: 'paid', side: 'left', price_tier: tier }));
    expect([tiers('clair'), tiers('moyen'), tiers('fonce'), tiers(undefined)]).toEqual([
      [false, true, false],
      [true, false, false],
      [false, false, true],
      [true, false, false],
    ]);
  });

  it('draw the base in the moyen fill where the palette has a red of its own', () => {
    const [base] = shadeLine(paidLine({ paint: { 'line-color': '#D55E00' } }), cbSafe);
    expect((base?.['paint'] as JsonObject)['line-color']).toBe('#A84600');
  });

  it('leave a line in another colour unshaded', () => {
    const line = paidLine({ paint: { 'line-color': '#123456' } });
    expect(shadeLine(line, lightDefault)).toEqual([line]);
    // The default red is not the cb_safe palette's fragment red.
    const red = paidLine();
    // The identity check shows that an unmatched line is passed through, not copied.
    const [alone, ...more] = shadeLine(red, cbSafe);
    expect(alone).toBe(red);
    expect(more).toEqual([]);
  });
});

describe('thinner lines', () => {
  // The offset has stops at 14 and 18 only; whether a test's width stops use the same zooms
  // decides if the offset is scaled.
  const widths = (value: unknown) => ({
    id: 'l',
    type: 'line',
    paint: {
      'line-width': value,
      'line-offset': ['interpolate', ['linear'], ['zoom'], 14, 6, 18, -2],
    },
  });

  it('make widths 70 % as wide but at least 1.2 and never wider, with offsets scaled alike', () => {
    // 3 × 0.7 = 2.1. 1.5 × 0.7 = 1.05 is raised to the minimum 1.2. At 18 the minimum would widen
    // the line, so it keeps its 1. The exponential curve becomes linear.
    const thin = thinLine(
      widths(['interpolate', ['exponential', 1.5], ['zoom'], 14, 3, 16, 1.5, 18, 1]) as JsonObject,
    );
    expect((thin['paint'] as JsonObject)['line-width']).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      14,
      2.1,
      16,
      1.2,
      18,
      1,
    ]);
    const twoStops = thinLine(
      widths(['interpolate', ['linear'], ['zoom'], 14, 3, 18, 1]) as JsonObject,
    );
    // Each offset is scaled by the ratio its width really got: 2.1 / 3 = 0.7 turns 6 into 4.2,
    // while the unchanged width at 18 leaves -2 as it is.
    expect((twoStops['paint'] as JsonObject)['line-offset']).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      14,
      4.2,
      18,
      -2,
    ]);
  });

  it('leave the offset where its zooms differ from the widths', () => {
    const layer = {
      id: 'l',
      type: 'line',
      paint: {
        'line-width': ['interpolate', ['linear'], ['zoom'], 14, 3, 18, 6],
        'line-offset': ['interpolate', ['linear'], ['zoom'], 14, 6, 17, 9],
      },
    };
    // Stops are paired by zoom. The widths end at 18 and the offsets at 17, so there is no ratio
    // for the last offset and the whole expression stays; a constant offset has no stops to pair.
    expect((thinLine(layer)['paint'] as JsonObject)['line-offset']).toEqual(
      layer.paint['line-offset'],
    );
    const constant = { ...layer, paint: { ...layer.paint, 'line-offset': 4 } };
    expect((thinLine(constant)['paint'] as JsonObject)['line-offset']).toBe(4);
  });

  it('leave layers that are no zoom-interpolated line as the same objects', () => {
    // In turn: a constant width, a layer of another type, a paint that is no object, a `step`
    // expression, and a stop whose value is not a number.
    const layers = [
      widths(3),
      {
        id: 's',
        type: 'symbol',
        paint: { 'line-width': ['interpolate', ['linear'], ['zoom'], 14, 3, 18, 6] },
      },
      { id: 'p', type: 'line', paint: 'x' },
      widths(['step', ['zoom'], 1, 14, 3]),
      widths(['interpolate', ['linear'], ['zoom'], 14, ['get', 'w']]),
    ] as JsonObject[];
    thinStreetLines(layers).forEach((layer, i) => expect(layer).toBe(layers[i]));
  });

  it('refuse a width stop below 0', () => {
    expect(() =>
      thinLine(widths(['interpolate', ['linear'], ['zoom'], 14, -1, 18, 6]) as JsonObject),
    ).toThrow(StreetLineWidthError);
  });
});

describe('zoom stops', () => {
  // Reading stops at an incomplete pair: the trailing 18 is dropped and the first pair kept. With
  // no complete pair, a non-numeric value or an input other than zoom, the result is null, not an
  // empty list.
  it.each([
    [
      ['interpolate', ['linear'], ['zoom'], 14, 0.5, 18, 1],
      [
        [14, 0.5],
        [18, 1],
      ],
    ],
    [['interpolate', ['exponential', 2], ['zoom'], 14, 0.5, 18], [[14, 0.5]]],
    [['interpolate', ['linear'], ['zoom'], 14], null],
    [['interpolate', ['linear'], ['get', 'z'], 14, 1], null],
    [['interpolate', ['linear'], [], 14, 1], null],
    [['step', ['linear'], ['zoom'], 14, 1], null],
    [['interpolate', ['linear'], ['zoom'], 14, '1'], null],
    [3, null],
  ])('of %j are %j', (value, stops) => {
    expect(zoomStops(value)).toEqual(stops);
  });

  // Results are rounded: 0.33333 × 3 = 0.99999 comes out as 1. An expression without readable
  // stops is returned unscaled.
  it.each([
    [1.5, 2, 3],
    [
      ['interpolate', ['exponential', 1.5], ['zoom'], 14, 0.5, 18, 1],
      1.5,
      ['interpolate', ['linear'], ['zoom'], 14, 0.75, 18, 1.5],
    ],
    [
      ['interpolate', ['linear'], ['zoom'], 14, 0.33333],
      3,
      ['interpolate', ['linear'], ['zoom'], 14, 1],
    ],
    [['get', 'size'], 2, ['get', 'size']],
  ])('scale %j by %f to %j', (value, factor, scaled) => {
    expect(scaleStops(value, factor)).toEqual(scaled);
  });

  it('return the very value for a factor of 1', () => {
    // The exponential curve shows the difference: any scaling would rewrite it as linear, so a
    // factor of 1 must skip the rebuild.
    const value = ['interpolate', ['exponential', 1.5], ['zoom'], 14, 0.5];
    expect(scaleStops(value, 1)).toBe(value);
  });
});
