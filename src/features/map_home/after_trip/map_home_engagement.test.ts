/*
 * Runs the assembled map home on an in-memory platform with a hand-driven clock, and judges
 * engagement by the analytics events it sends. The first two tests time the glance from style
 * load, camera settle and pause; the last follows the after-trip card from a blocked attempt to
 * its replacement. Time moves only when a test advances the clock, so the order of advances and
 * host calls decides each result.
 */
import { describe, expect, it } from 'vitest';
import parkingDocument from '../../../../public/assets/verticals/parking.json';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { testContainer } from '../../../app/providers/test_container.ts';
import { authRepositoryProvider } from '../../../app/registry/account.ts';
import {
  analyticsServiceProvider,
  solicitationServiceProvider,
} from '../../../app/registry/engagement.ts';
import { tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import {
  appConfigProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import type { AnalyticsEvent } from '../../../core/analytics/analytics_event.ts';
import type { AuthRepository } from '../../../core/auth/auth_repository.ts';
import { configResult } from '../../../core/config/app_config_test_fixtures.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import { lookupAppLocalizations } from '../../../l10n/gen/app_localizations_lookup.ts';
import { AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { createMapHome } from '../map_home_assembly.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../../app/registry/place_details.ts';
import './engagement_hooks.ts';

/**
 * The flow looks for the trip's place only in the style's decision-band layers, so the style and
 * the scripted features must share this id.
 */
const kLayer = 'parking-decision-points';
const style = composedStyleFixture({ dataLayerIds: [kLayer] });
const kDay = 86_400_000;

function setup() {
  const platform = createMemoryPlatform();
  const events: AnalyticsEvent[] = [];
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(
        appConfigProvider,
        configResult({ api: { base_url: 'https://api.example' }, content: { after_trip: true } }),
      ),
      overrideWithValue(verticalConfigProvider, VerticalConfig.fromJson(parkingDocument)),
      overrideWithValue(authRepositoryProvider, {
        restore: () => Promise.resolve({ userId: 1 }),
      } as unknown as AuthRepository),
      overrideWithValue(analyticsServiceProvider, { track: (event) => void events.push(event) }),
    ],
  });
  const home = createMapHome(container, {
    report: () => {},
    nextFrame: () => {},
    reducedMotion: () => true,
  });
  // Set before the engagement code loads, which hands these texts to the flow; without messages
  // there is no question and an attempt ends without a card.
  home.host.setTexts(lookupAppLocalizations('en'), 'en');
  // The flow waits on the platform clock between looks, so awaiting its promise alone could hang;
  // this moves the clock until the work is done.
  const settle = <T>(work: Promise<T>) => platform.clock.advanceUntilSettled(work);
  return { platform, clock: platform.clock, container, home, events, settle };
}

describe('map home engagement', () => {
  it('sends one glance per run: a departure 10 s after the camera settled, not 10.001 s', async () => {
    const { home, clock, platform, events } = setup();
    await home.afterTrip._loadEngagement();
    home.host.attach();
    const map = new ScriptedMapEngineController({ lat: 48.85, lng: 2.35, zoom: 12 });
    home.host.onMapCreated(map, style);
    home.host._onStyleLoaded(style);
    await clock.advance(3_000);
    home.host.onCameraIdle({ lat: 48.85, lng: 2.35, zoom: 12 }, style);
    // The pause falls 13.001 s after the style load but 10.001 s after the settle, just past the
    // limit, so nothing is sent.
    await clock.advance(10_001);
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    expect(events).toEqual([]);

    platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    // A new settle restarts the departure limit. The missed departure did not use up the run's
    // glance, so a pause exactly 10 s later still sends it.
    home.host.onCameraIdle({ lat: 48.85, lng: 2.35, zoom: 12 }, style);
    await clock.advance(10_000);
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    expect(events.map((event) => ({ ...event.params }))).toEqual([
      { duration_bucket: '10-30', zoom_band: 'city', trigger: 'departure' },
    ]);

    platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    home.host.onCameraIdle({ lat: 48.85, lng: 2.35, zoom: 12 }, style);
    // This pause comes right after a settle, well within the limit, yet adds no event because the
    // run's glance is already sent.
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    expect(events).toHaveLength(1);
    home.host.detach();
  });

  it('a style load and a settle heard before the glance code came in still time a departure', async () => {
    const { home, clock, platform, events } = setup();
    // The map can come to rest before the screen's first show starts loading that code.
    const map = new ScriptedMapEngineController({ lat: 48.85, lng: 2.35, zoom: 12 });
    home.host.onMapCreated(map, style);
    // The part keeps this time, 0 s, and the settle at 12 s until the timer exists, then passes
    // both on unchanged.
    home.host._onStyleLoaded(style);
    await clock.advance(12_000);
    home.host.onCameraIdle({ lat: 48.85, lng: 2.35, zoom: 12 }, style);
    await clock.advance(4_000);
    home.host.attach();
    // Shares the load already under way, if any, and returns after the kept times are handed over.
    // Had they been stamped at load, 16 s, the pause at 20 s would give only 4 s, outside the
    // 10-30 bucket.
    await home.afterTrip._loadEngagement();
    await clock.advance(4_000);
    platform.appLifecycle.moveTo(AppLifecycleState.paused);
    // 20 s from the first frame, 8 s after the settle.
    expect(events.map((event) => ({ ...event.params }))).toEqual([
      { duration_bucket: '10-30', zoom_band: 'city', trigger: 'departure' },
    ]);
    home.host.detach();
  });

  it('notes the open, tries the card when the style loads and waits while a place sheet is open', async () => {
    const { home, clock, container, events, settle } = setup();
    const service = container.read(solicitationServiceProvider);
    // Dates one app open a day back, then returns the clock to the present before the trip is
    // stored.
    clock.setWallClock(clock.now() - kDay);
    await settle(service.noteAppOpen());
    clock.setWallClock(clock.now() + kDay);
    await settle(service.retainTrip('w7'));
    clock.setWallClock(clock.now() + 6 * 60_000);

    const map = new ScriptedMapEngineController({ lat: 48.85, lng: 2.35, zoom: 12 });
    map.features.set(kLayer, [
      {
        properties: { id: 'w7', name: 'Bercy', cost_state: 'unknown' },
        geometry: { type: 'Point', coordinates: [2.36, 48.84] },
      },
    ]);
    // An open sheet for another place, w1, holds the lower map. The attempt stops before it reads
    // the trip, so w7 stays stored for later.
    container.set(tappedDecisionProvider, {
      fromAfterTrip: false,
      properties: { id: 'w1' },
      geometry: null,
      lat: 0,
      lng: 0,
    });
    // The flow's code is in before the screen shows.
    const flow = await home.afterTrip._afterTripFlow();
    home.host.attach();
    home.host.onMapCreated(map, style);
    home.host._onStyleLoaded(style);
    // The wish from the first show arrives in a later promise step, so this call finds nothing
    // wanted and returns at once. The second that follows lets the wished attempt run; even three
    // looks would need only 600 ms of waiting.
    await settle(home.afterTrip._tryAfterTrip());
    await clock.advance(1_000);
    expect(home.afterTrip.flow?.offer).toBeNull();

    // The next resume wants the card again; the sheet is closed by then.
    container.set(tappedDecisionProvider, null);
    // The blocked attempt cleared the wish, so closing the sheet is not enough: a new one is
    // needed, as a resume would make.
    await settle(flow.want());
    expect(flow.offer?.ref).toBe('w7');
    expect(events.map((event) => event.name)).toEqual(['prompt_shown']);

    // Opening the legend replaces the card.
    home.legend._onLegendButtonTap();
    expect(flow.offer).toBeNull();
    // The shown event carries no "how" and reads as null; the dismissal is tracked synchronously,
    // without waiting for the close to be recorded.
    expect(events.map((event) => event.params['how'] ?? null)).toEqual([null, 'replaced']);
    home.host.detach();
  });
});
