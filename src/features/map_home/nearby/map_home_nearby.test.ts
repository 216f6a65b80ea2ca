/*
 * Exercises the nearby list through a whole map home built on an in-memory platform and a scripted
 * map, with no real device or tiles. Each test gets its own screen from `setup`, puts places on
 * the scripted layer, opens the list through `open`, then checks the rows and the map calls
 * recorded on the way. Time comes from the platform's clock, so the anchor wait and the pauses
 * between reads pass only when a test advances it. Places sit due north of the device, which makes
 * their distances exact and the expected order easy to work out.
 */
import { describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { testContainer } from '../../../app/providers/test_container.ts';
import { tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import { anchorProvider, destinationProvider } from '../../../app/registry/nearby.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../../app/registry/startup.ts';
import type { Destination } from '../../../core/geo/destination.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import { MapFollowMode } from '../../../core/map/engine/map_follow_mode.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { circle, composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import { doc } from '../../../core/vertical/vertical_test_documents.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import { deviceFix } from '../../../platform/memory/device_fix_fixture.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { createMapHome } from '../map_home_assembly.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../../app/registry/place_details.ts';
import '../../../app/registry/remembered_spots.ts';
import '../../../core/map/expressions/device_filter_evaluation.ts';
import '../local_state/map_home_local_state.ts';
import '../remembered/map_home_remembered.ts';
import '../streets/map_home_streets.ts';
import './map_home_walks.ts';

const kLayer = 'parking-decision-points';
/**
 * The same id is both a drawn layer and a data layer, because the list takes the layers it queries
 * from the style's `dataLayerIds`.
 */
const style = composedStyleFixture({
  style: { version: 8, sources: {}, layers: [circle(kLayer, { minzoom: 13 })] },
  dataLayerIds: [kLayer],
});
const vertical = VerticalConfig.fromJson(doc());

const here = { lat: 48.8685, lng: 2.327 };
/**
 * Degrees of latitude in one metre on a sphere of radius 6,371 km, about 0.000009. It holds for
 * latitude only, so test places must differ in `lat`, not `lng`.
 */
const kDegPerMeter = 180 / (Math.PI * 6_371_000);

/** A rendered place `meters` north of the device. */
function placeAt(id: string | null, meters: number): JsonObject {
  // A null id leaves the `id` property out altogether instead of storing null, which gives a place
  // that has only a name.
  return {
    properties:
      id === null ? { name: 'Sans nom' } : { id, name: `Place ${id}`, cost_state: 'free' },
    geometry: { type: 'Point', coordinates: [here.lng, here.lat + meters * kDegPerMeter] },
  };
}

/**
 * `label` and `walkOrigin` differ by a comma, so a check on a row's `walkOrigin` shows which of
 * the two was used.
 */
const destination: Destination = {
  lat: 48.87,
  lng: 2.33,
  label: '3 rue du Port, Paris',
  walkOrigin: '3, rue du Port',
};

interface SetupOptions {
  readonly camera?: MapCamera;
  readonly located?: boolean;
  readonly following?: boolean;
}

function setup(options: SetupOptions = {}) {
  const platform = createMemoryPlatform();
  if (options.located ?? true) platform.deviceLocation.last = deviceFix(here);
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(verticalConfigProvider, vertical),
    ],
  });
  const home = createMapHome(container, {
    report: () => {},
    nextFrame: (action) => action(),
    reducedMotion: () => false,
  });
  // By default the camera is already on the device at zoom 16: close enough that opening needs no
  // move, yet above 14, so an empty read can still zoom out.
  const map = new ScriptedMapEngineController(options.camera ?? { ...here, zoom: 16 });
  if (options.following === true) map.followMode.set(MapFollowMode.follow);
  // Deliberately not in order of distance (500, 100, 300 m), so the expected order b, c, a can
  // only come from sorting.
  map.features.set(kLayer, [placeAt('a', 500), placeAt('b', 100), placeAt('c', 300)]);
  // The map and the style must both be in place before a test opens the list; while either is
  // null, opening reads no places and yields an empty list.
  home.host.onMapCreated(map, style);
  home.host._onStyleLoaded(style);
  home.host.listenPage(style);
  const clock = platform.clock;
  // Awaiting the opening alone would hang wherever it waits on the clock, so the clock is moved
  // forward until the promise settles.
  const open = () => clock.advanceUntilSettled(home.nearby._openNearbyList(), 50);
  return { platform, clock, container, home, map, open };
}

/**
 * Gives null for a hidden list but an empty array for a list shown without rows; a row that has no
 * `id` appears as null.
 */
const ids = (rows: readonly { properties: JsonObject }[] | null | undefined) =>
  rows?.map((row) => row.properties['id'] ?? null) ?? null;

describe('nearby list: opening', () => {
  it('lists the places within 15 minutes by walking time, without moving a camera already there', async () => {
    const ctx = setup({ following: true });
    ctx.map.features.set(kLayer, [
      placeAt('a', 500),
      placeAt('b', 100),
      placeAt('out', 954),
      placeAt('edge', 953),
    ]);
    await ctx.open();
    // The 15-minute limit falls between 953 m and 954 m: `edge` is the last row kept and `out` is
    // dropped.
    expect(ids(ctx.home.nearby.walks?.list.rows)).toEqual(['b', 'a', 'edge']);
    expect(ctx.home.nearby.walks?.list.rows?.[0]?.walkMinutes).toBe(2);
    expect(ctx.map.callsOf('animateTo')).toEqual([]);
  });

  it('keeps at most 30 rows', async () => {
    const ctx = setup();
    // Places from 0 to 390 m, all well within 15 minutes, so only the cap can drop any; the 30th
    // row is `p29`, at 290 m.
    ctx.map.features.set(
      kLayer,
      Array.from({ length: 40 }, (_, i) => placeAt(`p${i}`, 10 * i)),
    );
    await ctx.open();
    expect(ctx.home.nearby.walks?.list.rows).toHaveLength(30);
    expect(ids(ctx.home.nearby.walks?.list.rows)?.[29]).toBe('p29');
  });

  it('moves to a destination seen from afar at zoom 15 before reading', async () => {
    const ctx = setup({ camera: { lat: 48.85, lng: 2.3, zoom: 12 } });
    ctx.container.set(destinationProvider, destination);
    await ctx.open();
    const [target] = ctx.map.callsOf('animateTo')[0] as [MapCamera];
    expect(target).toEqual({ lat: destination.lat, lng: destination.lng, zoom: 15 });
    // Read after the move, from the destination.
    expect(
      ctx.home.nearby.walks?.list.rows?.every((row) => row.walkOrigin === '3, rue du Port'),
    ).toBe(true);
  });

  it('zooms out to 14 and reads again when nothing lies within 15 minutes at 16', async () => {
    const ctx = setup();
    // At 2,000 m the place is beyond the walking limit at every zoom, so each read counts as empty
    // and the list goes through all its retries.
    ctx.map.features.set(kLayer, [placeAt('far', 2_000)]);
    const reads: number[] = [];
    const start = ctx.clock.monotonic();
    const rendered = ctx.map.renderedFeatures.bind(ctx.map);
    // Notes the clock time of each read before passing it on. `bind` keeps the original method
    // attached to its map after the replacement.
    ctx.map.renderedFeatures = async (layers) => {
      reads.push(ctx.clock.monotonic() - start);
      return rendered(layers);
    };
    await ctx.open();
    const moves = ctx.map.callsOf('animateTo').map(([camera]) => camera);
    expect(moves).toEqual([{ lat: here.lat, lng: here.lng, zoom: 14 }]);
    // Once at 16, then three times after the move: the first read and two more 300 ms apart.
    expect(reads).toHaveLength(4);
    // The gap between the first two reads isn't checked, since it spans the camera move rather
    // than a retry pause.
    expect((reads[3] ?? 0) - (reads[2] ?? 0)).toBe(300);
    expect((reads[2] ?? 0) - (reads[1] ?? 0)).toBe(300);
    expect(ctx.home.nearby.walks?.list.rows).toEqual([]);
  });

  it('does not zoom out from zoom 14', async () => {
    // The zoom-out needs a zoom strictly above 14, so at exactly 14 the first empty read is final.
    const ctx = setup({ camera: { ...here, zoom: 14 } });
    ctx.map.features.set(kLayer, [placeAt('far', 2_000)]);
    await ctx.open();
    expect(ctx.map.callsOf('animateTo')).toEqual([]);
    expect(ctx.home.nearby.walks?.list.rows).toEqual([]);
  });

  it('without an anchor lists every place by distance from the camera centre', async () => {
    // With no device fix and no destination the anchor is null, which removes the walking limit:
    // the place at 2,000 m stays and no row has minutes.
    const ctx = setup({ located: false });
    ctx.map.features.set(kLayer, [placeAt('far', 2_000), placeAt('near', 50), placeAt(null, 10)]);
    await ctx.open();
    expect(ids(ctx.home.nearby.walks?.list.rows)).toEqual([null, 'near', 'far']);
    expect(ctx.home.nearby.walks?.list.rows?.every((row) => row.walkMinutes === null)).toBe(true);
  });

  it('opens once for two quick taps, closing what it would cover', async () => {
    const ctx = setup();
    ctx.container.set(tappedDecisionProvider, {
      fromAfterTrip: false,
      properties: { id: 'x' },
      geometry: null,
      lat: 0,
      lng: 0,
    });
    ctx.home.legend._onLegendButtonTap();
    // Waits for the part loaded on demand, so that both taps below reach a list that is ready.
    await ctx.home.nearby.ready();
    const first = ctx.home.nearby._openNearbyList();
    // The first call marks the list as opening before it first awaits, so this one returns without
    // reading the map.
    const second = ctx.home.nearby._openNearbyList();
    await ctx.clock.advanceUntilSettled(Promise.all([first, second]), 50);
    expect(ctx.map.callsOf('renderedFeatures')).toHaveLength(1);
    expect(ctx.container.read(tappedDecisionProvider)).toBeNull();
    expect(ctx.home.legend.legendOpen).toBe(false);
    expect(ids(ctx.home.nearby.walks?.list.rows)).toEqual(['b', 'c', 'a']);
  });

  it('reads the device position again when no destination is set', async () => {
    const ctx = setup();
    // Resolves the anchor at the old position first; without this the test would pass even if
    // opening reused an earlier anchor.
    await ctx.container.readFuture(anchorProvider);
    // 300 m further north, `c` is at 0 m while `a` and `b` are both 200 m away, so only the first
    // row is worth checking.
    ctx.platform.deviceLocation.last = deviceFix({
      lat: here.lat + 300 * kDegPerMeter,
      lng: here.lng,
    });
    await ctx.open();
    // From the new position "c" (300 m north of the old one) is the nearest.
    expect(ids(ctx.home.nearby.walks?.list.rows)?.[0]).toBe('c');
  });

  it('shows the empty list when a failed anchor read leaves nothing around', async () => {
    // Zoom 14 rules out the zoom-out, and the outcome must be an empty array, not null: the list
    // is shown in its empty state instead of staying hidden.
    const ctx = setup({ camera: { ...here, zoom: 14 } });
    ctx.platform.deviceLocation.faults.inject('lastKnown', { kind: 'throw' });
    ctx.map.features.set(kLayer, []);
    await ctx.open();
    expect(ctx.home.nearby.walks?.list.rows).toEqual([]);
  });
});

describe('nearby list: rows, closing', () => {
  it('a row flies to the place at zoom 15 or closer and opens its sheet, the list staying', async () => {
    // Pairs of starting zoom and expected zoom: the flight goes to the larger of the current zoom
    // and 15, so 12 ends at 15 and 16.5 is kept.
    for (const [zoom, expected] of [
      [12, 15],
      [16.5, 16.5],
    ] as const) {
      const ctx = setup({ camera: { ...here, zoom }, following: zoom > 13 });
      await ctx.open();
      const row = ctx.home.nearby.walks!.list.rows![0]!;
      // Forgets the calls made while opening, which may include a camera move, so that only the
      // row's own flight is counted.
      ctx.map.calls.splice(0);
      ctx.home.nearby.walks!.list._openNearbyItem(row);
      // A row tap returns nothing to await, as the flight runs on its own, so the clock is
      // advanced to let it reach the map.
      await ctx.clock.advanceUntilSettled(Promise.resolve(), 50);
      await ctx.clock.advance(0);
      expect(ctx.map.callsOf('animateTo')).toEqual([
        [{ lat: row.lat, lng: row.lng, zoom: expected }],
      ]);
      expect(ctx.container.read(tappedDecisionProvider)).toEqual({
        fromAfterTrip: false,
        properties: row.properties,
        geometry: row.geometry,
        lat: row.lat,
        lng: row.lng,
      });
      expect(ctx.home.nearby.walks?.list.rows).not.toBeNull();
    }
  });

  it('a back closes the detail sheet first, then the list', async () => {
    const ctx = setup();
    await ctx.open();
    ctx.home.nearby.walks!.list._openNearbyItem(ctx.home.nearby.walks!.list.rows![0]!);
    // Each call closes one surface, topmost first, so the list needs a second one.
    ctx.home.host.closeSurface();
    expect(ctx.container.read(tappedDecisionProvider)).toBeNull();
    expect(ctx.home.nearby.walks?.list.rows).not.toBeNull();
    ctx.home.host.closeSurface();
    expect(ctx.home.nearby.walks?.list.rows).toBeNull();
    expect(ctx.home.host.surfaceOpen).toBe(false);
  });

  it('closes when the destination changes', async () => {
    const ctx = setup();
    await ctx.open();
    // Nothing is awaited after this, so the rows must be gone as soon as the destination is set.
    ctx.container.set(destinationProvider, destination);
    expect(ctx.home.nearby.walks?.list.rows).toBeNull();
  });

  it('opening again while shown reads the map anew', async () => {
    const ctx = setup();
    await ctx.open();
    ctx.map.features.set(kLayer, [placeAt('z', 40)]);
    // The opening mark is cleared once the first opening ends, so this call runs in full and
    // replaces the old rows.
    await ctx.open();
    expect(ids(ctx.home.nearby.walks?.list.rows)).toEqual(['z']);
  });
});
