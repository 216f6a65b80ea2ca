/*
 * Drives the map home's local state through its providers, over an in-memory platform, a scripted
 * HTTP client and a scripted map, and checks what is painted, fetched, stored and said. `screen`
 * builds such a home with seeded overrides and returns the shared helpers: `flush` lets pending
 * work settle, `runFrame` runs the actions queued for the next frame, and `paints` picks the
 * painting calls out of the map's log. The drain tests use a smaller setup whose queue and worker
 * just write to a log. Tests move time by advancing the platform's clock.
 */
import { describe, expect, it } from 'vitest';
import { testContainer } from '../../../app/providers/test_container.ts';
import { overrideWith, overrideWithValue } from '../../../app/providers/provider.ts';
import {
  contributionFeedbackProvider,
  contributionQueueProvider,
  contributionSyncWorkerProvider,
  factsSnapshotProvider,
  localStateOverridesProvider,
} from '../../../app/registry/place_details.ts';
import {
  appConfigProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../../app/registry/startup.ts';
import { configResult } from '../../../core/config/app_config_test_fixtures.ts';
import {
  ContributionFeedbackKind,
  LocalStateStatus,
} from '../../../core/contribution/contribution_enumerations.ts';
import { ContributionFeedback } from '../../../core/contribution/contribution_feedback.ts';
import type { ContributionQueue } from '../../../core/contribution/contribution_queue.ts';
import type { ContributionSyncWorker } from '../../../core/contribution/contribution_sync_worker.ts';
import { addDevLogSink } from '../../../core/log/dev_log.ts';
import { AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import { LocalStateOverride } from '../../../core/contribution/local_state_override.ts';
import { kLocalStateOverridesRecord } from '../../../core/contribution/local_state_overrides_record.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import { ScriptedMapEngineController } from '../../../core/map/engine/scripted_map_engine_controller.ts';
import { composedStyleFixture } from '../../../core/map/style/style_test_fixtures.ts';
import { kCityLayer, kDecisionLayer } from '../../../core/map/tap/tap_test_support.ts';
import { VerticalConfig } from '../../../core/vertical/vertical_config.ts';
import { doc } from '../../../core/vertical/vertical_test_documents.ts';
import { AppLocalizationsEn } from '../../../l10n/gen/app_localizations_en.ts';
import type { ScriptedReply } from '../../../platform/memory/scripted_http_client.ts';
import { createMemoryPlatform } from '../../../platform/memory/memory_platform.ts';
import { Messenger } from '../../../ui/messenger/messenger.ts';
import { createMapHome } from '../map_home_assembly.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import '../../../core/map/expressions/device_filter_evaluation.ts';
import './facts_hooks.ts';
import { ratingsEnabledProvider } from '../../../app/registry/place_voices.ts';
import './map_home_local_state.ts';

/**
 * Has to match the `base_url` that `screen` configures, or the scripted replies would not meet the
 * requests.
 */
const kOverlay = 'https://api.example/v1/overlay';
const stateColor = ['match', ['get', 'cost_state'], 'free', '#0a0', 'paid', '#a00', '#777'];
/**
 * Only the decision layer colours by `cost_state`. The city layer carries no such expression.
 */
const layers = [
  { id: kDecisionLayer, type: 'circle', source: 'parking', paint: { 'circle-color': stateColor } },
  { id: kCityLayer, type: 'circle', source: 'parking', maxzoom: 13 },
];
const style = composedStyleFixture({
  style: { version: 8, sources: {}, layers },
  dataLayerIds: layers.map((layer) => layer.id),
});
/**
 * The position is fixed, so the zoom is the one thing that differs between the rests.
 */
const restAt = (zoom: number) => ({ lat: 48.87, lng: 2.33, zoom });
const en = new AppLocalizationsEn();

/**
 * `ref` is the one field a seed must give; `screen` fills in `state` and `at` when they are left
 * out.
 */
type OverrideSeed = Partial<ConstructorParameters<typeof LocalStateOverride>[0]> & { ref: string };

/**
 * The double quotes belong to the ETag value itself: the 304 test expects them back unchanged in
 * `if-none-match`.
 */
function facts(records: unknown[], etag = '"v1"'): ScriptedReply {
  return {
    status: 200,
    headers: { ETag: etag },
    json: { success: true, data: { facts: records, truncated: false } },
  };
}

/** A map home over a scripted map with the given overrides stored, its vertical and api loaded. */
// Loaded once, so that the screen's own import of it settles within a flush.
await import('../../../core/labels/announce_contribution_feedback.ts');

/**
 * The order of the steps counts. The overrides are in storage before the container first reads
 * them, the local state's code is in before the map is created, and the overrides are read before
 * the map's log is emptied. A test therefore starts with no recorded calls and sees just what it
 * caused itself.
 */
async function screen(
  seeds: OverrideSeed[] = [],
  options: { api?: boolean; vertical?: Promise<VerticalConfig>; ratings?: boolean } = {},
) {
  // Months count from zero, so 5 is June. Seeds are declared at 08:00 UTC, which puts them an hour
  // before the 09:00 confirmations and an hour after the 07:00 one used below.
  const start = Date.UTC(2025, 5, 2, 8, 0, 0);
  // The seed is spread last, so a `state` or `at` given by a test wins over the defaults.
  const platform = createMemoryPlatform({
    preferences: {
      [kLocalStateOverridesRecord.key]: JSON.stringify(
        seeds.map((seed) => new LocalStateOverride({ state: 'free', at: start, ...seed }).toJson()),
      ),
    },
  });
  const vertical = VerticalConfig.fromJson(
    doc({ contribution: { default_vertical_id: 'parking', states: ['free', 'paid'] } }),
  );
  const config = configResult(
    options.api === false ? {} : { api: { base_url: 'https://api.example/v1' } },
  );
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(verticalConfigProvider, () => options.vertical ?? Promise.resolve(vertical)),
      overrideWith(appConfigProvider, () => Promise.resolve(config)),
      ...(options.ratings === true ? [overrideWithValue(ratingsEnabledProvider, true)] : []),
    ],
  });
  // Frame actions are collected instead of run, so a test decides when a frame ends.
  const frames: (() => void)[] = [];
  const messenger = new Messenger();
  const home = createMapHome(container, {
    report: () => {},
    nextFrame: (action) => frames.push(action),
    reducedMotion: () => true,
    messenger,
  });
  home.host.setTexts(en, 'en');
  // The screen loads this code with its first style load; here it is in from the start.
  await home.localState.ready();
  const map = new ScriptedMapEngineController();
  // A vertical configuration passed in by a test may settle only later, at the test's own call;
  // awaiting it here would block the setup.
  if (options.vertical === undefined) await container.readFuture(verticalConfigProvider);
  await container.readFuture(appConfigProvider);
  const clock = platform.clock;
  const flush = async () => {
    // Advancing by zero lets chained promises and due timers run without moving the time. Thirty
    // rounds leave room for long chains of awaits.
    for (let i = 0; i < 30; i++) await clock.advance(0);
  };
  const runFrame = async () => {
    // `splice(0)` empties the list before the actions run, so an action queued by one of them
    // waits for the next `runFrame`. The tests that expect one message per frame depend on this.
    for (const frame of frames.splice(0)) frame();
    await flush();
  };
  home.host.listenPage(style);
  home.host.onMapCreated(map, style);
  await container.readFuture(localStateOverridesProvider);
  await flush();
  // What the setup painted is not what the tests are about.
  map.calls.splice(0);
  const paints = () =>
    map.calls.filter(
      (call) => call[0] === 'applyLocalStateOverrides' || call[0] === 'clearLocalStateOverrides',
    );
  // Gives the last painted states by ref, or `cleared`. When nothing was painted at all,
  // `Object.fromEntries` throws on undefined, so the test fails instead of comparing with an empty
  // object.
  const lastPaint = () => {
    const call = paints().at(-1);
    if (call?.[0] === 'clearLocalStateOverrides') return 'cleared';
    return Object.fromEntries(call?.[2] as ReadonlyMap<string, string>);
  };
  // Reads the refs through the provider, not from the raw JSON in storage, so a removal shows here
  // once the provider reflects it.
  const storedRefs = async () => [
    ...(await container.readFuture(localStateOverridesProvider)).keys(),
  ];
  // Dismisses each message to bring up the next, which empties the messenger: a second call
  // returns just what has come since.
  const texts = () => {
    const shown: string[] = [];
    for (let message = messenger.current(); message !== null; message = messenger.current()) {
      shown.push(message.text);
      messenger.dismiss(message.id);
    }
    return shown;
  };
  return {
    platform,
    clock,
    container,
    vertical,
    home,
    map,
    messenger,
    flush,
    runFrame,
    frames,
    paints,
    lastPaint,
    storedRefs,
    texts,
  };
}

/**
 * Sets the features of the decision layer. The reconciliation tests call it again to change what
 * the tile draws between two fetches.
 */
const tileWith = (map: ScriptedMapEngineController, places: JsonObject[]) =>
  map.features.set(
    kDecisionLayer,
    places.map((properties) => ({ type: 'Feature', properties })),
  );

describe('map home local state: painting', () => {
  it('with no override and no facts, the map is cleared, not given an empty set', async () => {
    const s = await screen();
    s.home.host._onStyleLoaded(style);
    await s.flush();
    // The style load also books a second application for the next frame. It is not counted here
    // because the test runs no frame.
    expect(s.paints().map((call) => call[0])).toEqual(['clearLocalStateOverrides']);
    expect(s.paints()[0]?.[2]).toBe('cost_state');
  });

  it('paints the recolouring declarations only, again at the end of the first frame', async () => {
    // `w2` is stored like `w1`, but `recolor: false` keeps it out of the paint.
    const s = await screen([{ ref: 'w1' }, { ref: 'w2', state: 'paid', recolor: false }]);
    s.home.host._onStyleLoaded(style);
    await s.flush();
    expect(s.lastPaint()).toEqual({ w1: 'free' });
    // A place whose tile has no state is painted as the legend's fallback state.
    expect(s.paints().at(-1)?.slice(3)).toEqual(['cost_state', 'unknown']);
    await s.runFrame();
    // One paint came with the style load and one from the action it had queued for the frame.
    expect(s.paints()).toHaveLength(2);
  });

  it('lays the declared state over the facts: local "free" over facts "paid" paints "free"', async () => {
    const s = await screen([{ ref: 'w1', state: 'free' }]);
    s.platform.http.on(
      kOverlay,
      facts([
        { ref: 'w1', state: 'paid' },
        { ref: 'w9', state: 'paid' },
        { ref: 'w5', facts: { covered: 'yes' } },
      ]),
    );
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    await s.flush();
    // `w1` has a state from both sides and keeps the local one; `w9` is known from the facts
    // alone. `w5` brings a fact but no state, so it counts among the three facts held and is not
    // painted.
    expect(s.lastPaint()).toEqual({ w1: 'free', w9: 'paid' });
    expect(s.container.read(factsSnapshotProvider)?.facts.size).toBe(3);
  });

  it('facts answered across a restyle paint the layers of the style the map holds, not the one asked for', async () => {
    const s = await screen([{ ref: 'w1' }]);
    s.home.host._onStyleLoaded(style);
    await s.flush();
    // The same decision layer with an icon added, so the last check can tell the new style's
    // layers from the old ones.
    const pins = { ...layers[0]!, layout: { 'icon-image': 'pin-high_contrast' } };
    const restyled = composedStyleFixture({
      style: { version: 8, sources: {}, layers: [pins] },
      dataLayerIds: [kDecisionLayer],
    });
    // Answering through a function places the restyle after the request has left and before its
    // answer is read.
    s.platform.http.on(kOverlay, () => {
      // The theme changes while the facts are on their way.
      s.home.host._onStyleLoaded(restyled);
      return facts([{ ref: 'w9', state: 'paid' }]);
    });
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    await s.flush();
    expect(s.lastPaint()).toEqual({ w1: 'free', w9: 'paid' });
    // The second argument of the paint is the list of layers. The city layer is missing from it
    // because the new style does not list it.
    expect(s.paints().at(-1)?.[1]).toEqual([pins]);
  });

  it('a vertical configuration that comes after the style and the first rest still paints and fetches', async () => {
    // The promise's executor runs at once, so `arrive` already holds the real `resolve` when the
    // next line runs.
    let arrive: (config: VerticalConfig) => void = () => {};
    const late = new Promise<VerticalConfig>((resolve) => (arrive = resolve));
    const s = await screen([{ ref: 'w1' }], { vertical: late, ratings: true });
    s.platform.http.on(kOverlay, facts([{ ref: 'w9', state: 'paid' }]));
    s.home.host.attach();
    s.home.host._onStyleLoaded(style);
    // Neither fetch is awaited yet: both wait for the vertical configuration, which arrives
    // further down, so awaiting them here would never end.
    const resting = s.home.localState._maybeFetchFacts(style, restAt(15));
    const ratings = s.home.localState._maybeFetchRatings(restAt(15));
    await s.flush();
    expect(s.paints()).toEqual([]);
    expect(s.platform.http.requests).toHaveLength(0);
    arrive(s.vertical);
    await Promise.all([resting, ratings]);
    await s.flush();
    // The two fetches run side by side, so the URLs are sorted to keep the check independent of
    // which one goes first.
    expect(s.platform.http.requests.map((request) => request.url).sort()).toEqual([
      `${kOverlay}?vertical=parking`,
      'https://api.example/v1/ratings?vertical=parking',
    ]);
    expect(s.lastPaint()).toEqual({ w1: 'free', w9: 'paid' });
    s.home.host.detach();
  });

  it('repaints when the overrides change, and paints nothing while the vertical is not loaded', async () => {
    const s = await screen([{ ref: 'w1' }]);
    // Invalidating the provider makes it read the overrides again. No style load happens in this
    // test, so the paint comes from listening to that change.
    s.container.invalidate(localStateOverridesProvider);
    await s.flush();
    expect(s.lastPaint()).toEqual({ w1: 'free' });
    // This second home shares the container but is given no map. The one paint counted below is
    // the earlier one, from the invalidation.
    const bare = createMapHome(s.container, { nextFrame: () => {} });
    bare.localState._applyLocalStateOverrides(style);
    await s.flush();
    // No map of its own: nothing was queued anywhere.
    expect(s.paints()).toHaveLength(1);
  });
});

describe('map home local state: facts fetched on camera rests', () => {
  it('asks at zoom 13.0, not at 12.9, with the tileset version and the vertical id', async () => {
    const s = await screen();
    s.platform.http.on(kOverlay, facts([]));
    await s.home.localState._maybeFetchFacts(style, restAt(12.9));
    expect(s.platform.http.requests).toHaveLength(0);
    // The lower bound is included: 12.9 sends nothing and 13 sends the single request in the list.
    await s.home.localState._maybeFetchFacts(style, restAt(13));
    expect(s.platform.http.requests.map((request) => request.url)).toEqual([
      `${kOverlay}?vertical=parking`,
    ]);
  });

  it('a 304 leaves the snapshot as it was and reconciles nothing', async () => {
    const s = await screen([{ ref: 'w1', state: 'paid' }]);
    // The last argument limits this reply to one use, so the second request gets the 304.
    s.platform.http.on(kOverlay, facts([{ ref: 'w1', state: 'paid' }]), 1);
    s.platform.http.on(kOverlay, { status: 304 });
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    await s.flush();
    const held = s.container.read(factsSnapshotProvider);
    const painted = s.paints().length;
    // The tile now draws the state the override declares, so a reconciliation would have a match
    // to act on. The override staying stored shows that none took place.
    tileWith(s.map, [{ id: 'w1', cost_state: 'paid' }]);
    await s.clock.advance(31_000);
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    await s.flush();
    expect(s.platform.http.requests[1]?.headers['if-none-match']).toBe('"v1"');
    // `toBe` compares identity: the snapshot is the very same object, not an equal copy.
    expect(s.container.read(factsSnapshotProvider)).toBe(held);
    expect(s.paints()).toHaveLength(painted);
    expect(await s.storedRefs()).toEqual(['w1']);
  });

  it('a fetch in flight when the configuration is replaced ends with nothing; the snapshot stays', async () => {
    const s = await screen();
    s.platform.http.on(kOverlay, facts([{ ref: 'w1', state: 'paid' }]), 1);
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    const held = s.container.read(factsSnapshotProvider);
    expect(held).not.toBeNull();
    // This answer never comes, so the fetch can end only through the replacement of the
    // configuration.
    s.platform.http.on(kOverlay, () => new Promise<ScriptedReply>(() => {}));
    await s.clock.advance(30_000);
    const fetching = s.home.localState._maybeFetchFacts(style, restAt(15));
    await s.flush();
    s.container.invalidate(appConfigProvider);
    await s.container.readFuture(appConfigProvider);
    // The test would hang here if replacing the configuration did not end the fetch.
    await fetching;
    expect(s.container.read(factsSnapshotProvider)).toBe(held);
    expect(s.platform.http.clients.some((client) => client.isClosed)).toBe(true);
  });

  it('asks nothing without an api section', async () => {
    const s = await screen([], { api: false });
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    expect(s.platform.http.requests).toHaveLength(0);
  });
});

describe('map home local state: reconciliation', () => {
  it('an agreed override stays while the tile draws another state, and goes silently once it agrees', async () => {
    const s = await screen([{ ref: 'w1', state: 'paid', status: LocalStateStatus.sent }]);
    // The facts already agree with the declared `paid`, but the tile still draws `free`. Dropping
    // the override now would lose the agreed state before the tile shows it, so it has to stay.
    tileWith(s.map, [{ id: 'w1', cost_state: 'free' }]);
    s.platform.http.on(kOverlay, facts([{ ref: 'w1', state: 'paid' }], '"a"'), 1);
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    await s.flush();
    expect(await s.storedRefs()).toEqual(['w1']);
    tileWith(s.map, [
      { id: ' w1', cost_state: 'paid' },
      { id: 'w1', cost_state: 'paid' },
    ]);
    // A new ETag comes with a full answer, so this fetch reconciles again, now against a tile that
    // draws `paid`.
    s.platform.http.on(kOverlay, facts([{ ref: 'w1', state: 'paid' }], '"b"'));
    await s.clock.advance(30_000);
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    await s.flush();
    expect(await s.storedRefs()).toEqual([]);
    // The override is gone, yet no feedback was added: agreement is not announced.
    expect(s.container.read(contributionFeedbackProvider)).toEqual([]);
  });

  // Each row gives a label, whether the override goes, the seed, and the confirmation time in the
  // facts. Just one combination removes it: a `sent` override from 08:00 against a confirmation at
  // 09:00. A pending status, an older time, an unreadable time and no time each keep it.
  it.each<[string, boolean, OverrideSeed, string | undefined]>([
    [
      'a sent one older than the confirmation',
      true,
      { ref: 'w1', status: 'sent' },
      '2025-06-02 09:00:00',
    ],
    ['a pending one', false, { ref: 'w1', status: 'pending' }, '2025-06-02 09:00:00'],
    ['a sent one newer than it', false, { ref: 'w1', status: 'sent' }, '2025-06-02 07:00:00'],
    ['a sent one against an unreadable time', false, { ref: 'w1', status: 'sent' }, 'soon'],
    ['a sent one against no time', false, { ref: 'w1', status: 'sent' }, undefined],
  ])('%s goes as superseded: %s', async (_, gone, seed, confirmed) => {
    // `state` comes after the spread, so every row declares `free` against the `paid` of the
    // facts.
    const s = await screen([{ ...seed, state: 'free' }]);
    s.platform.http.on(
      kOverlay,
      facts([{ ref: 'w1', state: 'paid', last_confirmed_at: confirmed }]),
    );
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    await s.flush();
    expect(await s.storedRefs()).toEqual(gone ? [] : ['w1']);
    const feedback = s.container.read(contributionFeedbackProvider);
    expect(feedback.map((item) => [item.kind, item.count])).toEqual(
      gone ? [[ContributionFeedbackKind.supersededByOthers, 1]] : [],
    );
    // The rows that keep their override end here; what follows concerns the message of a
    // superseded one.
    if (!gone) return;
    // The map no longer draws the declaration.
    expect(s.lastPaint()).toEqual({ w1: 'paid' });
    s.home.localState._consumeFeedback(feedback);
    await s.flush();
    expect(s.texts()).toEqual(['Someone gave more recent info here.']);
  });

  it('facts answered while the declarations are read again still find the superseded one', async () => {
    const s = await screen([{ ref: 'w1', state: 'free', status: 'sent' }]);
    s.platform.http.on(
      kOverlay,
      facts([{ ref: 'w1', state: 'paid', last_confirmed_at: '2025-06-02 09:00:00' }]),
    );
    // The screen's first show reads the declarations again; this read takes a while.
    s.platform.keyValueStore.faults.inject('read', { kind: 'delay', ms: 200 }, 1);
    s.container.invalidate(localStateOverridesProvider);
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    await s.flush();
    // The read is held back for 200 ms, so the facts are in while the declarations are not.
    // Nothing can be compared yet, and no feedback exists until the clock passes the delay.
    expect(s.container.read(contributionFeedbackProvider)).toEqual([]);
    await s.clock.advance(200);
    await s.flush();
    expect(await s.storedRefs()).toEqual([]);
    const feedback = s.container.read(contributionFeedbackProvider);
    expect(feedback.map((item) => [item.kind, item.count])).toEqual([
      [ContributionFeedbackKind.supersededByOthers, 1],
    ]);
  });

  it('three superseded overrides in one snapshot give one message with their count', async () => {
    const refs = ['w1', 'w2', 'w3'];
    // `w4` gets the same confirmation from the facts as the others but is not marked `sent`, so it
    // stays stored and is left out of the count.
    const s = await screen([
      ...refs.map((ref) => ({ ref, status: 'sent' as const })),
      { ref: 'w4' },
    ]);
    s.platform.http.on(
      kOverlay,
      facts(
        [...refs, 'w4'].map((ref) => ({
          ref,
          state: 'paid',
          last_confirmed_at: '2025-06-02 09:00:00',
        })),
      ),
    );
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    await s.flush();
    expect(await s.storedRefs()).toEqual(['w4']);
    const feedback = s.container.read(contributionFeedbackProvider);
    // A single item with a count of 3, not three items with a count of 1.
    expect(feedback.map((item) => item.count)).toEqual([3]);
    s.home.localState._consumeFeedback(feedback);
    await s.flush();
    expect(s.texts()).toEqual(['3 of your reports were updated by other drivers.']);
  });

  it('a screen gone before the purge leaves the overrides stored', async () => {
    const s = await screen([{ ref: 'w1', status: 'sent' }]);
    s.platform.http.on(
      kOverlay,
      facts([{ ref: 'w1', state: 'paid', last_confirmed_at: '2025-06-02 09:00:00' }]),
    );
    await s.home.localState._maybeFetchFacts(style, restAt(15));
    // The fetch is over, but the purge it leads to has not run yet. Detaching before the flush
    // puts the screen's end between the two.
    s.home.host.detach();
    await s.flush();
    expect(await s.storedRefs()).toEqual(['w1']);
  });
});

describe('map home local state: the drains of the screen', () => {
  function drains(options: { api?: boolean; failing?: boolean } = {}) {
    const platform = createMemoryPlatform();
    const log: string[] = [];
    const queue = {
      rearmExhausted: async () => {
        log.push('rearm');
        if (options.failing === true) throw new Error('storage');
        return 2;
      },
    };
    const worker = {
      drain: async (drain: { announce?: boolean } = {}) => {
        // An omitted `announce` would be logged as `undefined`, so `announce=false` in the log
        // shows that the caller passed it explicitly.
        log.push(`drain announce=${String(drain.announce)}`);
      },
    };
    const config = configResult(
      options.api === false ? {} : { api: { base_url: 'https://api.example/v1' } },
    );
    const container = testContainer({
      overrides: [
        overrideWithValue(platformServicesProvider, platform),
        overrideWith(appConfigProvider, () => Promise.resolve(config)),
        overrideWithValue(contributionQueueProvider, queue as unknown as ContributionQueue),
        overrideWithValue(
          contributionSyncWorkerProvider,
          worker as unknown as ContributionSyncWorker,
        ),
      ],
    });
    // A reload passes through loading; the first load does not count.
    container.listen(localStateOverridesProvider, (value) => {
      if (value.state === 'loading') log.push('overrides read again');
    });
    // Frame actions are dropped here, so nothing in these tests depends on a frame.
    const home = createMapHome(container, { nextFrame: () => {} });
    return { platform, container, home, log };
  }

  it('the first show re-arms, reads the overrides again, then drains silently; a resume drains silently', async () => {
    const d = drains();
    await d.container.readFuture(appConfigProvider);
    d.home.host.attach();
    // The show starts its work without returning a promise, so the test lets it settle through
    // rounds of zero-length advances.
    for (let i = 0; i < 10; i++) await d.platform.clock.advance(0);
    expect(d.log).toEqual(['rearm', 'overrides read again', 'drain announce=false']);
    d.log.splice(0);
    // The home reacts to `resumed` and ignores the other states; going through `paused` first
    // makes the second move a real change.
    d.platform.appLifecycle.moveTo(AppLifecycleState.paused);
    d.platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    for (let i = 0; i < 10; i++) await d.platform.clock.advance(0);
    expect(d.log).toEqual(['drain announce=false']);
  });

  it('without an api section the first show does nothing', async () => {
    const d = drains({ api: false });
    await d.container.readFuture(appConfigProvider);
    await d.home.localState._rearmAndDrainContributions();
    expect(d.log).toEqual([]);
  });

  it('a failing re-arm is logged, not thrown, and drains nothing', async () => {
    const d = drains({ failing: true });
    const lines: string[] = [];
    // The screen's listeners build the vertical configuration, whose flavour says it took the default.
    const stop = addDevLogSink((entry) => {
      // Keeps the names of the entries and leaves out those of the providers, so the last check
      // sees what the failure itself logged.
      if (entry.name !== 'app.providers') lines.push(entry.name);
    });
    await d.container.readFuture(appConfigProvider);
    await expect(d.home.localState._rearmAndDrainContributions()).resolves.toBeUndefined();
    stop();
    // The failure stops the sequence at its first step: the overrides are not read again and no
    // drain starts.
    expect(d.log).toEqual(['rearm']);
    expect(lines).toEqual(['contribution.sync']);
  });
});

describe('map home local state: feedback messages', () => {
  const item = (kind: ContributionFeedbackKind) => new ContributionFeedback({ kind });

  it('three items pushed at once are handed over one per frame, in order, and leave the list', async () => {
    const s = await screen();
    s.container.set(contributionFeedbackProvider, [
      item(ContributionFeedbackKind.failed),
      item(ContributionFeedbackKind.queued),
      item(ContributionFeedbackKind.alreadyReceived),
    ]);
    await s.flush();
    const handed: string[] = [];
    // Takes at most one message and dismisses it, so that the one behind it can become current.
    const take = () => {
      const message = s.messenger.current();
      if (message === null) return;
      handed.push(message.text);
      s.messenger.dismiss(message.id);
    };
    take();
    // Before a frame has run, all three items are still in the list.
    expect(s.container.read(contributionFeedbackProvider)).toHaveLength(3);
    // Six frames are more than three items need; the extra ones show that no message comes twice.
    for (let frame = 0; frame < 6; frame++) {
      await s.runFrame();
      take();
    }
    expect(handed).toEqual([
      en.mapContributeFailed,
      en.mapContributeQueued,
      en.mapContributeAlreadyReceived,
    ]);
    expect(s.container.read(contributionFeedbackProvider)).toEqual([]);
    // Three messages but two haptic signals, so at least one of the kinds plays none.
    expect(s.platform.haptics.played).toEqual(['light', 'medium']);
  });

  it('an item pushed while a message is visible is handed over at once and shows after it', async () => {
    const s = await screen();
    s.container.set(contributionFeedbackProvider, [item(ContributionFeedbackKind.failed)]);
    await s.flush();
    await s.runFrame();
    expect(s.container.read(contributionFeedbackProvider)).toEqual([]);
    // Appends to whatever the list still holds, so an item not yet handed over would not be lost.
    s.container.update(contributionFeedbackProvider, (held) => [
      ...held,
      item(ContributionFeedbackKind.queueFull),
    ]);
    await s.flush();
    // Still showing the first; the second waits in the messenger's queue behind it.
    expect(s.messenger.current()?.text).toBe(en.mapContributeFailed);
    await s.runFrame();
    expect(s.container.read(contributionFeedbackProvider)).toEqual([]);
    expect(s.texts()).toEqual([en.mapContributeFailed, en.mapContributeQueueFull]);
  });

  it('after a build, the waiting items show at the end of the frame; a screen gone keeps them', async () => {
    const s = await screen();
    s.home.host.detach();
    s.container.set(contributionFeedbackProvider, [item(ContributionFeedbackKind.failed)]);
    await s.flush();
    // The build queues its action even now. The action checks `mounted` when the frame runs, finds
    // the screen gone and leaves the item in the list.
    s.home.host.pageBuilt();
    await s.runFrame();
    expect(s.messenger.current()).toBeNull();
    s.home.host.attach();
    s.home.host.pageBuilt();
    // The first frame runs the action queued by the build, and the second runs whatever the first
    // one queued in turn.
    await s.runFrame();
    await s.runFrame();
    expect(s.texts()).toEqual([en.mapContributeFailed]);
    expect(s.container.read(contributionFeedbackProvider)).toEqual([]);
  });
});
