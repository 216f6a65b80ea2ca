/*
 * Drives the assembled map home through its host, with a scripted map, in-memory platform services
 * and a fake clock, and reads the outcome from the providers that hold the tapped place, the
 * tapped street zone and the pending shared place. Tests call ready when the tap code should be in
 * and cold when it should still be loading; setup alone leaves the map out. Taps and openings run
 * asynchronously, so a test acts, flushes or advances the clock, and then checks. Moving the clock
 * by exact amounts is what pins down the waits of a shared place.
 */
import { describe, expect, it } from 'vitest';
import { testContainer } from '../../../app/providers/test_container.ts';
import { overrideWith, overrideWithValue } from '../../../app/providers/provider.ts';
import {
  activeDisplayTogglesProvider,
  initialCameraProvider,
  tappedDecisionProvider,
} from '../../../app/registry/map_home.ts';
import { pendingSharedPlaceProvider } from '../../../app/registry/nearby.ts';
import { localStateOverridesProvider } from '../../../app/registry/place_details.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../../app/registry/startup.ts';
import { tappedStreetZoneProvider } from '../../../app/registry/street_zones.ts';
import { LocalStateOverride } from '../../../core/contribution/local_state_override.ts';
import { kLocalStateOverridesRecord } from '../../../core/contribution/local_state_overrides_record.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import type { MapTap } from '../../../core/map/engine/map_tap.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import type { DecisionTap } from '../../../core/map/tap/decision_tap.ts';
import {
  kCityLayer,
  kDecisionLayer,
  kTap,
  outline,
  pin,
  TapScene,
} from '../../../core/map/tap/tap_test_support.ts';
import type { ParsedShareLink } from '../../../core/share/parsed_share_link.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import { displayDef, doc } from '../../../core/vertical/vertical_test_documents.ts';
import { AppLocalizationsEn } from '../../../l10n/gen/app_localizations_en.ts';
import { DevicePermissionState } from '../../../platform/device_location.ts';
import { deviceFix } from '../../../platform/memory/device_fix_fixture.ts';
import type { FakeClock } from '../../../platform/memory/fake_clock.ts';
import {
  createMemoryPlatform,
  type MemoryPlatform,
} from '../../../platform/memory/memory_platform.ts';
import { Messenger } from '../../../ui/messenger/messenger.ts';
import { createMapHome } from '../map_home_assembly.ts';
import { kCameraClaimed } from '../map_home_events.ts';
import { kShareGoneMessageKey } from './map_home_taps.ts';

const stateColor = ['match', ['get', 'cost_state'], 'free', '#0a0', 'paid', '#a00', '#777'];

/**
 * The pin size exists to make styles that differ while their layer ids stay the same. The decision
 * layer starts at zoom 13, where the city layer ends, so the two ranges don't overlap.
 */
function placesStyle(pinSize = 10) {
  const layers = [
    {
      id: kDecisionLayer,
      type: 'circle',
      source: 'parking',
      minzoom: 13,
      paint: { 'circle-color': stateColor, 'circle-radius': pinSize },
    },
    { id: kCityLayer, type: 'circle', source: 'parking', minzoom: 11, maxzoom: 13 },
  ];
  return composedStyleFixture({
    style: { version: 8, sources: {}, layers },
    dataLayerIds: layers.map((layer) => layer.id),
  });
}

const style = placesStyle();

function setup(options: { platform?: MemoryPlatform; reducedMotion?: boolean } = {}) {
  const platform = options.platform ?? createMemoryPlatform();
  const vertical = VerticalConfig.fromJson(
    doc({ filters: { definitions: [], display: [displayDef()] } }),
  );
  // The vertical configuration comes as a promise, so it isn't loaded yet when setup returns;
  // ready and cold wait for it before they hand over the map.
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
    // Motion is reduced unless a test asks otherwise, so camera moves are expected as jumpTo
    // calls, not animateTo.
    reducedMotion: () => options.reducedMotion ?? true,
    messenger,
  });
  home.host.setTexts(new AppLocalizationsEn(), 'en');
  // Listening to the page is what keeps the data a tap reads loaded, even before the tap code is
  // in.
  home.host.listenPage(style);
  const map = new TapScene();
  return { platform, clock: platform.clock, container, home, messenger, map };
}

async function flush(clock: FakeClock): Promise<void> {
  // Advancing by 0 runs what is already due without letting time pass. Many rounds are needed
  // because one step of a tap can start the next, while a timer set for later stays unfired.
  for (let i = 0; i < 20; i++) await clock.advance(0);
}

/** A map ready for taps: controller handed over, vertical configuration and tap code loaded. */
async function ready(options: Parameters<typeof setup>[0] = {}) {
  // The map is handed over last, after the configuration and the tap code, so a tap in these tests
  // goes straight to the handler and not through the deferred path.
  const flow = setup(options);
  await flow.container.readFuture(verticalConfigProvider);
  await flow.home.taps.taps.load();
  flow.home.host.onMapCreated(flow.map, style);
  return flow;
}

const decisionOf = (container: ReturnType<typeof setup>['container']) =>
  container.read(tappedDecisionProvider);
/**
 * Gives undefined when no place is open, so a comparison with an id fails instead of throwing.
 */
const idOf = (decision: DecisionTap | null) => decision?.properties['id'];
/**
 * Stands for a place sheet that is already open. Tests compare it by identity to see that it was
 * left alone.
 */
const heldDecision: DecisionTap = {
  fromAfterTrip: false,
  properties: { id: 'n1' },
  geometry: null,
  lat: 1,
  lng: 2,
};

/** A device whose user declared w1 paid. */
const declaringW1Paid = () =>
  createMemoryPlatform({
    preferences: {
      [kLocalStateOverridesRecord.key]: JSON.stringify([
        new LocalStateOverride({ ref: 'w1', state: 'paid', at: platform0() }).toJson(),
      ]),
    },
  });

describe('map home taps: places', () => {
  it('publishes the tapped place at the tapped point, resolved against local overrides', async () => {
    const platform = declaringW1Paid();
    const { clock, container, home, map } = await ready({ platform });
    // Nothing else reads the overrides: the page keeps them loaded for its taps.
    await flush(clock);
    // The map data says free while the user declared paid. The user's state must win, with the
    // map's own kept under tile_cost_state and the report marked as pending.
    const place = outline('w1', 0.001, 2.33, 48.87, { cost_state: 'free', name: 'Opéra' });
    map.under.set(kDecisionLayer, [place]);
    home.host._onMapTap(style, kTap);
    await flush(clock);
    // The position is that of the tap, not of the place, while the geometry is taken from the
    // tapped feature.
    expect(decisionOf(container)).toEqual({
      fromAfterTrip: false,
      properties: {
        id: 'w1',
        name: 'Opéra',
        cost_state: 'paid',
        tile_cost_state: 'free',
        local_report_status: 'pending',
      },
      geometry: place['geometry'],
      lat: kTap.lat,
      lng: kTap.lng,
    });
  });

  it("a tap while the declarations are read again waits for them and keeps the user's state", async () => {
    const platform = declaringW1Paid();
    const { clock, container, home, map } = await ready({ platform });
    await flush(clock);
    map.under.set(kDecisionLayer, [outline('w1', 0.001, 2.33, 48.87, { cost_state: 'free' })]);
    // The screen's first show reads the declarations again; this read takes a while.
    platform.keyValueStore.faults.inject('read', { kind: 'delay', ms: 200 }, 1);
    container.invalidate(localStateOverridesProvider);
    home.host._onMapTap(style, kTap);
    await flush(clock);
    // Flushing lets no time pass, so the read is still waiting. A place published now would show
    // the map's free state instead of the user's.
    expect(decisionOf(container)).toBeNull();
    await clock.advance(200);
    await flush(clock);
    expect(decisionOf(container)?.properties).toEqual({
      id: 'w1',
      cost_state: 'paid',
      tile_cost_state: 'free',
      local_report_status: 'pending',
    });
  });

  it('opens only the second of two quick taps, even when the first finishes last', async () => {
    const { clock, container, home, map } = await ready();
    const first: MapTap = { ...kTap, x: 10 };
    const second: MapTap = { ...kTap, x: 20 };
    let releaseFirst: () => void = () => {};
    // Holds the first tap's feature lookup open until releaseFirst is called, which lets the
    // second tap overtake it.
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve));
    map.featuresAt = async (tap, layers) => {
      if (!layers.includes(kDecisionLayer)) return [];
      // The taps are told apart by identity, so the same object has to arrive here unchanged.
      if (tap === first) {
        await firstHeld;
        return [pin('n-first')];
      }
      return [pin('n-second')];
    };
    home.host._onMapTap(style, first);
    home.host._onMapTap(style, second);
    await flush(clock);
    expect(idOf(decisionOf(container))).toBe('n-second');
    // The first lookup now finishes with a place of its own, which must be dropped because a later
    // tap has been made.
    releaseFirst();
    await flush(clock);
    expect(idOf(decisionOf(container))).toBe('n-second');
  });

  it.each([
    ['an empty tap', {}, null],
    ['a cluster zoom', { [kCityLayer]: [pin('c1')] }, { lat: 48.87, lng: 2.33, zoom: 12 }],
  ])('closes both sheets on %s', async (_name, under, camera) => {
    const { clock, container, home, map } = await ready();
    // Zoom 12 lies in the city layer's range of 11 to 13, so the cluster pin can be hit; the empty
    // tap keeps the scene's own camera.
    if (camera !== null) map.camera = camera;
    for (const [layer, features] of Object.entries(under)) map.under.set(layer, features);
    container.set(tappedDecisionProvider, heldDecision);
    home.host._onMapTap(style, kTap);
    await flush(clock);
    expect(decisionOf(container)).toBeNull();
    expect(container.read(tappedStreetZoneProvider)).toBeNull();
  });

  it('leaves the sheets as they were when routing fails', async () => {
    const { clock, container, home, map } = await ready();
    container.set(tappedDecisionProvider, heldDecision);
    // A failed lookup tells nothing about what was tapped, so it must not count as an empty tap,
    // which would close the sheet.
    map.featuresAt = () => Promise.reject(new Error('renderer gone'));
    home.host._onMapTap(style, kTap);
    await flush(clock);
    expect(decisionOf(container)).toBe(heldDecision);
  });

  it('does nothing for a tap before the map hands over its controller', async () => {
    // Uses setup and not ready, so no map has been handed over and there is nothing to look
    // features up in.
    const { clock, container, home } = setup();
    home.host._onMapTap(style, kTap);
    await flush(clock);
    expect(home.taps.taps.router).toBeNull();
    expect(decisionOf(container)).toBeNull();
  });

  it('builds a new router for a new style and keeps it for the same one', async () => {
    const { home } = await ready();
    home.host._onMapTap(style, kTap);
    // The router can be read right after the tap, without a flush, because it is built before the
    // tap's asynchronous work.
    const first = home.taps.taps.router;
    home.host._onMapTap(style, kTap);
    expect(home.taps.taps.router).toBe(first);
    // The pin size of 14 gives a different style with the same layer ids, so the bands come out
    // the same although the router is new.
    const themed = placesStyle(14);
    home.host._onMapTap(themed, kTap);
    expect(home.taps.taps.router).not.toBe(first);
    expect(home.taps.taps.router?.bands.decision).toEqual([kDecisionLayer]);
  });

  it('does not open a place hidden by an active display toggle', async () => {
    const { clock, container, home, map } = await ready();
    container.set(activeDisplayTogglesProvider, new Set(['hide_unknown']));
    map.under.set(kDecisionLayer, [pin('n-unknown', 2.33, 48.87, { cost_state: 'unknown' })]);
    home.host._onMapTap(style, kTap);
    await flush(clock);
    expect(decisionOf(container)).toBeNull();
    // The toggle is still active for this second tap, which shows that it hides places by their
    // state and doesn't block taps as such.
    map.under.set(kDecisionLayer, [pin('n-free', 2.33, 48.87, { cost_state: 'free' })]);
    home.host._onMapTap(style, kTap);
    await flush(clock);
    expect(idOf(decisionOf(container))).toBe('n-free');
  });

  it('closes the place sheet for a remembered star that does not read as a spot', async () => {
    const { clock, container, home, map } = await ready();
    container.set(tappedDecisionProvider, heldDecision);
    // The feature is hit, but its id can't be read as a spot. The sheet that was open must close
    // all the same, not stay on a place that wasn't tapped.
    map.under.set('remembered-star-disc', [pin('not a spot')]);
    home.host._onMapTap(style, kTap);
    await flush(clock);
    expect(decisionOf(container)).toBeNull();
  });

  it('closes the detail sheet first on a back', async () => {
    const { container, home } = await ready();
    container.set(tappedDecisionProvider, heldDecision);
    expect(home.host.surfaceOpen).toBe(true);
    home.host.closeSurface();
    expect(decisionOf(container)).toBeNull();
    expect(home.host.surfaceOpen).toBe(false);
  });
});

describe('map home taps: street zones', () => {
  it('a street hit opens the street sheet and closes the place sheet and an open legend', async () => {
    const { clock, container, home, map } = await ready();
    const hit = { properties: { kem_id: 42 }, distance: 2 };
    // The host is given a picker that looks this method up when it is called, so replacing it on
    // the instance works even after the assembly.
    home.streets._pickStreetZone = () => async () => hit;

    container.set(tappedDecisionProvider, heldDecision);
    home.host._onMapTap(style, kTap);
    await flush(clock);
    // The properties are passed on as the same object, which is why identity is checked.
    expect(container.read(tappedStreetZoneProvider)).toBe(hit.properties);
    expect(decisionOf(container)).toBeNull();
    // A back closes the street sheet.
    home.host.closeSurface();
    expect(container.read(tappedStreetZoneProvider)).toBeNull();
    expect(home.host.surfaceOpen).toBe(false);

    home.legend._onLegendButtonTap();
    expect(home.legend.legendOpen).toBe(true);
    // The new style brings a new router, so this tap doesn't depend on the one built for the
    // earlier style.
    home.host._onMapTap(placesStyle(12), kTap);
    await flush(clock);
    expect(container.read(tappedStreetZoneProvider)).toBe(hit.properties);
    expect(home.legend.legendOpen).toBe(false);

    // A place tapped next closes the street sheet.
    home.streets._pickStreetZone = () => undefined;
    map.under.set(kDecisionLayer, [pin('n2')]);
    home.host._onMapTap(placesStyle(13), kTap);
    await flush(clock);
    expect(idOf(decisionOf(container))).toBe('n2');
    expect(container.read(tappedStreetZoneProvider)).toBeNull();
  });
});

/**
 * Gives the starting time of the memory clock from a throwaway platform, because the declaration's
 * time is needed while the real platform's preferences are still being written.
 */
function platform0(): number {
  return createMemoryPlatform().clock.now();
}

describe('map home taps: shared places', () => {
  const shared: ParsedShareLink = { ref: 'w900001', lang: 'fr', lat: 48.8718, lng: 2.33 };
  const renderedPlace = (ref: string): JsonObject =>
    outline(ref, 0.001, 2.33, 48.8718, { cost_state: 'paid', name: 'Opéra' });

  /** A loaded map whose decision layer shows `ref` from `afterMs` after the first look on. */
  async function sharing(ref: string, afterMs: number) {
    const flow = await ready();
    let start: number | null = null;
    let looks = 0;
    flow.map.renderedFeatures = async () => {
      looks += 1;
      // Time counts from the first look, not from the start of the test, so afterMs doesn't depend
      // on how long the opening waits before looking.
      start ??= flow.clock.now();
      return flow.clock.now() - start >= afterMs ? [renderedPlace(ref)] : [];
    };
    // The style is loaded after the fake lookup is in place, and before a place is shared, so an
    // opening can begin at once.
    flow.home.host._onStyleLoaded(style);
    // The count is returned as a function, since a plain number would stay at its value of this
    // moment.
    return { ...flow, looks: () => looks };
  }

  it('opens a place rendered only after 3 s at the 4th look', async () => {
    const { clock, container, home, map, looks } = await sharing('w900001', 3_000);
    container.set(pendingSharedPlaceProvider, shared);
    // With the map, the style and the tap code there, the place is taken from the provider within
    // the set call itself, before any waiting.
    expect(container.read(pendingSharedPlaceProvider)).toBeNull();
    await flush(clock);
    expect(map.callsOf('jumpTo')).toEqual([[{ lat: shared.lat, lng: shared.lng, zoom: 17 }]]);
    // That makes 4,500 ms in all. The place shows 3,000 ms after the first look, so that look has
    // to come within the first 1,500 ms for the place to be found by now.
    await clock.advance(1_500 + 3_000);
    await flush(clock);
    expect(looks()).toBe(4);
    expect(decisionOf(container)).toMatchObject({
      fromAfterTrip: false,
      properties: { id: 'w900001' },
      lat: shared.lat,
      lng: shared.lng,
    });
    expect(home.taps.taps.openingSharedPlace).toBe(false);
  });

  it('says the place is gone for 8 s after six looks without it', async () => {
    // Another place is visible from the first look on, so the looks do find something, just not
    // the place that was shared.
    const { clock, container, messenger, looks } = await sharing('w-other', 0);
    container.set(pendingSharedPlaceProvider, shared);
    // At 1,500 + 4,900 = 6,400 ms it is still too early for the message; the 200 ms added below
    // bring it, so it must come between 6,400 and 6,600 ms.
    await clock.advance(1_500 + 4_900);
    await flush(clock);
    expect(messenger.current()).toBeNull();
    await clock.advance(200);
    await flush(clock);
    expect(looks()).toBe(6);
    expect(messenger.current()).toMatchObject({
      text: 'This car park is no longer on the map',
      durationMs: 8_000,
      key: kShareGoneMessageKey,
    });
    expect(decisionOf(container)).toBeNull();
  });

  it('takes a place that arrives during an opening after it', async () => {
    const { clock, container, map } = await sharing('w900001', 0);
    const next: ParsedShareLink = { ref: 'w900004', lang: 'fr', lat: 48.874, lng: 2.336 };
    map.renderedFeatures = async () => [renderedPlace('w900001'), renderedPlace('w900004')];
    container.set(pendingSharedPlaceProvider, shared);
    // The first place is being opened at this point, so the second stays pending instead of
    // replacing it.
    container.set(pendingSharedPlaceProvider, next);
    expect(container.read(pendingSharedPlaceProvider)).toBe(next);
    // The two steps of 1,500 ms are for one opening after the other; the second begins when the
    // first has ended.
    await clock.advance(1_500);
    await flush(clock);
    await clock.advance(1_500);
    await flush(clock);
    expect(map.callsOf('jumpTo')).toEqual([
      [{ lat: shared.lat, lng: shared.lng, zoom: 17 }],
      [{ lat: next.lat, lng: next.lng, zoom: 17 }],
    ]);
    expect(idOf(decisionOf(container))).toBe('w900004');
    expect(container.read(pendingSharedPlaceProvider)).toBeNull();
  });

  it('keeps the cold-open refinement off a camera a shared place claimed', async () => {
    // A stored camera, a granted permission and a device position together give the cold-open
    // refinement what it needs to move the map. The position differs from the shared place, so a
    // move towards it would show in the recorded calls.
    const platform = createMemoryPlatform({
      preferences: { 'map_home.camera.v1': '{"lat":46.6,"lng":2.4,"zoom":5}' },
    });
    platform.deviceLocation.permission = DevicePermissionState.whileInUse;
    platform.deviceLocation.next = deviceFix({ lat: 48.8712, lng: 2.3316 });
    const { clock, container, home, map } = setup({ platform, reducedMotion: false });
    await container.readFuture(initialCameraProvider);
    await container.readFuture(verticalConfigProvider);
    // The place is shared before there is a map. Its being pending must be enough to claim the
    // camera, or the refinement could start first.
    container.set(pendingSharedPlaceProvider, shared);
    expect(home.host.read(kCameraClaimed)()).toBe(true);
    map.renderedFeatures = async () => [renderedPlace('w900001')];
    home.host.onMapCreated(map, style);
    home.host._onStyleLoaded(style);
    // Twenty seconds leave time for a late refinement, so the single animateTo call proves that
    // none came.
    await clock.advance(20_000);
    await flush(clock);
    expect(map.callsOf('animateTo')).toEqual([[{ lat: shared.lat, lng: shared.lng, zoom: 17 }]]);
    // The claim outlasts the opening, so a later refinement can't pull the map away from the
    // place.
    expect(home.host.read(kCameraClaimed)()).toBe(true);
    expect(idOf(decisionOf(container))).toBe('w900001');
  });
});

describe('map home taps: before their code is in', () => {
  /** A loaded map whose tap code has not been asked for yet. */
  async function cold() {
    // Even if an earlier test has loaded the module, this new screen has no tap handler until its
    // own load settles, so the deferred path is still the one tested.
    const flow = setup();
    await flow.container.readFuture(verticalConfigProvider);
    flow.home.host.onMapCreated(flow.map, style);
    return flow;
  }

  it('handles taps made while the code loads once it is in, the last one counting', async () => {
    const { clock, container, home, map } = await cold();
    // The place found depends on the tap's x, so the result shows which of the two taps won.
    map.featuresAt = async (tap, layers) =>
      layers.includes(kDecisionLayer) ? [pin(tap.x === 10 ? 'n-first' : 'n-second')] : [];
    home.host._onMapTap(style, { ...kTap, x: 10 });
    home.host._onMapTap(style, { ...kTap, x: 20 });
    expect(home.taps.taps.router).toBeNull();
    // Waits on the load that the first tap started, as a running load is shared and not begun
    // again.
    await home.taps.taps.load();
    await flush(clock);
    expect(home.taps.taps.router).not.toBeNull();
    expect(idOf(decisionOf(container))).toBe('n-second');
  });

  it('keeps a shared place that arrives before the code pending, then opens it', async () => {
    const { clock, container, home, map } = await cold();
    const shared: ParsedShareLink = { ref: 'w900002', lang: 'fr', lat: 48.8718, lng: 2.33 };
    map.renderedFeatures = async () => [
      outline(shared.ref, 0.001, shared.lng, shared.lat, { cost_state: 'paid' }),
    ];
    home.host._onStyleLoaded(style);
    container.set(pendingSharedPlaceProvider, shared);
    // Unlike with the code loaded, the place is still pending here: taking it out before anything
    // can open it would lose it if the load failed.
    expect(container.read(pendingSharedPlaceProvider)).toEqual(shared);
    await home.taps.taps.load();
    await flush(clock);
    // The opening has now taken the place over, though its sheet appears only after the wait
    // below.
    expect(container.read(pendingSharedPlaceProvider)).toBeNull();
    await clock.advance(1_500);
    await flush(clock);
    expect(idOf(decisionOf(container))).toBe('w900002');
  });
});
