/*
 * Checks how a tap on the map is resolved to a street segment, from reading style layers up to the
 * asynchronous pick. The first groups test the pure readers: a stroke value at a zoom, the sides
 * named by a filter, and the offsets they yield together. The pick tests then run those readers
 * against a scripted map engine whose feature list and stroke distances are set per test, so that
 * order, deduplication and rejection can be observed. The last groups check the halfway point of a
 * line, which shares nothing with the pick.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json_value.ts';
import { ScriptedMapEngineController } from '../map/engine/scripted_map_engine_controller.ts';
import {
  drawnOffsets,
  interpolateAt,
  pickStreetZone,
  sidesOfFilter,
  streetMidpoint,
} from './street_pick.ts';

/**
 * The pick hands this tap to the engine unread, and the distances are scripted, so its coordinates
 * do not influence which segment wins.
 */
const kTap = { x: 100, y: 100, lat: 48.85, lng: 2.33 };

/**
 * The nesting of the filter matters: the side reader looks for "in", then "side" as the second
 * item of the input, then an array as the second item of the list. An undefined offset leaves the
 * paint empty, which reads as offset 0.
 */
function lineLayer(
  id: string,
  state: string,
  sides: readonly string[],
  offset: unknown,
): JsonObject {
  return {
    id,
    type: 'line',
    source: 'street-zones',
    filter: [
      'all',
      ['==', ['get', 'state'], state],
      ['in', ['get', 'side'], ['literal', [...sides]]],
    ],
    paint: offset === undefined ? {} : { 'line-offset': offset },
  };
}

/** Left and right lines of the paid state, as the fragment draws them: "both" on each side. */
const kSideLayers = [
  lineLayer('paid-left', 'paid', ['left', 'both'], -4),
  lineLayer('paid-right', 'paid', ['right', 'both'], 4),
];

/**
 * Every segment gets the same geometry, so tests can tell segments apart by id, state and side but
 * not by position.
 */
function segment(id: string, state: string, side: string): JsonObject {
  return {
    type: 'Feature',
    geometry: {
      type: 'LineString',
      coordinates: [
        [2.33, 48.85],
        [2.331, 48.851],
      ],
    },
    properties: { kem_id: id, state, side },
  };
}

describe('interpolateAt', () => {
  // The slope is one pixel per zoom level: at 16 the value is 2 + (6 - 2) * (16 - 14) / (18 - 14)
  // = 4. Outside 14 to 18 the nearest end stop holds.
  const stops = ['interpolate', ['linear'], ['zoom'], 14, 2, 18, 6];
  // In the row with the text stop, 12 -> 2 and 16 -> 6 remain, so zoom 14 gives 4. Numeric text, a
  // "step" and an interpolate without stops fall back to 0 rather than failing.
  it.each([
    [stops, 13, 2],
    [stops, 14, 2],
    [stops, 16, 4],
    [stops, 18, 6],
    [stops, 19, 6],
    [7.5, 3, 7.5],
    // The kind is not read: an exponential curve is read linearly.
    [['interpolate', ['exponential', 2], ['zoom'], 10, 0, 20, 10], 15, 5],
    // A pair that is not two numbers is skipped.
    [['interpolate', ['linear'], ['zoom'], 10, 'x', 12, 2, 16, 6], 14, 4],
    [['interpolate', ['linear'], ['zoom']], 14, 0],
    [['step', ['zoom'], 1, 14, 3], 15, 0],
    ['4', 15, 0],
    [null, 15, 0],
  ])('%j at zoom %d is %d', (value, zoom, expected) => {
    expect(interpolateAt(value, zoom)).toBeCloseTo(expected, 10);
  });
});

describe('sidesOfFilter', () => {
  // The empty results come from near misses: another property name, a bare "side" in place of a
  // get expression, and a bare text in place of the literal list. The number 3 is dropped from a
  // list without spoiling its other sides.
  it.each([
    [
      ['in', ['get', 'side'], ['literal', ['left', 'both']]],
      ['left', 'both'],
    ],
    [
      ['all', ['==', ['get', 'state'], 'paid'], ['in', ['get', 'side'], ['literal', ['right']]]],
      ['right'],
    ],
    // Deep first: the first answer found wins.
    [
      [
        'all',
        ['any', ['in', ['get', 'side'], ['literal', ['left']]]],
        ['in', ['get', 'side'], ['literal', ['right']]],
      ],
      ['left'],
    ],
    [
      ['in', ['get', 'side'], ['literal', ['left', 3, 'both']]],
      ['left', 'both'],
    ],
    [['in', ['get', 'kind'], ['literal', ['left']]], []],
    [['in', 'side', ['literal', ['left']]], []],
    [['in', ['get', 'side'], 'left'], []],
    ['side', []],
    [null, []],
  ])('%j gives %j', (filter, expected) => {
    expect(sidesOfFilter(filter)).toEqual(expected);
  });
});

describe('drawnOffsets', () => {
  it('draws a "both" segment on each side and a one-sided one on its own', () => {
    // The offsets come in layer order, so the left line's -4 precedes 4.
    expect(drawnOffsets(kSideLayers, 'paid', 'both', 16)).toEqual([-4, 4]);
    expect(drawnOffsets(kSideLayers, 'paid', 'right', 16)).toEqual([4]);
  });

  it('gives one offset for two layers drawing the same line', () => {
    // The added layer repeats offset 4 for the right side; dropping the duplicate spares the pick
    // a second measurement of the same line.
    const layers = [...kSideLayers, lineLayer('paid-shade', 'paid', ['right'], 4)];
    expect(drawnOffsets(layers, 'paid', 'right', 16)).toEqual([4]);
  });

  it('reads offsets at the zoom and takes 0 without one', () => {
    const stops = ['interpolate', ['linear'], ['zoom'], 14, 2, 18, 6];
    const layers = [lineLayer('free-right', 'free', ['right'], stops)];
    expect([13, 16, 19].map((zoom) => drawnOffsets(layers, 'free', 'right', zoom))).toEqual([
      [2],
      [4],
      [6],
    ]);
    expect(
      drawnOffsets([lineLayer('disc', 'disc', ['left'], undefined)], 'disc', 'left', 16),
    ).toEqual([0]);
  });

  it('gives nothing for a state or side no line draws, and skips other layer types', () => {
    expect(drawnOffsets(kSideLayers, 'free', 'left', 16)).toEqual([]);
    expect(drawnOffsets(kSideLayers, 'paid', 'middle', 16)).toEqual([]);
    expect(drawnOffsets(kSideLayers, 'paid', 7, 16)).toEqual([]);
    // State and side would match here, so the layer type alone keeps the 9 out.
    const symbol = { ...lineLayer('glyph', 'paid', ['left'], 9), type: 'symbol' };
    expect(drawnOffsets([symbol], 'paid', 'left', 16)).toEqual([]);
  });
});

describe('pickStreetZone', () => {
  // `listed` is what the map query returns and `shown` is what the look-up by id knows. Passing
  // them separately lets a test list a segment that is no longer shown, or one whose shown
  // properties differ.
  function setUp(shown: readonly JsonObject[], listed: readonly JsonObject[] = shown) {
    const engine = new ScriptedMapEngineController({ lat: 48.85, lng: 2.33, zoom: 16 });
    engine.features.set('paid-left', [...listed]);
    const byId = new Map(
      shown.map((feature) => [String((feature['properties'] as JsonObject)['kem_id']), feature]),
    );
    const segments = { shownFeatureById: (id: string) => byId.get(id) ?? null };
    return { engine, segments };
  }

  it('measures a "both" segment on its two drawn lines and keeps the nearer', async () => {
    const both = segment('kemv_00000001', 'paid', 'both');
    const { engine, segments } = setUp([both]);
    const asked: number[] = [];
    // The line at -4 is 9 away and the one at 4 is 3 away, so a pick that stopped at the first
    // line would report 9.
    engine.strokeDistanceOf = (_feature, offset) => {
      asked.push(offset);
      return offset < 0 ? 9 : 3;
    };
    const hit = await pickStreetZone(engine, segments, { layers: kSideLayers }, kTap);
    expect(asked).toEqual([-4, 4]);
    expect(hit).toEqual({ distance: 3, properties: both['properties'] });
    // The query covers every line layer of the fragment, and only those.
    expect(engine.callsOf('featuresNearTap')).toEqual([[kTap, ['paid-left', 'paid-right']]]);
  });

  it('measures a segment listed twice once, and keeps the first of equal distances', async () => {
    const a = segment('kemv_00000001', 'paid', 'left');
    const b = segment('kemv_00000002', 'paid', 'left');
    // The repeated `a` is skipped by its id before any measurement. With both distances at 5, `b`
    // cannot replace `a` because only a strictly smaller distance does.
    const { engine, segments } = setUp([a, b], [a, a, b]);
    const measured: string[] = [];
    engine.strokeDistanceOf = (feature) => {
      measured.push(String((feature['properties'] as JsonObject)['kem_id']));
      return 5;
    };
    const hit = await pickStreetZone(engine, segments, { layers: kSideLayers }, kTap);
    expect(measured).toEqual(['kemv_00000001', 'kemv_00000002']);
    expect(hit?.properties['kem_id']).toBe('kemv_00000001');
  });

  it('measures the segment as shown, at its shown state', async () => {
    const loaded = segment('kemv_00000001', 'paid', 'left');
    // Re-timed to free_cond: only a free_cond line draws it now.
    const shown = segment('kemv_00000001', 'free_cond', 'left');
    // The state served stays "paid", whose left line would give -4; the expected -6 proves that
    // the pick reads `state` of the shown segment.
    (shown['properties'] as Record<string, unknown>)['state_served'] = 'paid';
    const layers = [...kSideLayers, lineLayer('cond-left', 'free_cond', ['left'], -6)];
    const { engine, segments } = setUp([shown], [loaded]);
    const offsets: number[] = [];
    engine.strokeDistanceOf = (_feature, offset) => {
      offsets.push(offset);
      return 2;
    };
    const hit = await pickStreetZone(engine, segments, { layers }, kTap);
    expect(offsets).toEqual([-6]);
    expect(hit?.properties).toEqual(shown['properties']);
  });

  it('skips what cannot be measured and gives null without a candidate', async () => {
    const gone = segment('kemv_00000009', 'paid', 'left');
    const undrawn = segment('kemv_00000002', 'disc', 'left');
    const unmeasured = segment('kemv_00000003', 'paid', 'left');
    const noId = { type: 'Feature', properties: { state: 'paid', side: 'left' } };
    // Each candidate drops out at a different step: no id, no shown segment, no line drawing its
    // state, and finally a distance that is unusable.
    const { engine, segments } = setUp([undrawn, unmeasured], [noId, gone, undrawn, unmeasured]);
    engine.strokeDistanceOf = () => Number.POSITIVE_INFINITY;
    expect(await pickStreetZone(engine, segments, { layers: kSideLayers }, kTap)).toBeNull();
    // NaN needs its own rejection: while there is no best hit yet, the first distance is taken
    // without a comparison.
    engine.strokeDistanceOf = () => Number.NaN;
    expect(await pickStreetZone(engine, segments, { layers: kSideLayers }, kTap)).toBeNull();
    engine.strokeDistanceOf = () => null;
    expect(await pickStreetZone(engine, segments, { layers: kSideLayers }, kTap)).toBeNull();
  });

  it('asks nothing without line layers and reads zoom 0 without a camera', async () => {
    const { engine, segments } = setUp([segment('kemv_00000001', 'paid', 'left')]);
    const symbolOnly = [{ id: 'glyph', type: 'symbol', source: 'street-zones' }];
    expect(await pickStreetZone(engine, segments, { layers: symbolOnly }, kTap)).toBeNull();
    expect(engine.callsOf('featuresNearTap')).toEqual([]);

    // Without a camera the zoom is 0, where the stops give 1; at the scripted zoom of 16 they
    // would give 17. The distance echoes the offset, so the hit reveals which zoom was used.
    engine.camera = null;
    const stops = ['interpolate', ['linear'], ['zoom'], 0, 1, 20, 21];
    engine.strokeDistanceOf = (_feature, offset) => offset;
    const hit = await pickStreetZone(
      engine,
      segments,
      { layers: [lineLayer('paid-left', 'paid', ['left'], stops)] },
      kTap,
    );
    expect(hit?.distance).toBe(1);
  });
});

describe('streetMidpoint', () => {
  // A line of total length 0 returns its first point, rounded to six decimals. In the L, half the
  // length is reached exactly at the end of the first leg, so the fraction along it is 1.
  it.each([
    [
      'a two-point line',
      [
        [2.0, 48.0],
        [2.0, 48.002],
      ],
      [2.0, 48.001],
    ],
    ['a single point', [[2.3456789, 48.1234564]], [2.345679, 48.123456]],
    [
      'equal points',
      [
        [2.1, 48.1],
        [2.1, 48.1],
      ],
      [2.1, 48.1],
    ],
    // Two equal legs: the middle is the shared point.
    [
      'an L of equal legs',
      [
        [0, 0],
        [0, 0.001],
        [0.001, 0.001],
      ],
      [0, 0.001],
    ],
    // A zero-length leg first is passed over.
    [
      'a repeated first point',
      [
        [2, 48],
        [2, 48],
        [2, 48.002],
      ],
      [2, 48.001],
    ],
    [
      'a point with an altitude',
      [
        [2, 48, 35],
        [2, 48.002, 36],
      ],
      [2, 48.001],
    ],
  ])('of %s', (_name, coordinates, expected) => {
    const mid = streetMidpoint(coordinates) as [number, number];
    expect(mid[0]).toBeCloseTo(expected[0] as number, 9);
    expect(mid[1]).toBeCloseTo(expected[1] as number, 9);
  });

  it('weighs longitude by the cosine of the latitude', () => {
    // At 60° a degree of longitude counts half: the first leg (0.002 east) equals the second.
    const mid = streetMidpoint([
      [0, 60],
      [0.002, 60],
      [0.002, 60.001],
    ]) as [number, number];
    // Unweighted legs of 0.002 and 0.001 would put the middle at longitude 0.0015, well outside
    // this tolerance.
    expect(mid[0]).toBeCloseTo(0.002, 6);
    expect(mid[1]).toBeCloseTo(60, 6);
  });

  // One bad point rejects the whole line instead of being skipped. The empty list needs its own
  // check, since a test on every point passes when there are none.
  it.each([
    ['an empty list', []],
    ['a point of one number', [[2.0]]],
    ['a latitude as text', [[2.0, '48.0']]],
    ['an infinite coordinate', [[2.0, Number.POSITIVE_INFINITY]]],
    ['one bad point among good ones', [[2, 48], [2]]],
    ['no list', 'LINESTRING(2 48)'],
  ])('is null for %s', (_name, coordinates) => {
    expect(streetMidpoint(coordinates)).toBeNull();
  });
});
