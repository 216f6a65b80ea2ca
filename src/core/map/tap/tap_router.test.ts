/*
 * Drives whole taps through the router against a scripted scene that stands in for the map engine.
 * A test places features under the finger or near it, sets pixel distances and the camera, then
 * routes one tap and checks the outcome, the callback that received it and the queries or camera
 * moves the scene recorded. The groups follow the router's order of preference: places first, then
 * street segments against places, then clusters and overview cells.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../json/json_value.ts';
import type { StreetZoneHit } from '../../street_zones/street_tap.ts';
import type { MapTap } from '../engine/map_tap.ts';
import { TapOutcome, TapRouter, type TapRouterOptions } from './tap_router.ts';
import {
  aggregateMetadata,
  bands,
  kCityLayer,
  kDecisionLayer,
  kOverviewLayer,
  kTap,
  line,
  outline,
  pin,
  TapScene,
} from './tap_test_support.ts';

/**
 * Passed to the router by default in these tests, so the star query runs whenever no place is
 * found.
 */
const kStarLayers = ['remembered-star-disc', 'remembered-star-glyph'];

interface Routed {
  readonly outcome: TapOutcome;
  readonly decision: JsonObject | null;
  readonly remembered: JsonObject | null;
  readonly street: StreetZoneHit | null;
}

/**
 * Builds a new router for each call and collects what its callbacks receive. A field left null
 * means that callback did not run, which is how tests show that one outcome excludes the others.
 * The given options are spread last, so they can replace the default bands, layers or callbacks.
 */
async function route(
  scene: TapScene,
  options: Partial<TapRouterOptions> = {},
  tap: MapTap = kTap,
): Promise<Routed> {
  let decision: JsonObject | null = null;
  let remembered: JsonObject | null = null;
  let street: StreetZoneHit | null = null;
  const router = new TapRouter({
    bands: bands(),
    rememberedLayerIds: kStarLayers,
    onDecision: (feature, at) => {
      // Identity, not equality: the router must hand on the very tap object it was given.
      expect(at).toBe(tap);
      decision = feature;
    },
    onRemembered: (properties) => (remembered = properties),
    onStreetZone: (hit) => (street = hit),
    ...options,
  });
  const outcome = await router.handleTap(scene, tap);
  return { outcome, decision, remembered, street };
}

/**
 * The optional steps give undefined when no place was picked, so a missing decision fails the
 * comparison instead of throwing.
 */
const idOf = (feature: JsonObject | null) =>
  (feature?.['properties'] as JsonObject | undefined)?.['id'];

const segment = (distance: number): StreetZoneHit => ({
  properties: { kem_id: 7 },
  distance,
});
/**
 * Ignores the controller and the tap and answers with the fixed hit; null would mean no segment is
 * near.
 */
const picker = (hit: StreetZoneHit | null) => async () => hit;

describe('TapRouter: places', () => {
  it('gives a pin over an outline at once', async () => {
    const scene = new TapScene();
    // The outline comes first in the list, so the pin wins by being a point and not by its
    // position.
    scene.under.set(kDecisionLayer, [outline('w1'), pin('n2')]);
    const { outcome, decision } = await route(scene);
    expect(outcome).toBe(TapOutcome.decisionFeature);
    expect(idOf(decision)).toBe('n2');
    // A pin settles the pick at once, so neither line distances nor nearby pins are asked for.
    expect(scene.strokeQueries).toBe(0);
    expect(scene.callsOf('roundsNear')).toEqual([]);
  });

  // The limit is strict: the outline wins when the line is more than 6 px away, so 6.5 gives w1
  // and exactly 6 stays with the line.
  it.each([
    [10, 'w1'],
    [6.5, 'w1'],
    [6, 'w3'],
    [4, 'w3'],
  ])('inside an outline crossed by a line %s px away: %s', async (distance, expected) => {
    const scene = new TapScene();
    scene.under.set(kDecisionLayer, [line('w3'), outline('w1')]);
    scene.strokeDistances.set('w3', distance);
    expect(idOf((await route(scene)).decision)).toBe(expected);
  });

  // The pin head is at (305, 398), so the box around it runs from 269 to 341 across and 362 to 434
  // down. The second outline fits within it and keeps the tap; the first reaches far beyond and
  // yields to the pin.
  it.each([
    ['a large outline gives the pin', { left: 100, top: 200, right: 500, bottom: 600 }, 'n2'],
    [
      'an outline within 36 px of the pin head gives the outline',
      { left: 270, top: 370, right: 340, bottom: 430 },
      'w1',
    ],
  ])('a pin 20 px away inside the outline: %s', async (_name, rect, expected) => {
    const scene = new TapScene();
    scene.under.set(kDecisionLayer, [outline('w1')]);
    scene.rounds = [{ feature: pin('n2', 2.3302, 48.8702), distance: 20, x: 305, y: 398 }];
    scene.screenBoundsOf = () => rect;
    expect(idOf((await route(scene)).decision)).toBe(expected);
  });

  it('passes over pins outside the outline, hidden or without a finite distance', async () => {
    const scene = new TapScene();
    scene.under.set(kDecisionLayer, [outline('w1')]);
    // The outside pin at 5 and the hidden one at 6 are both nearer than the expected pin at 30, so
    // either would win if its check were missing.
    scene.rounds = [
      { feature: pin('n-out', 2.34, 48.87), distance: 5, x: 0, y: 0 },
      { feature: pin('n-hidden', 2.33, 48.87, { cost_state: 'free' }), distance: 6, x: 0, y: 0 },
      { feature: pin('n-far', 2.33, 48.87), distance: Number.POSITIVE_INFINITY, x: 0, y: 0 },
      { feature: pin('n-in', 2.3301, 48.87), distance: 30, x: 0, y: 0 },
    ];
    const { decision } = await route(scene, { isHidden: (p) => p['cost_state'] === 'free' });
    expect(idOf(decision)).toBe('n-in');
  });

  it('raises the pin head by the pin spec at the current zoom', async () => {
    const scene = new TapScene({ lat: 48.87, lng: 2.33, zoom: 16 });
    scene.under.set(kDecisionLayer, [outline('w1')]);
    const { PinSpec } = await import('../expressions/pin_spec.ts');
    await route(scene, { pinSpec: new PinSpec(0.5, [{ zoom: 16, size: 40 }]) });
    // The last argument is the head rise, which for this spec at the camera's zoom of 16 comes to
    // 20.
    expect(scene.callsOf('roundsNear')).toEqual([[kTap, [kDecisionLayer], 20]]);
  });

  it('never opens a place hidden by the display toggles', async () => {
    const scene = new TapScene();
    scene.under.set(kDecisionLayer, [pin('n2', 2.33, 48.87, { cost_state: 'free' })]);
    const { outcome, decision } = await route(scene, {
      isHidden: (p) => p['cost_state'] === 'free',
    });
    expect(outcome).toBe(TapOutcome.none);
    expect(decision).toBeNull();
  });

  // The same scene is routed twice. Once a pin is added the star loses, because places are
  // resolved before the star layers are queried.
  it('gives a place under a remembered star, and the star alone', async () => {
    const scene = new TapScene();
    scene.under.set('remembered-star-disc', [pin('n9', 2.33, 48.87, { name: 'Kept' })]);
    const alone = await route(scene);
    expect(alone.outcome).toBe(TapOutcome.rememberedSpot);
    // The callback gets the star's properties and not the whole feature.
    expect(alone.remembered).toEqual({ id: 'n9', name: 'Kept' });

    scene.under.set(kDecisionLayer, [pin('n2')]);
    const both = await route(scene);
    expect(both.outcome).toBe(TapOutcome.decisionFeature);
    expect(idOf(both.decision)).toBe('n2');
    expect(both.remembered).toBeNull();
  });

  // The pin is in the scene, but at zoom 12 its layer is outside the decision band, so the router
  // must not reach it. The city layer is the one queried instead.
  it('queries only the layers drawn at the current zoom', async () => {
    const scene = new TapScene({ lat: 48.87, lng: 2.33, zoom: 12 });
    scene.under.set(kDecisionLayer, [pin('n2')]);
    expect((await route(scene)).outcome).toBe(TapOutcome.none);
    expect(scene.callsOf('featuresAt').map(([, layers]) => layers)).toContainEqual([kCityLayer]);
  });
});

describe('TapRouter: street segments', () => {
  // The segment is just 0.5 px away and still loses: a place that is not a line has no stroke
  // distance to compare, so it wins outright.
  it('gives the place drawn as a point without comparing distances', async () => {
    const scene = new TapScene();
    scene.under.set(kDecisionLayer, [pin('n2')]);
    const routed = await route(scene, { streetZonePicker: picker(segment(0.5)) });
    expect(routed.outcome).toBe(TapOutcome.decisionFeature);
    expect(routed.street).toBeNull();
    expect(scene.strokeQueries).toBe(0);
  });

  // Here both sides are strokes, so pixels decide. The place must be strictly nearer: 2 against 5
  // keeps it, 5 against 5 does not, and an unknown distance counts against it.
  it.each<[string, number | null, number, TapOutcome]>([
    ['the segment nearer', 8, 3, TapOutcome.streetZone],
    ['a tie goes to the segment', 5, 5, TapOutcome.streetZone],
    ['an unknown place distance', null, 5, TapOutcome.streetZone],
    ['the place nearer', 2, 5, TapOutcome.decisionFeature],
  ])('a place drawn as a line: %s', async (_name, placeDistance, segmentDistance, expected) => {
    const scene = new TapScene();
    scene.under.set(kDecisionLayer, [line('w3')]);
    scene.strokeDistances.set('w3', placeDistance);
    const hit = segment(segmentDistance);
    const routed = await route(scene, { streetZonePicker: picker(hit) });
    expect(routed.outcome).toBe(expected);
    expect(routed.street).toBe(expected === TapOutcome.streetZone ? hit : null);
    // Together with the check on the street hit, this shows that exactly one of the two callbacks
    // ran.
    expect(routed.decision === null).toBe(expected === TapOutcome.streetZone);
  });

  // Nothing lies under the finger, so the router falls back to the pins around it. The hidden pin
  // at 1 is dropped, 9 beats 14, and the first of the two at 9 is kept. The segment at 0.2 px is
  // nearer than all of them, yet no distance is compared with it.
  it('gives the nearest visible pin of the tolerance square over a lone segment', async () => {
    const scene = new TapScene();
    scene.rounds = [
      { feature: pin('n-hidden', 2.33, 48.87, { cost_state: 'free' }), distance: 1, x: 0, y: 0 },
      { feature: pin('n-far'), distance: 14, x: 0, y: 0 },
      { feature: pin('n-near'), distance: 9, x: 0, y: 0 },
      { feature: pin('n-tie'), distance: 9, x: 0, y: 0 },
    ];
    const routed = await route(scene, {
      streetZonePicker: picker(segment(0.2)),
      isHidden: (p) => p['cost_state'] === 'free',
    });
    expect(routed.outcome).toBe(TapOutcome.decisionFeature);
    expect(idOf(routed.decision)).toBe('n-near');
    expect(routed.street).toBeNull();
  });

  it('gives the segment when nothing else is near', async () => {
    const hit = segment(4);
    const routed = await route(new TapScene(), { streetZonePicker: picker(hit) });
    expect(routed).toMatchObject({ outcome: TapOutcome.streetZone, street: hit });
  });

  // The cluster is drawn as a point, so even a segment 0.1 px away cannot take the tap.
  it('lets a city cluster win over a segment without a distance test', async () => {
    const scene = new TapScene({ lat: 48.87, lng: 2.33, zoom: 12 });
    scene.under.set(kCityLayer, [pin('c1', 2.34, 48.88)]);
    const routed = await route(scene, { streetZonePicker: picker(segment(0.1)) });
    expect(routed.outcome).toBe(TapOutcome.cityZoom);
  });
});

describe('TapRouter: clusters and cells', () => {
  it('zooms to the nearest cluster reached only by the tolerance square', async () => {
    const scene = new TapScene({ lat: 48.87, lng: 2.33, zoom: 12 });
    // Filled through the tolerance square and not under the finger, so the router has to measure
    // both clusters. The nearer one is second, which rules out simply taking the first.
    scene.near.set(kCityLayer, [pin('c-far', 2.2, 48.8), pin('c-near', 2.4, 48.9)]);
    scene.strokeDistances.set('c-far', 30).set('c-near', 12);
    const leaveFollow = vi.fn(async () => {});
    const routed = await route(scene, { leaveFollow });
    expect(routed.outcome).toBe(TapOutcome.cityZoom);
    expect(leaveFollow).toHaveBeenCalledWith(scene);
    expect(scene.callsOf('animateTo')).toEqual([[{ lat: 48.9, lng: 2.4, zoom: 15 }]]);
  });

  // The promise is held open by hand. The camera must stay still until it resolves, since the move
  // awaits it.
  it('waits for the follow mode to be left before it moves', async () => {
    const scene = new TapScene({ lat: 48.87, lng: 2.33, zoom: 12 });
    scene.under.set(kCityLayer, [pin('c1')]);
    let leave: (() => void) | null = null;
    const routing = route(scene, { leaveFollow: () => new Promise((done) => (leave = done)) });
    // The router awaits several scene queries before it calls leaveFollow, so the test waits until
    // the resolver has been captured.
    await vi.waitFor(() => expect(leave).not.toBeNull());
    expect(scene.callsOf('animateTo')).toEqual([]);
    leave!();
    expect((await routing).outcome).toBe(TapOutcome.cityZoom);
    expect(scene.callsOf('animateTo')).toHaveLength(1);
  });

  // From 9, two zooms in give 11, raised to one above the city band's start, 12. From 17 they give
  // 19, cut to the limit of 18.
  it.each([
    [5, 12],
    [9, 12],
    // An overview band drawn at every zoom.
    [17, 18],
  ])('an overview tap at zoom %s with a city band from 11 goes to %s', async (zoom, expected) => {
    const scene = new TapScene({ lat: 46, lng: 2, zoom });
    scene.under.set(kOverviewLayer, [pin('cell', 2.35, 48.86)]);
    const routed = await route(scene, {
      bands: bands([
        { id: kDecisionLayer, minzoom: 13 },
        { id: kCityLayer, minzoom: 11, maxzoom: 13 },
        { id: kOverviewLayer },
      ]),
    });
    expect(routed.outcome).toBe(TapOutcome.overviewZoom);
    expect(scene.callsOf('animateTo')).toEqual([[{ lat: 48.86, lng: 2.35, zoom: expected }]]);
  });

  // The ceiling is 8 - 0.01 = 7.99. From 7.5 the target 9.5 is cut to it; from 5 the target 7 is
  // already below and stays.
  it.each([
    [7.5, 7.99],
    [5, 7],
  ])('a capped overview band ending at 8: a tap at %s goes to %s', async (zoom, expected) => {
    const scene = new TapScene({ lat: 46, lng: 2, zoom });
    scene.under.set(kOverviewLayer, [pin('cell')]);
    await route(scene, {
      bands: bands([
        { id: kDecisionLayer, minzoom: 13 },
        { id: kOverviewLayer, maxzoom: 8 },
      ]),
      capOverviewZoom: true,
    });
    // Takes the first argument of the first recorded move.
    const [[camera]] = scene.callsOf('animateTo') as [[{ zoom: number }]];
    expect(camera.zoom).toBeCloseTo(expected, 9);
  });

  describe('cells and the filters', () => {
    // The metadata on the overview layer names the count attributes. Without that contract the
    // router hides no cell.
    const cellBands = () =>
      bands([
        { id: kDecisionLayer, minzoom: 13 },
        { id: kCityLayer, minzoom: 11, maxzoom: 13 },
        { id: kOverviewLayer, maxzoom: 11, metadata: aggregateMetadata },
      ]);
    const cell = (id: string, counts: Record<string, unknown>) => pin(id, 2.33, 48.87, counts);

    // A toggle and a filter each suffice to hide a state. With paid hidden, the free count of 0 is
    // not positive and the cell drops out; a free count of 1 brings it back.
    it.each<[string, Partial<TapRouterOptions>, Record<string, unknown>, TapOutcome]>([
      [
        'a cell whose only positive count is hidden by a toggle',
        { isHidden: (p) => p['cost_state'] === 'paid' },
        { n_free: 0, n_paid: 5 },
        TapOutcome.none,
      ],
      [
        'a cell whose only positive count is excluded by the filters',
        { overviewStateExcluded: (_contract, state) => state === 'paid' },
        { n_free: 0, n_paid: 5 },
        TapOutcome.none,
      ],
      [
        'a cell with a shown positive count',
        { isHidden: (p) => p['cost_state'] === 'paid' },
        { n_free: 1, n_paid: 5 },
        TapOutcome.overviewZoom,
      ],
      [
        'a cell without counts',
        { isHidden: (p) => p['cost_state'] === 'paid' },
        {},
        TapOutcome.overviewZoom,
      ],
    ])('%s', async (_name, options, counts, expected) => {
      const scene = new TapScene({ lat: 46, lng: 2, zoom: 6 });
      scene.under.set(kOverviewLayer, [cell('cell', counts)]);
      expect((await route(scene, { bands: cellBands(), ...options })).outcome).toBe(expected);
    });
  });

  // Without a camera there is no zoom to compute a target from. The layers are then taken from the
  // whole band, the outcome is still reported, and the follow mode is left alone.
  it.each([
    [kCityLayer, TapOutcome.cityZoom],
    [kOverviewLayer, TapOutcome.overviewZoom],
  ])('with the camera unknown, %s gives its outcome without a move', async (layer, expected) => {
    const scene = new TapScene(null);
    scene.under.set(layer, [pin('c1')]);
    const leaveFollow = vi.fn(async () => {});
    expect((await route(scene, { leaveFollow })).outcome).toBe(expected);
    expect(scene.callsOf('animateTo')).toEqual([]);
    expect(leaveFollow).not.toHaveBeenCalled();
  });

  it('gives nothing on an empty map', async () => {
    expect((await route(new TapScene())).outcome).toBe(TapOutcome.none);
  });
});
