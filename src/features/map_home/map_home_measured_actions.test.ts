/*
 * Drives the assembled map home without rendering its page, over an in-memory platform and a scene
 * that answers taps with planted outlines. The first group sends taps or a received link through
 * the home and compares the analytics events, collected in a plain array, with the time a fake
 * clock says has passed. The second opens the filters sheet with a hand-made route and checks when
 * a place or street zone closes it. Time moves only when a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { overrideWith, overrideWithValue } from '../../app/providers/provider.ts';
import { testContainer } from '../../app/providers/test_container.ts';
import { analyticsServiceProvider } from '../../app/registry/engagement.ts';
import { tappedDecisionProvider } from '../../app/registry/map_home.ts';
import { pendingSharedPlaceProvider } from '../../app/registry/nearby.ts';
import { platformServicesProvider, verticalConfigProvider } from '../../app/registry/startup.ts';
import { tappedStreetZoneProvider } from '../../app/registry/street_view.ts';
import type { AnalyticsEvent } from '../../core/analytics/analytics_event.ts';
import { composedStyleFixture } from '../../core/map/style/style_test_fixtures.ts';
import { kDecisionLayer, kTap, outline, TapScene } from '../../core/map/tap/tap_test_support.ts';
import { VerticalConfig } from '../../core/vertical/vertical_config.ts';
import { doc } from '../../core/vertical/vertical_test_documents.ts';
import { AppLocalizationsEn } from '../../l10n/gen/app_localizations_en.ts';
import type { FakeClock } from '../../platform/memory/fake_clock.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { Messenger } from '../../ui/messenger/messenger.ts';
import { createMapHome, type MapHome } from './map_home_assembly.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../app/registry/place_details.ts';
import '../../app/registry/remembered_spots.ts';
import '../../core/map/expressions/device_filter_evaluation.ts';
import './after_trip/engagement_hooks.ts';
import './remembered/map_home_remembered.ts';
import './taps/map_home_taps.ts';

const style = composedStyleFixture({
  style: {
    version: 8,
    sources: {},
    layers: [{ id: kDecisionLayer, type: 'circle', source: 'parking', minzoom: 13 }],
  },
  dataLayerIds: [kDecisionLayer],
});

/**
 * Order matters: texts and page listeners come first, then the vertical config, the tap code and
 * the engagement code are awaited, and only then is the map handed over. A tap sent afterwards has
 * no loading left to wait for. The first coloured frame is not part of this: a test calls
 * _onStyleLoaded when measuring may start.
 */
async function setup() {
  const platform = createMemoryPlatform();
  const events: AnalyticsEvent[] = [];
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(verticalConfigProvider, () => Promise.resolve(VerticalConfig.fromJson(doc()))),
      overrideWithValue(analyticsServiceProvider, { track: (event) => void events.push(event) }),
    ],
  });
  const home = createMapHome(container, {
    report: () => {},
    nextFrame: () => {},
    reducedMotion: () => true,
    messenger: new Messenger(),
  });
  home.host.setTexts(new AppLocalizationsEn(), 'en');
  home.host.listenPage(style);
  const map = new TapScene();
  await container.readFuture(verticalConfigProvider);
  await home.taps.taps.load();
  await home.afterTrip._loadEngagement();
  home.host.onMapCreated(map, style);
  // Replaces what lies under the layer with one free outline at the tapped point, so each call
  // opens the place it names and not an earlier one.
  const tapPlace = async (id: string) => {
    map.under.set(kDecisionLayer, [outline(id, 0.001, kTap.lng, kTap.lat, { cost_state: 'free' })]);
    home.host._onMapTap(style, kTap);
    await flush(platform.clock);
  };
  return { clock: platform.clock, container, home, map, events, tapPlace };
}

/**
 * Advancing by zero leaves the time alone but yields to waiting promises; twenty turns let chains
 * of awaits finish without lengthening a measured duration.
 */
async function flush(clock: FakeClock): Promise<void> {
  for (let i = 0; i < 20; i++) await clock.advance(0);
}

/**
 * Flattens name and parameters into one object, so that toEqual also fails on a parameter too
 * many.
 */
const described = (events: readonly AnalyticsEvent[]) =>
  events.map((event) => ({ name: event.name, ...event.params }));

describe('measured actions of the map home', () => {
  it('ends the glance at the first tap on a place after the map was coloured, once a run', async () => {
    const { clock, container, home, events, tapPlace } = await setup();
    // Before the first coloured frame nothing is measured, and the run's measure is not spent.
    await tapPlace('w1');
    expect(container.read(tappedDecisionProvider)?.properties['id']).toBe('w1');
    expect(events).toEqual([]);

    home.host._onStyleLoaded(style);
    // 2,500 ms from the coloured frame to the tap fall in the bucket '2-5', counted in seconds.
    await clock.advance(2_500);
    await tapPlace('w2');
    expect(described(events)).toEqual([
      { name: 'glance', duration_bucket: '2-5', zoom_band: 'decision', trigger: 'tap' },
    ]);

    await clock.advance(1_000);
    // w3 still opens, so the count staying at one shows that the glance is spent, not that the tap
    // was lost.
    await tapPlace('w3');
    expect(container.read(tappedDecisionProvider)?.properties['id']).toBe('w3');
    expect(events).toHaveLength(1);
  });

  it('counts a place opened from a received link as a share opened, not as a glance', async () => {
    const { clock, container, home, map, events } = await setup();
    map.renderedFeatures = async () => [
      outline('w900001', 0.001, 2.33, 48.8718, { cost_state: 'paid' }),
    ];
    home.host._onStyleLoaded(style);
    container.set(pendingSharedPlaceProvider, {
      ref: 'w900001',
      lang: 'fr',
      lat: 48.8718,
      lng: 2.33,
    });
    // The map is already coloured, so a glance could be counted here; the exact list below would
    // then hold a second event.
    await clock.advance(1_500);
    await flush(clock);
    expect(container.read(tappedDecisionProvider)?.properties['id']).toBe('w900001');
    expect(described(events)).toEqual([{ name: 'share', trigger: 'opened' }]);
  });
});

describe('the filters sheet under a place or street sheet', () => {
  /** Opens the filters sheet as the page does; `onTop` plays the navigator's answer. */
  function openFilters(home: MapHome, onTop: () => boolean) {
    const closes: string[] = [];
    // Replaced by the promise's resolver when the route is pushed. The object returned calls
    // through the variable, so it reaches that resolver and not this empty function.
    let popRoute: () => void = () => {};
    const shown = home.filters._openFiltersSheet(
      () =>
        new Promise<void>((resolve) => {
          popRoute = resolve;
        }),
      onTop,
    );
    home.filters.filtersSheet.registerClose(() => closes.push('close'));
    return { closes, shown, popRoute: () => popRoute() };
  }

  it('is closed when a place or a street zone opens while it is the page on top', async () => {
    const { container, home, clock } = await setup();
    // Both rounds share one home, so each must end with no sheet or surface left open for the
    // next.
    for (const open of [
      () => container.set(tappedStreetZoneProvider, { id: 'z1' }),
      () =>
        container.set(tappedDecisionProvider, {
          fromAfterTrip: false,
          properties: { id: 'w1' },
          geometry: null,
          lat: 0,
          lng: 0,
        }),
    ]) {
      const sheet = openFilters(home, () => true);
      expect(home.host.surfaces.lowerMapHeld).toBe(true);
      // There is no await before the check: the sheet has to be asked to close within the
      // provider's own update.
      open();
      expect(sheet.closes).toEqual(['close']);
      // The sheet's route goes once it has slid away.
      sheet.popRoute();
      await sheet.shown;
      await flush(clock);
      expect(home.filters.filtersSheet.open).toBe(false);
      home.host.surfaces.close('placeSheet', 'streetSheet');
    }
    expect(home.host.surfaces.lowerMapHeld).toBe(false);
  });

  it('stays when another page lies over it, and counts as a surface open for the card', async () => {
    const { container, home } = await setup();
    const sheet = openFilters(home, () => false);
    container.set(tappedDecisionProvider, {
      fromAfterTrip: false,
      properties: { id: 'w1' },
      geometry: null,
      lat: 0,
      lng: 0,
    });
    expect(sheet.closes).toEqual([]);
    // With the place gone, the filters sheet alone still holds the lower map.
    container.set(tappedDecisionProvider, null);
    expect(home.host.surfaces.lowerMapHeld).toBe(true);
    sheet.popRoute();
    await sheet.shown;
    expect(home.host.surfaces.lowerMapHeld).toBe(false);
  });
});
