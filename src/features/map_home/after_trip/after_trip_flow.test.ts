/*
 * Runs `AfterTripFlow` on an in-memory platform, a scripted map and a clock moved by hand, from a
 * stored trip to the card and its outcome. `setup` stores the trip and returns the parts a test
 * drives: features on the map decide what a lookup finds, `want` and `attempt` start the flow, and
 * provider changes play the taps and proposals. Results are read from the flow's offer, the
 * tracked events and the stored silence. The first group covers whether a card appears, the second
 * what follows once it has.
 */
import { describe, expect, it, vi } from 'vitest';
import parkingDocument from '../../../../public/assets/verticals/parking.json';
import type { ProviderOverride } from '../../../app/providers/provider.ts';
import { overrideWithValue } from '../../../app/providers/provider.ts';
import { testContainer } from '../../../app/providers/test_container.ts';
import { authRepositoryProvider } from '../../../app/registry/account.ts';
import {
  afterTripCardSettingProvider,
  afterTripPurgeSignalProvider,
  analyticsServiceProvider,
  solicitationServiceProvider,
} from '../../../app/registry/engagement.ts';
import { tappedDecisionProvider } from '../../../app/registry/map_home.ts';
import {
  localStateOverridesProvider,
  proposalSignalProvider,
} from '../../../app/registry/place_details.ts';
import {
  appConfigProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import type { AnalyticsEvent } from '../../../core/analytics/analytics_event.ts';
import type { AnalyticsService } from '../../../core/analytics/analytics_service.ts';
import type { AuthRepository } from '../../../core/auth/auth_repository.ts';
import { configResult } from '../../../core/config/app_config_test_fixtures.ts';
import { ProposalSignal } from '../../../core/contribution/proposal_signal.ts';
import type { LocalStateOverride } from '../../../core/contribution/local_state_override.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import { lookupAppLocalizations } from '../../../l10n/gen/app_localizations_lookup.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import type { RecordingAnnouncer } from '../../../platform/memory/recording_announcer.ts';
import type { MapCamera } from '../../../core/map/engine/map_camera.ts';
import { AfterTripFlow, kAfterTripLookupGapMs, type AfterTripHost } from './after_trip_flow.ts';

const kDecisionLayer = 'parking-decision-points';
/**
 * The style holds a second layer as well, so the first test can check that the lookup asks for the
 * decision layer alone.
 */
const style = composedStyleFixture({ dataLayerIds: [kDecisionLayer, 'parking-city-dots'] });
const english = lookupAppLocalizations('en');
const kRef = 'w1001';
const kMinute = 60_000;
const kDay = 24 * 60 * kMinute;

/**
 * GeoJSON puts the longitude first, so these coordinates become lat 48.86 and lng 2.35 in the tap.
 */
function place(properties: JsonObject, ref = kRef): JsonObject {
  return {
    properties: { id: ref, ...properties },
    geometry: { type: 'Point', coordinates: [2.35, 48.86] },
  };
}
const unknownPlace = place({ name: 'Bercy', cost_state: 'unknown' });

interface Options {
  /**
   * Left out, it counts as signed in; `false` makes `restore` resolve to null.
   */
  readonly signedIn?: boolean;
  /**
   * Keyed by place ref. In the test that uses it, an entry that is an empty object is enough to
   * count as a local answer.
   */
  readonly overrides?: ReadonlyMap<string, LocalStateOverride>;
  /** Minutes between the hand-off and the attempt. */
  readonly tripAgeMinutes?: number;
}

/**
 * Returns with the trip stored and the wall clock moved past the hand-off, but with no attempt
 * started. A test first puts features on the map, then calls `want` or `attempt`.
 */
async function setup(options: Options = {}) {
  const platform = createMemoryPlatform();
  const clock = platform.clock;
  const events: AnalyticsEvent[] = [];
  const analytics: AnalyticsService = { track: (event) => void events.push(event) };
  // Just `restore` is filled in, hence the cast through `unknown`; a call to another method would
  // throw.
  const auth = {
    restore: () => Promise.resolve(options.signedIn === false ? null : { userId: 1 }),
  } as unknown as AuthRepository;
  const overrides: ProviderOverride[] = [
    overrideWithValue(platformServicesProvider, platform),
    overrideWithValue(
      appConfigProvider,
      configResult({ api: { base_url: 'https://api.example' }, content: { after_trip: true } }),
    ),
    overrideWithValue(verticalConfigProvider, VerticalConfig.fromJson(parkingDocument)),
    overrideWithValue(authRepositoryProvider, auth),
    overrideWithValue(analyticsServiceProvider, analytics),
    overrideWithValue(localStateOverridesProvider, options.overrides ?? new Map()),
  ];
  const container = testContainer({ overrides });
  const map = new ScriptedMapEngineController({ lat: 48.85, lng: 2.34, zoom: 12 });
  // Callbacks meant for the next frame wait here until a test runs them, which lets it check what
  // must not happen earlier.
  const frames: (() => void)[] = [];
  const flights: MapCamera[] = [];
  // The casts widen the types so that tests can later assign false or null, while `satisfies`
  // still checks the shape against `AfterTripHost`.
  const host = {
    mounted: true as boolean,
    map: map as ScriptedMapEngineController | null,
    style: style as typeof style | null,
    lowSurfaceOpen: false as boolean,
    // Both hand the features back unchanged, so the flow sees exactly what a test put on the
    // layer.
    dropHidden: (features: JsonObject[]) => features,
    resolveForRead: (features: JsonObject[]) => features,
    flyTo: (_controller: unknown, camera: MapCamera) => void flights.push(camera),
    nextFrame: (action: () => void) => void frames.push(action),
    changed: () => {},
  } satisfies AfterTripHost;
  const flow = new AfterTripFlow(container, host);
  flow.setMessages(english);
  const service = container.read(solicitationServiceProvider);

  // First opened yesterday; the hand-off today, `tripAgeMinutes` ago.
  const settled = <T>(work: Promise<T>) => clock.advanceUntilSettled(work);
  clock.setWallClock(clock.now() - kDay);
  await settled(service.noteAppOpen());
  clock.setWallClock(clock.now() + kDay);
  await settled(service.retainTrip(kRef));
  // The default of 5 minutes makes the trip due; at 4 minutes the flow does not look at the map
  // yet.
  clock.setWallClock(clock.now() + (options.tripAgeMinutes ?? 5) * kMinute);

  const renderedCalls = () => map.callsOf('renderedFeatures').length;
  const attempt = () => settled(flow.tryNow());
  const want = () => settled(flow.want());
  const announcer = platform.announcer as RecordingAnnouncer;
  return {
    platform,
    clock,
    container,
    map,
    host,
    flow,
    service,
    events,
    frames,
    flights,
    announcer,
    renderedCalls,
    attempt,
    want,
    settled,
    // An event without a `how` parameter ends in a bare colon, as in 'prompt_shown:', against
    // 'prompt_dismissed:close'.
    eventNames: () => events.map((event) => `${event.name}:${event.params['how'] ?? ''}`),
  };
}

describe('after-trip attempts', () => {
  it('shows the place question once the trip is due, records the grant and deletes the trip', async () => {
    const t = await setup();
    t.map.features.set(kDecisionLayer, [unknownPlace]);
    await t.want();

    expect(t.flow.offer?.question).toBe(english.mapAfterTripQuestionParking('Bercy'));
    expect(t.flow.offer?.tap).toEqual({
      fromAfterTrip: true,
      properties: { id: kRef, name: 'Bercy', cost_state: 'unknown' },
      geometry: { type: 'Point', coordinates: [2.35, 48.86] },
      lat: 48.86,
      lng: 2.35,
    });
    expect(t.eventNames()).toEqual(['prompt_shown:']);
    expect(t.map.callsOf('renderedFeatures')).toEqual([[[kDecisionLayer]]]);
    expect(await t.settled(t.service.tripInWindow())).toBeNull();
    // The grant is used: no second card in this run.
    expect(await t.settled(t.service.mayGrant(false))).toBe(false);
    // The announcement waits for the next frame, so nothing is heard until the queue below runs.
    expect(t.announcer.announced).toEqual([]);
    // `splice(0)` empties the queue and loops over the removed callbacks, so one that queues
    // another frame does not prolong the loop.
    for (const frame of t.frames.splice(0)) frame();
    expect(t.announcer.announced.map((entry) => entry.message)).toEqual([t.flow.offer?.question]);
  });

  it('looks three times, 300 ms apart, then again at each settle until four rounds missed', async () => {
    const t = await setup();
    // Not awaited, because `settled` would run the clock through all the gaps and hide the spacing
    // between lookups.
    void t.flow.want();
    // Lets the pending steps run up to the first lookup.
    await t.settled(Promise.resolve());
    expect(t.renderedCalls()).toBe(1);
    // One millisecond short of the gap there is still one lookup; the next millisecond brings the
    // second.
    await t.clock.advance(kAfterTripLookupGapMs - 1);
    expect(t.renderedCalls()).toBe(1);
    await t.clock.advance(1);
    expect(t.renderedCalls()).toBe(2);
    await t.clock.advance(kAfterTripLookupGapMs);
    expect(t.renderedCalls()).toBe(3);
    // A further gap after the third lookup brings none, so the round is over.
    await t.clock.advance(kAfterTripLookupGapMs);
    expect(t.renderedCalls()).toBe(3);

    // A settle during an attempt does nothing; three more rounds, then none.
    for (let round = 2; round <= 4; round++) await t.attempt();
    // Four rounds of three lookups make 12, and the fifth attempt below leaves the count there.
    expect(t.renderedCalls()).toBe(12);
    await t.attempt();
    expect(t.renderedCalls()).toBe(12);
    expect(t.flow.offer).toBeNull();

    // The next resume wants the card again; the place is now drawn.
    t.map.features.set(kDecisionLayer, [unknownPlace]);
    await t.want();
    expect(t.flow.offer).not.toBeNull();
  });

  it('keeps the wish while the map or its style is missing, and an attempt does not overlap another', async () => {
    const t = await setup();
    t.host.map = null;
    await t.want();
    expect(t.renderedCalls()).toBe(0);
    // The map is back, and no new `want` follows: the card below comes from the wish made while
    // the map was null.
    t.host.map = t.map;
    t.map.features.set(kDecisionLayer, [unknownPlace]);
    // Both start before either is awaited. One lookup and one event show that the second did no
    // work of its own.
    const first = t.flow.tryNow();
    const second = t.flow.tryNow();
    await t.settled(Promise.all([first, second]));
    expect(t.renderedCalls()).toBe(1);
    expect(t.eventNames()).toEqual(['prompt_shown:']);
  });

  it('a resume during an attempt that found no trip due yet gets an attempt of its own', async () => {
    const t = await setup();
    t.map.features.set(kDecisionLayer, [unknownPlace]);
    // Holds the `resolve` of the first read, so the test decides when that read ends. The mock
    // applies once; the second read reaches the real service.
    let answerEarly: (trip: null) => void = () => {};
    const read = vi
      .spyOn(t.service, 'tripInWindow')
      .mockImplementationOnce(() => new Promise((resolve) => (answerEarly = resolve)));
    const early = t.flow.want();
    // The early attempt must be inside its read before the resume arrives, or the two would not
    // overlap.
    await t.settled(Promise.resolve());
    expect(read).toHaveBeenCalledTimes(1);
    // The app comes back while the first open's attempt still reads; that read finds nothing.
    const resumed = t.flow.want();
    // The null arrives after the resume has asked. Were that request lost with the early attempt,
    // there would be one read and no card.
    answerEarly(null);
    await t.settled(Promise.all([early, resumed]));
    expect(read).toHaveBeenCalledTimes(2);
    expect(t.flow.offer?.question).toBe(english.mapAfterTripQuestionParking('Bercy'));
    expect(t.eventNames()).toEqual(['prompt_shown:']);
  });

  it.each([
    [
      'a local answer on the place',
      { overrides: new Map([[kRef, {} as LocalStateOverride]]) },
      unknownPlace,
    ],
    ['a known free place', {}, place({ cost_state: 'free' })],
    ['a paid place with its price', {}, place({ cost_state: 'paid', price_eur_h: 2.5 })],
  ] as const)(
    'deletes the trip without a card or a grant for %s',
    async (_name, options, feature) => {
      const t = await setup(options);
      t.map.features.set(kDecisionLayer, [feature]);
      await t.want();
      expect(t.flow.offer).toBeNull();
      expect(t.events).toEqual([]);
      // The trip is gone, the budget untouched.
      t.clock.setWallClock(t.clock.now() + kMinute);
      expect(await t.settled(t.service.tripInWindow())).toBeNull();
      // After a card was shown, `mayGrant(false)` gave false; true here means no grant was
      // recorded.
      expect(await t.settled(t.service.mayGrant(false))).toBe(true);
    },
  );

  it('asks about a paid place without a price', async () => {
    const t = await setup();
    // Paid alone leaves the price open, so the place is still worth a question, unlike the one
    // with `price_eur_h` above.
    t.map.features.set(kDecisionLayer, [place({ name: 'Parking Lyon', cost_state: 'paid' })]);
    await t.want();
    expect(t.flow.offer?.question).toBe(english.mapAfterTripQuestionBareParking('Parking Lyon'));
  });

  it.each([
    ['signed out', { signedIn: false }],
    ['a trip of 4 minutes', { tripAgeMinutes: 4 }],
  ] as const)('shows nothing, keeping the trip, %s', async (_name, options) => {
    const t = await setup(options);
    t.map.features.set(kDecisionLayer, [unknownPlace]);
    await t.want();
    expect(t.flow.offer).toBeNull();
    // The flow stopped before reading the map, so no lookup was spent.
    expect(t.renderedCalls()).toBe(0);
    // The extra minute takes the 4-minute trip to 5, where the service returns it; the signed-out
    // one goes from 5 to 6.
    t.clock.setWallClock(t.clock.now() + kMinute);
    expect((await t.settled(t.service.tripInWindow()))?.ref).toBe(kRef);
  });

  it('waits while another surface is open, keeping the trip', async () => {
    const t = await setup();
    t.map.features.set(kDecisionLayer, [unknownPlace]);
    t.host.lowSurfaceOpen = true;
    await t.want();
    expect(t.flow.offer).toBeNull();
    t.host.lowSurfaceOpen = false;
    await t.want();
    expect(t.flow.offer).not.toBeNull();
  });

  it('ends at once when the screen goes away during the lookups', async () => {
    const t = await setup();
    void t.flow.want();
    await t.settled(Promise.resolve());
    // The first lookup is done and the flow is waiting for its gap. Three gaps would be enough for
    // the two lookups left, yet the count stays at 1.
    t.host.mounted = false;
    await t.clock.advance(3 * kAfterTripLookupGapMs);
    expect(t.renderedCalls()).toBe(1);
    expect(t.flow.offer).toBeNull();
  });
});

describe('the card and its outcome', () => {
  // Brings the flow to a visible card, listening first so that later provider changes reach it.
  async function shown(options: Options = {}) {
    const t = await setup(options);
    t.map.features.set(kDecisionLayer, [unknownPlace]);
    const stop = t.flow.listen();
    await t.want();
    expect(t.flow.offer).not.toBeNull();
    // Drops 'prompt_shown', so tests see just what follows. Setting the length empties the same
    // array that `eventNames` reads; a new array would not be seen there.
    t.events.length = 0;
    // Reads the stored record as parsed JSON, or null when nothing is stored.
    const silence = async () => {
      const stored = await t.settled(t.platform.keyValueStore.getString('solicitation.silence.v1'));
      return stored === null ? null : (JSON.parse(stored) as Record<string, unknown>);
    };
    return { ...t, stop, silence };
  }

  it('opens the place at zoom 15 at least and counts leaving its sheet as a close', async () => {
    const t = await shown();
    t.flow.open();
    expect(t.flow.offer).toBeNull();
    // The scripted map starts at zoom 12, so the flight raises it to 15 and centres on the place.
    expect(t.flights).toEqual([{ lat: 48.86, lng: 2.35, zoom: 15 }]);
    expect(t.container.read(tappedDecisionProvider)?.fromAfterTrip).toBe(true);
    // Opening records nothing; the card stays "shown".
    expect(t.events).toEqual([]);
    expect((await t.silence())?.['shown']).toBe(true);

    // Clearing the tapped place plays the user leaving the sheet. The settle after it lets the
    // outcome reach storage.
    t.container.set(tappedDecisionProvider, null);
    await t.settled(Promise.resolve());
    expect(t.eventNames()).toEqual(['prompt_dismissed:close']);
    // The exact match also shows that the `shown` mark is gone once an outcome is stored.
    expect(await t.silence()).toEqual({ closures: 1, stage: 0 });
  });

  it('tracks one answer when the proposal from the opened sheet is not refused', async () => {
    const t = await shown();
    t.flow.open();
    t.container.set(proposalSignalProvider, new ProposalSignal(kRef, 'sent'));
    t.container.set(proposalSignalProvider, new ProposalSignal(kRef, 'answered'));
    // The repeated 'answered' must not track a second answer.
    t.container.set(proposalSignalProvider, new ProposalSignal(kRef, 'answered'));
    // Leaving the sheet after the answer counts nothing more.
    t.container.set(tappedDecisionProvider, null);
    await t.settled(Promise.resolve());
    expect(t.eventNames()).toEqual(['prompt_answered:']);
    expect(await t.silence()).toEqual({ closures: 0, stage: 0 });
  });

  it('counts one close when a proposal sent before leaving is refused', async () => {
    const t = await shown();
    t.flow.open();
    t.container.set(proposalSignalProvider, new ProposalSignal(kRef, 'sent'));
    t.container.set(tappedDecisionProvider, null);
    // With the proposal still under way, leaving the sheet counts nothing yet; its result decides.
    expect(t.events).toEqual([]);
    // A refusal for another place must not end the wait for this one.
    t.container.set(proposalSignalProvider, new ProposalSignal('w2', 'refused'));
    expect(t.events).toEqual([]);
    t.container.set(proposalSignalProvider, new ProposalSignal(kRef, 'refused'));
    await t.settled(Promise.resolve());
    expect(t.eventNames()).toEqual(['prompt_dismissed:close']);
  });

  it('an ordinary tap on the same place leaves the opened sheet', async () => {
    const t = await shown();
    t.flow.open();
    const tap = t.container.read(tappedDecisionProvider)!;
    // Same place, but `fromAfterTrip` is false, which tells this tap from the card's own. The
    // event is checked without a settle, so it must be tracked synchronously.
    t.container.set(tappedDecisionProvider, { ...tap, fromAfterTrip: false });
    expect(t.eventNames()).toEqual(['prompt_dismissed:close']);
  });

  it('records and tracks only the first of two quick closes; two closes silence for 30 days', async () => {
    const t = await shown();
    t.flow.close();
    t.flow.close();
    await t.settled(Promise.resolve());
    expect(t.eventNames()).toEqual(['prompt_dismissed:close']);
    expect(await t.silence()).toEqual({ closures: 1, stage: 0 });
    const before = t.clock.now();
    // The card is gone after the first close, so the second closure goes straight to the service.
    await t.settled(t.service.recordClosed());
    const after = t.clock.now();
    const silence = await t.silence();
    // Taking 30 days off the stored end gives the moment of the closure. It is checked against a
    // range because the clock may move while the call settles.
    const until = Date.parse(String(silence?.['until'])) - 30 * kDay;
    // The second closure sets the count back to 0 and raises the stage to 1.
    expect(silence).toMatchObject({ closures: 0, stage: 1 });
    expect(until).toBeGreaterThanOrEqual(before);
    expect(until).toBeLessThanOrEqual(after);
  });

  it.each([
    ['another surface', (flow: AfterTripFlow) => flow.replace(), ['prompt_dismissed:replaced']],
    ['a place put on screen', null, ['prompt_dismissed:replaced']],
  ] as const)('gives way to %s, counted as a close', async (_name, act, events) => {
    const t = await shown();
    // Without an action, the test puts a place on screen by an ordinary tap while the card is
    // still up.
    if (act !== null) act(t.flow);
    else t.container.set(tappedDecisionProvider, { ...t.flow.offer!.tap, fromAfterTrip: false });
    await t.settled(Promise.resolve());
    expect(t.flow.offer).toBeNull();
    expect(t.eventNames()).toEqual(events);
    // The event says 'replaced', but the stored count grows as for a plain close.
    expect(await t.silence()).toEqual({ closures: 1, stage: 0 });
  });

  it('"don\'t ask again" switches the card off without counting a close', async () => {
    const t = await shown();
    t.flow.neverAsk();
    // The switch is saved through its own notifier, so that work must finish before the stored
    // value is read.
    await t.settled(t.container.notifier(afterTripCardSettingProvider).settled());
    await t.settled(Promise.resolve());
    expect(t.eventNames()).toEqual(['prompt_dismissed:never_ask']);
    expect(await t.silence()).toEqual({ closures: 0, stage: 0 });
    // Checked twice: in the service, which reads what is stored, and in the provider, which the
    // settings state comes from.
    expect(await t.settled(t.service.cardEnabled())).toBe(false);
    expect(t.container.read(afterTripCardSettingProvider)).toBe(false);
  });

  it('the switch turned off hides the card with no event', async () => {
    const t = await shown();
    // Lets pending work of the setting finish before the switch is changed.
    await t.settled(t.container.notifier(afterTripCardSettingProvider).settled());
    await t.settled(t.container.notifier(afterTripCardSettingProvider).set(false));
    expect(t.flow.offer).toBeNull();
    expect(t.events).toEqual([]);
    // The `shown` mark is gone although no event was tracked, so the card does not linger as an
    // open one.
    expect((await t.silence())?.['shown']).toBeUndefined();
  });

  it('a purge forgets an awaited place: a later answer changes nothing', async () => {
    const t = await shown();
    t.flow.open();
    t.container.set(proposalSignalProvider, new ProposalSignal(kRef, 'sent'));
    // The signal is a counter, and a change of its value is the message. Without the purge, the
    // next two steps would track an answer, as in the test of the sent proposal above.
    t.container.update(afterTripPurgeSignalProvider, (count) => count + 1);
    t.container.set(proposalSignalProvider, new ProposalSignal(kRef, 'answered'));
    t.container.set(tappedDecisionProvider, null);
    expect(t.events).toEqual([]);
    t.stop();
  });
});
