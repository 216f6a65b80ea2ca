/*
 * Tests remembered places on the assembled map home, over an in-memory platform and a fake map
 * scene. A test builds the home with ready, then long-presses a feature, fires a style load or
 * opens a spot through the host. It then checks the messenger, the haptics played, the store, the
 * tapped decision or the calls the map received. Much of the work runs in the background, so flush
 * lets it proceed before the checks. The cases cover adding and forgetting, the naming offer, the
 * list limit, a failing read, redrawing stars and opening a spot.
 */
import { describe, expect, it, vi } from 'vitest';
import { testContainer } from '../../../app/providers/test_container.ts';
import { overrideWith, overrideWithValue } from '../../../app/providers/provider.ts';
import {
  activeDisplayTogglesProvider,
  tappedDecisionProvider,
} from '../../../app/registry/map_home.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../../app/registry/startup.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import type { RememberedSpotsOverlay } from '../../../core/map/engine/map_overlays.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import { kDecisionLayer, kTap, pin, TapScene } from '../../../core/map/tap/tap_test_support.ts';
import { kRememberedSpotsRecord } from '../../../core/remembered/remembered_spots_record.ts';
import { RememberedSpot } from '../../../core/remembered/remembered_spot.ts';
import { testSpot } from '../../../core/remembered/remembered_test_spots.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import { displayDef, doc } from '../../../core/vertical/vertical_test_documents.ts';
import { AppLocalizationsEn } from '../../../l10n/gen/app_localizations_en.ts';
import { HapticKind } from '../../../platform/haptics.ts';
import type { FakeClock } from '../../../platform/memory/fake_clock.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { Messenger } from '../../../ui/messenger/messenger.ts';
import { createMapHome } from '../map_home_assembly.ts';
import { kRememberedSpotOpening } from '../map_home_events.ts';
// Loaded ahead, so that the long press's own load of it is quick.
import '../../remembered/remembered_toggle.ts';
import {
  rememberedSpotsProvider,
  rememberedSpotsStoreProvider,
} from '../../../app/registry/remembered_spots.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../../app/registry/account_sync.ts';
import '../../../app/registry/place_details.ts';
import '../../../core/map/expressions/device_filter_evaluation.ts';
import '../local_state/map_home_local_state.ts';
import './map_home_remembered.ts';
import '../streets/map_home_streets.ts';
import '../taps/map_home_taps.ts';
import '../nearby/map_home_walks.ts';

const layers = [{ id: kDecisionLayer, type: 'circle', source: 'parking', minzoom: 13 }];
const style = composedStyleFixture({
  style: { version: 8, sources: {}, layers },
  dataLayerIds: [kDecisionLayer],
});

/**
 * Builds the stored record for the preferences ready takes. The ids run from n0 to n(count - 1),
 * so 1000 spots end at n999 and none of them collides with the pressed place w1.
 */
function storedSpots(count: number): Record<string, string> {
  const spots = Array.from({ length: count }, (_, i) => testSpot({ id: `n${i}` }).toJson());
  return { [kRememberedSpotsRecord.key]: JSON.stringify(spots) };
}

/**
 * Builds a home whose texts, page listeners, configuration and map are all in place before a test
 * acts. Stored preferences must be passed in here, since the platform is created with them.
 */
async function ready(preferences: Record<string, string> = {}) {
  const platform = createMemoryPlatform({ preferences });
  const vertical = VerticalConfig.fromJson(
    doc({ filters: { definitions: [], display: [displayDef()] } }),
  );
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(verticalConfigProvider, () => Promise.resolve(vertical)),
    ],
  });
  const messenger = new Messenger();
  const home = createMapHome(container, {
    report: () => {},
    nextFrame: () => {},
    // Motion is reduced, so camera moves need no animation frames, which nextFrame never delivers
    // here; the opening tests read the move from jumpTo.
    reducedMotion: () => true,
    messenger,
  });
  home.host.setTexts(new AppLocalizationsEn(), 'en');
  // The screen loads this code with its page and its first press; here it is in from the start.
  await home.remembered.ready();
  await home.taps.taps.load();
  home.host.listenPage(style);
  // The configuration is overridden with a promise; waiting for it here means that no test starts
  // with it still loading.
  await container.readFuture(verticalConfigProvider);
  const map = new TapScene();
  home.host.onMapCreated(map, style);
  await flush(platform.clock);
  return { platform, clock: platform.clock, container, home, messenger, map };
}

// The toggle's code loads on the first long press: a real turn of the event loop lets it in.
async function flush(clock: FakeClock): Promise<void> {
  // Each round advances the fake clock by nothing and then yields one real timer turn, so both
  // fake-clock work and real imports can progress. The count is fixed and no condition ends the
  // loop early. A check that nothing happened rests on these rounds alone, while checks for an
  // expected message mostly poll with vi.waitFor as well.
  for (let i = 0; i < 30; i++) {
    await clock.advance(0);
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
  }
}

const place = pin('w1', 2.33, 48.87, { name: 'Opéra', cost_state: 'paid' });

/**
 * Reads the features of the latest overlay call. An empty result means either that no call was
 * made or that the last one carried no stars.
 */
function lastStars(map: TapScene): JsonObject[] {
  const calls = map.callsOf('setRememberedSpotsOverlay');
  const overlay = calls.at(-1)?.[0] as RememberedSpotsOverlay | undefined;
  return (overlay?.geoJson['features'] as JsonObject[] | undefined) ?? [];
}

/**
 * Puts the features under the decision layer first, because the press looks up what lies there; an
 * empty array stands for a press on bare map.
 */
async function longPress(flow: Awaited<ReturnType<typeof ready>>, features: JsonObject[]) {
  flow.map.under.set(kDecisionLayer, features);
  flow.home.host._onMapLongPress(style, kTap);
  await flush(flow.clock);
}

describe('map home: remembering places with a long press', () => {
  it('remembers a place, offers to name it and stars it; a second press forgets it', async () => {
    const flow = await ready();
    await longPress(flow, [place]);
    await vi.waitFor(() => expect(flow.messenger.current()).not.toBeNull());
    const added = flow.messenger.current();
    expect(added?.text).toBe('Car park remembered');
    expect(added?.action?.label).toBe('Name it');
    // It waits for the user.
    expect(added?.durationMs).toBeNull();
    expect(flow.platform.haptics.played).toEqual([HapticKind.medium]);
    await vi.waitFor(() => expect(lastStars(flow.map)).toHaveLength(1));
    const stars = lastStars(flow.map);
    // The expected position is the pressed point, in GeoJSON order with the longitude first, not
    // the coordinates given to the pin.
    expect(stars.map((star) => star['geometry'])).toEqual([
      { type: 'Point', coordinates: [kTap.lng, kTap.lat] },
    ]);
    expect(RememberedSpot.tryParse(stars[0]?.['properties'])?.name).toBe('Opéra');

    await longPress(flow, [place]);
    // The offer from the first press may still be current, so the wait is for a different text
    // rather than for any message.
    await vi.waitFor(() => expect(flow.messenger.current()?.text).not.toBe(added?.text));
    const removed = flow.messenger.current();
    expect(removed?.text).toBe('Removed from your saved places');
    expect(removed?.action).toBeUndefined();
    // The list of played haptics accumulates: the medium one is from adding, the light one from
    // forgetting.
    expect(flow.platform.haptics.played).toEqual([HapticKind.medium, HapticKind.light]);
    // One star was drawn before, so an empty result here proves a later overlay call that cleared
    // it.
    await vi.waitFor(() => expect(lastStars(flow.map)).toEqual([]));
  });

  it('takes the offer to name a spot down once the spot is forgotten elsewhere', async () => {
    const flow = await ready();
    await longPress(flow, [place]);
    await vi.waitFor(() => expect(flow.messenger.current()?.text).toBe('Car park remembered'));
    // Renamed: still remembered, the offer stays.
    await flow.container.read(rememberedSpotsStoreProvider).setLabel('w1', 'Work');
    // The label was written straight to the store, so the provider is invalidated to have the
    // spots read again.
    flow.container.invalidate(rememberedSpotsProvider);
    await flush(flow.clock);
    expect(flow.messenger.current()?.text).toBe('Car park remembered');
    // Forgotten from the list, as its sheet does.
    await flow.container.read(rememberedSpotsStoreProvider).remove('w1');
    flow.container.invalidate(rememberedSpotsProvider);
    await flush(flow.clock);
    expect(flow.messenger.current()).toBeNull();
  });

  it('leaves a later message alone when the spot of an earlier offer goes', async () => {
    const flow = await ready();
    await longPress(flow, [place]);
    await vi.waitFor(() => expect(flow.messenger.current()?.text).toBe('Car park remembered'));
    // The offer is no longer the current message when its spot goes; taking down whatever is
    // current would remove this one.
    flow.messenger.showNow({ text: 'Something else' });
    await flow.container.read(rememberedSpotsStoreProvider).remove('w1');
    flow.container.invalidate(rememberedSpotsProvider);
    await flush(flow.clock);
    expect(flow.messenger.current()?.text).toBe('Something else');
  });

  it.each([
    ['an empty part of the map', [] as JsonObject[]],
    ['a place with a blank id', [pin('  ')]],
    ['a place hidden by the display toggles', [pin('w2', 2.33, 48.87, { cost_state: 'unknown' })]],
  ])('does nothing on %s', async (_name, features) => {
    const flow = await ready();
    // Switched on for all three cases, though it matters to the third alone: w2 has a usable id,
    // so its hidden state is what must stop the press.
    flow.container.set(activeDisplayTogglesProvider, new Set(['hide_unknown']));
    await longPress(flow, features);
    expect(flow.messenger.current()).toBeNull();
    expect(flow.platform.haptics.played).toEqual([]);
    expect(await flow.container.read(rememberedSpotsStoreProvider).loadAll()).toEqual([]);
  });

  it.each([
    [1000, 'List full (1,000 places). Remove one first.'],
    [1250, 'All 1,250 of your places stay. The limit for adding more is 1,000.'],
  ])('with %i live spots adds nothing and says why, without haptic', async (count, text) => {
    // At exactly 1000 the list is full; at 1250 it is already over the limit, and the message says
    // that the stored places stay.
    const flow = await ready(storedSpots(count));
    await longPress(flow, [place]);
    await vi.waitFor(() => expect(flow.messenger.current()?.text).toBe(text));
    expect(flow.platform.haptics.played).toEqual([]);
    const all = await flow.container.read(rememberedSpotsStoreProvider).loadAll();
    // Looks for w1 itself, as the stored spots have other ids.
    expect(all.some((spot) => spot.id === 'w1')).toBe(false);
  });

  it('shows nothing when the store cannot be read', async () => {
    const flow = await ready();
    // Injected after the setup, so that the failure meets the press and not the reads made while
    // the home was being built.
    flow.platform.keyValueStore.faults.inject('read', { kind: 'throw' }, 1);
    await longPress(flow, [place]);
    expect(flow.messenger.current()).toBeNull();
    expect(flow.platform.haptics.played).toEqual([]);
  });

  it('draws the stored stars again after a style load, and not before there are any', async () => {
    const empty = await ready();
    empty.home.host._onStyleLoaded(style);
    await flush(empty.clock);
    expect(empty.map.callsOf('setRememberedSpotsOverlay')).toEqual([]);

    const flow = await ready(storedSpots(2));
    // The setup may already have drawn the stored stars, so the style load is measured as exactly
    // one call more than this count.
    const before = flow.map.callsOf('setRememberedSpotsOverlay').length;
    flow.home.host._onStyleLoaded(style);
    await flush(flow.clock);
    expect(flow.map.callsOf('setRememberedSpotsOverlay').length).toBe(before + 1);
    expect(lastStars(flow.map)).toHaveLength(2);
  });
});

describe('map home: opening a remembered spot', () => {
  it.each([
    [
      'with its share point',
      testSpot({ shareState: 'free', shareLat: 48.1, shareLng: 2.2 }),
      { id: 'n1001', name: 'Parking Opéra', cost_state: 'paid', tile_cost_state: 'free' },
      { type: 'Point', coordinates: [2.2, 48.1] },
    ],
    [
      'without a share point',
      testSpot(),
      { id: 'n1001', name: 'Parking Opéra', cost_state: 'paid' },
      null,
    ],
  ])('flies there at zoom 15 and opens its place %s', async (_name, spot, properties, geometry) => {
    const flow = await ready();
    flow.home.host.read(kRememberedSpotOpening)(spot);
    await flush(flow.clock);
    // The share state lands in tile_cost_state beside the spot's own cost_state, and the share
    // point becomes the geometry: latitude 48.1 and longitude 2.2 give [2.2, 48.1]. The decision's
    // lat and lng stay the spot's own. Without a share point the geometry is null and
    // tile_cost_state is absent.
    expect(flow.container.read(tappedDecisionProvider)).toEqual({
      fromAfterTrip: false,
      properties,
      geometry,
      lat: spot.lat,
      lng: spot.lng,
    });
    // The camera goes to the spot's own position in both cases, even when a share point exists.
    expect(flow.map.callsOf('jumpTo').at(-1)?.[0]).toEqual({
      lat: spot.lat,
      lng: spot.lng,
      zoom: 15,
    });
  });
});
