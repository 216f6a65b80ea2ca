/*
 * Checks the contribution providers and the maps derived from them, wired as the app wires them,
 * over an in-memory platform. Each test seeds the preferences and the secure store, scripts HTTP
 * replies by address, then reads providers from a fresh container and compares them with what was
 * sent or stored. A proposal goes through the entry point and queue to the backend, and its
 * outcome comes back through the feedback, signal and override providers. Maps that load from a
 * store must be awaited before their synchronous per-place readers give anything. Configuration
 * loads are scripted too, so a test can hold one pending or trigger a second.
 */
import { describe, expect, it } from 'vitest';
import { AuthGateOutcome } from '../../core/auth/auth_gate_outcome.ts';
import { sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import {
  ContributionEffect,
  ContributionFeedbackKind,
  LocalStateStatus,
  ProposalPhase,
  QueueStatus,
} from '../../core/contribution/contribution_enumerations.ts';
import { ContributionIntent } from '../../core/contribution/contribution_intent.ts';
import { factItem, stateItem } from '../../core/contribution/contribution_test_fixtures.ts';
import { kContributionQueueKey } from '../../core/contribution/key_value_contribution_queue.ts';
import { LocalStateOverride } from '../../core/contribution/local_state_override.ts';
import { kLocalStateOverridesRecord } from '../../core/contribution/local_state_overrides_record.ts';
import type { QueuedContribution } from '../../core/contribution/queued_contribution.ts';
import { ElementFact, FactsSnapshot } from '../../core/facts/facts_snapshot.ts';
import { doc as verticalDocument } from '../../core/vertical/vertical_test_documents.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import type { ScriptedReply } from '../../platform/memory/scripted_http_client.ts';
import { startupOverrides } from '../bootstrap.ts';
import type { ProviderContainer } from '../providers/container.ts';
import { testContainer } from '../providers/test_container.ts';
import { overrideWith, overrideWithValue, type ProviderOverride } from '../providers/provider.ts';
import { authRepositoryProvider, signInPromptHolderProvider } from './account.ts';
import {
  answeredPlaceProvider,
  contributionDrainStateProvider,
  contributionEntryEnabledProvider,
  contributionEntryPointProvider,
  contributionFeedbackProvider,
  contributionQueueProvider,
  contributionRepositoryProvider,
  contributionSyncWorkerProvider,
  costStateResolverProvider,
  declaredPlaceNamesProvider,
  elementFactDeclarationsProvider,
  elementStateProvider,
  factDeclarationsProvider,
  factsSnapshotProvider,
  localStateOverrideProvider,
  localStateOverrideStatesProvider,
  localStateOverridesProvider,
  proposalSignalProvider,
  resolutionLevelsProvider,
} from './place_details.ts';
import { appConfigProvider, platformServicesProvider, verticalConfigProvider } from './startup.ts';
// Code the app loads with `import()` is loaded with this file, before its tests: loading it
// inside a test took longer than a test may on a busy machine. The app's `import()` still runs.
import './account_purge.ts';
import './account_sync.ts';
import './remembered_spots.ts';
import '../../core/vertical/vertical_config_loader.ts';

/**
 * Serves both as the configured base address and as the prefix of the scripted routes, so the two
 * cannot drift apart.
 */
const api = 'https://api.example/v1';
const withApi = configResult({ api: { base_url: api } });
const withoutApi = configResult();

interface Setup {
  /** The configuration loads, in turn, or stays loading with "loading". */
  readonly configs?: readonly (AppConfigResult | 'loading')[];
  /**
   * Only an explicit `false` starts signed out; leaving it out stores a session.
   */
  readonly signedIn?: boolean;
  /**
   * Contributions already stored when the app starts. They are written after `preferences`, so
   * they replace an entry given there under the queue's key.
   */
  readonly queue?: readonly QueuedContribution[];
  readonly preferences?: Readonly<Record<string, string>>;
  readonly overrides?: readonly ProviderOverride[];
}

function setup(options: Setup = {}) {
  const preferences: Record<string, string> = { ...options.preferences };
  // Goes through `toJson` and a string, so the queue has to parse its content as it would after a
  // restart.
  if (options.queue !== undefined)
    preferences[kContributionQueueKey] = JSON.stringify(options.queue.map((i) => i.toJson()));
  // The asset path must be the one given as `verticalAsset` below, or the vertical configuration
  // has nothing to load.
  const platform = createMemoryPlatform({
    assets: { 'assets/verticals/parking.json': JSON.stringify(verticalDocument()) },
    preferences,
    secrets:
      options.signedIn === false
        ? {}
        : { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) },
  });
  // A copy, because the override below takes entries off it; the caller's array is left whole.
  const configs = [...(options.configs ?? [withApi])];
  const container = testContainer({
    overrides: [
      ...startupOverrides({
        siteBaseUrl: 'https://site.example/',
        verticalAsset: 'assets/verticals/parking.json',
      }),
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(appConfigProvider, () => {
        // The last entry is never removed, so it answers every further load. With two entries, the
        // first load shifts one off and the second load, after an invalidation, finds a single
        // entry left and uses it.
        const next = configs.length > 1 ? configs.shift() : configs[0];
        // A promise that never settles keeps the provider loading for the whole test. Such a test
        // must not await `ready`, which would hang.
        return next === undefined || next === 'loading'
          ? new Promise<AppConfigResult>(() => {})
          : Promise.resolve(next);
      }),
      ...(options.overrides ?? []),
    ],
  });
  return { platform, container };
}

/**
 * Waits for both configurations, so that what a test reads next is built on loaded values and not
 * on the loading state. Nothing here loads the stored maps; a test awaits those itself.
 */
async function ready(container: ProviderContainer): Promise<void> {
  await container.readFuture(appConfigProvider);
  await container.readFuture(verticalConfigProvider);
}

/**
 * A success envelope whose `element_state` is the given echo, or null for a reply that carries no
 * state of the place. The total of 9 is what the feedback assertion expects back.
 */
const accepted = (echo: unknown): ScriptedReply => ({
  status: 200,
  json: { success: true, data: { accepted: true, user_total: 9, element_state: echo } },
});

/**
 * Shared by the proposal tests; its id is the `ref` that the per-place providers are asked for
 * afterwards.
 */
const intent = new ContributionIntent({
  id: 'w900001',
  state: 'paid',
  kind: 'report',
  placeName: 'Parking Lafayette',
});

describe('the contribution pipeline as the registry builds it', () => {
  // Follows one proposal from end to end: request, queue, feedback, signal, local override,
  // declared name, then the place's answered state.
  it('takes a proposal to the backend and fills every map the screens read', async () => {
    const { platform, container } = setup();
    platform.http.on(
      `${api}/contributions`,
      accepted({ element_ref: 'w900001', state: 'paid', confidence: 'low', report_count: 1 }),
    );
    await ready(container);
    await container.read(contributionEntryPointProvider).propose(intent);

    const [sent] = platform.http.requests.filter((r) => r.url === `${api}/contributions`);
    expect(sent?.headers['authorization']).toBe('Bearer access-1');
    // The item records the signed-in account that made it.
    expect((await container.read(contributionQueueProvider).load())[0]?.author).toBe(42);
    // `toMatchObject` on an array also checks its length, so exactly one feedback entry is
    // expected, while fields not listed are ignored.
    expect(container.read(contributionFeedbackProvider)).toMatchObject([
      {
        kind: ContributionFeedbackKind.thanks,
        userTotal: 9,
        effect: ContributionEffect.awaitingConfirmation,
      },
    ]);
    expect(container.read(proposalSignalProvider)).toMatchObject({
      ref: 'w900001',
      phase: ProposalPhase.answered,
    });
    // The per-place reader below is synchronous and gives null until this map has loaded, hence
    // the wait.
    await container.readFuture(localStateOverridesProvider);
    expect(container.read(localStateOverrideProvider('w900001'))).toMatchObject({
      state: 'paid',
      status: LocalStateStatus.sent,
    });
    expect(container.read(localStateOverrideStatesProvider)).toEqual(
      new Map([['w900001', 'paid']]),
    );
    await container.readFuture(declaredPlaceNamesProvider);
    expect(container.read(declaredPlaceNamesProvider).value).toEqual(
      new Map([['w900001', 'Parking Lafayette']]),
    );
    // These two values arrive some time after the first read, so the read is repeated until they
    // match. The count of 1 agrees with the `report_count` echoed in the scripted reply.
    await expect.poll(() => container.read(answeredPlaceProvider('w900001'))?.state).toBe('paid');
    await expect.poll(() => container.read(elementStateProvider('w900001'))?.count).toBe(1);
  });

  // The trailing 1 limits the 401 to a single answer; the second reply registered for the same
  // address then serves the resend, between which the refresh route gives out `access-2`.
  it('renews an expired token through the auth repository and sends once more', async () => {
    const { platform, container } = setup();
    platform.http
      .on(
        `${api}/contributions`,
        { status: 401, json: { success: false, error: { code: 'AUTH_TOKEN_EXPIRED' } } },
        1,
      )
      .on(`${api}/contributions`, accepted(null))
      .on(`${api}/auth/refresh`, {
        status: 200,
        json: { success: true, data: { access_token: 'access-2', refresh_token: 'refresh-2' } },
      });
    await ready(container);
    await container.read(contributionEntryPointProvider).propose(intent);
    const tokens = platform.http.requests
      .filter((r) => r.url === `${api}/contributions`)
      .map((r) => r.headers['authorization']);
    // The exact list shows one resend and no more: the first request carries the old token, the
    // second the new one.
    expect(tokens).toEqual(['Bearer access-1', 'Bearer access-2']);
    // The new token must also reach the session, or the next request would start again with the
    // expired one.
    expect(container.read(authRepositoryProvider).session?.accessToken).toBe('access-2');
  });

  // The status is 401 as for an expired token; the error code alone makes the difference between
  // renewing the session and ending it.
  it('an account found gone ends the session', async () => {
    const { platform, container } = setup();
    platform.http.on(`${api}/contributions`, {
      status: 401,
      json: { success: false, error: { code: 'AUTH_ACCOUNT_GONE' } },
    });
    await ready(container);
    await container.read(contributionEntryPointProvider).propose(intent);
    expect(container.read(contributionFeedbackProvider).map((f) => f.kind)).toEqual([
      ContributionFeedbackKind.accountGone,
    ]);
    expect(container.read(authRepositoryProvider).session).toBeNull();
    // Removing the session from memory is not enough: left in the secure store, it would be found
    // again at the next start.
    expect(platform.secureStore.snapshot()[kAuthSessionStorageKey]).toBeUndefined();
  });

  // The configuration never arrives here, so `ready` is not called. The prompt answers that the
  // user signed in, which lets the gate open and shows that what lies behind it still queues
  // nothing.
  it('while the configuration loads, gives a gated no-op: a signed-out user is asked, then nothing', async () => {
    const { platform, container } = setup({ configs: ['loading'], signedIn: false });
    let asked = 0;
    container.read(signInPromptHolderProvider).prompt = () => {
      asked += 1;
      return Promise.resolve(AuthGateOutcome.signedIn);
    };
    await container.read(contributionEntryPointProvider).propose(intent);
    expect(asked).toBe(1);
    expect(platform.keyValueStore.snapshot()[kContributionQueueKey]).toBeUndefined();
    expect(container.read(contributionFeedbackProvider)).toEqual([]);
    expect(container.read(contributionEntryEnabledProvider)).toBe(false);
  });

  // The configuration is loaded and has an api section, so only the missing session and the empty
  // prompt holder can stop the proposal. No request at all may leave, to any address.
  it('without a prompt in the holder, a signed-out proposal goes no further', async () => {
    const { platform, container } = setup({ signedIn: false });
    await ready(container);
    await container.read(contributionEntryPointProvider).propose(intent);
    expect(platform.keyValueStore.snapshot()[kContributionQueueKey]).toBeUndefined();
    expect(platform.http.requests).toEqual([]);
  });

  // The user is signed in and the configuration has loaded, so the missing api section is the only
  // thing that keeps the proposal out of the queue.
  it('without an api section, queues nothing and contributing is off', async () => {
    const { platform, container } = setup({ configs: [withoutApi] });
    await ready(container);
    await container.read(contributionEntryPointProvider).propose(intent);
    expect(platform.keyValueStore.snapshot()[kContributionQueueKey]).toBeUndefined();
    expect(container.read(contributionEntryEnabledProvider)).toBe(false);
  });

  // The drain state has its own provider so that a pause outlives the worker. Were it rebuilt with
  // the worker, a configuration reload would cancel the wait and send too early.
  it('a configuration reload builds a new worker on the same drain state and closes the old client', async () => {
    const { platform, container } = setup({ configs: [withApi, withApi] });
    platform.http.on(`${api}/contributions`, accepted(null));
    await ready(container);
    const worker = container.read(contributionSyncWorkerProvider);
    const repository = container.read(contributionRepositoryProvider);
    const drainState = container.read(contributionDrainStateProvider);
    expect(worker.drainState).toBe(drainState);
    // A pause of one minute serves as a mark that can be recognised on the rebuilt worker.
    drainState.pausedUntilMillis = platform.clock.now() + 60_000;
    // Makes the provider load again, which takes the second scripted configuration. It has the
    // same content; the reload alone is enough to rebuild what depends on it.
    container.invalidate(appConfigProvider);
    await container.readFuture(appConfigProvider);
    const rebuilt = container.read(contributionSyncWorkerProvider);
    expect(rebuilt).not.toBe(worker);
    expect(container.read(contributionRepositoryProvider)).not.toBe(repository);
    expect(rebuilt.drainState).toBe(drainState);
    expect(rebuilt.drainState.pausedUntilMillis).toBe(platform.clock.now() + 60_000);
    expect(container.read(contributionEntryEnabledProvider)).toBe(true);
    // The old repository's client was closed: a late submission gets no answer.
    expect((await repository.submit(stateItem({ author: 42 }))).disposition).toBe('retryable');
    // The same scripted reply now gives `accepted`, so the `retryable` above came from the closed
    // client and not from the route. Calling the repository directly also goes past the pause,
    // which the worker keeps.
    const current = container.read(contributionRepositoryProvider);
    expect((await current.submit(stateItem({ author: 42 }))).disposition).toBe('accepted');
  });
});

describe('maps read from the stores', () => {
  // All items except `other`, `elsewhere` and the state item compete for `covered` at `n300001`.
  // The failed one at 9 s is left out, the one at 1 s is older, and of the two at 5 s the one
  // further on in the queue wins: `sameTime`.
  it('groups fact declarations by place and key; the later one wins, a refused one never', async () => {
    // Builds a time without milliseconds: `at(5)` gives `2025-06-02T08:00:05Z`, as months count
    // from 0.
    const at = (seconds: number) =>
      new Date(Date.UTC(2025, 5, 2, 8, 0, seconds)).toISOString().replace('.000Z', 'Z');
    const first = factItem({ factValue: 'yes', clientCreatedAt: at(5) });
    const sameTime = factItem({ factValue: 'no', clientCreatedAt: at(5), kind: 'report' });
    const refusedLater = factItem({
      factValue: 'maybe',
      clientCreatedAt: at(9),
      status: QueueStatus.failed,
    });
    const older = factItem({ factValue: 'old', clientCreatedAt: at(1), kind: 'confirm' });
    const other = factItem({ fact: 'lit', factValue: 'yes' });
    const elsewhere = factItem({ ref: 'w7' });
    // `older` stands after the items that beat it, so taking simply the last item in the queue
    // would fail. The state item carries no fact and must add no place.
    const { container } = setup({
      queue: [first, sameTime, refusedLater, older, other, elsewhere, stateItem()],
    });
    const declarations = await container.readFuture(factDeclarationsProvider);
    expect([...declarations.keys()]).toEqual(['n300001', 'w7']);
    // Compared by content, since the loaded items were rebuilt from the stored JSON and are not
    // the same objects.
    expect(declarations.get('n300001')).toEqual(
      new Map([
        ['covered', sameTime],
        ['lit', other],
      ]),
    );
    expect(container.read(elementFactDeclarationsProvider('w7'))).toEqual(
      new Map([['covered', elsewhere]]),
    );
  });

  // An empty id stands for no place. The readers must answer at once, without starting the load of
  // the map behind them.
  it('gives nothing for "" and reads no store for it', async () => {
    const { platform, container } = setup({
      preferences: {
        [kLocalStateOverridesRecord.key]: JSON.stringify([
          new LocalStateOverride({ ref: 'w1', state: 'paid', at: Date.UTC(2025, 5, 2) }).toJson(),
        ]),
      },
    });
    // From here until the faults are cleared, a read of the store throws. A load started by one of
    // the four readers would fail and leave its error in the map's provider, so the wait further
    // down would reject.
    platform.keyValueStore.faults.inject('read', { kind: 'throw', error: new Error('read') });
    expect(container.read(localStateOverrideProvider(''))).toBeNull();
    expect(container.read(answeredPlaceProvider(''))).toBeNull();
    expect(container.read(elementStateProvider(''))).toBeNull();
    expect(container.read(elementFactDeclarationsProvider('')).size).toBe(0);
    // None of them started a load: the failing store was never asked.
    platform.keyValueStore.faults.clear();
    await container.readFuture(localStateOverridesProvider);
    expect(container.read(localStateOverrideProvider('w1'))?.state).toBe('paid');
  });

  // Nothing is awaited, so both reads happen before the load can finish: a single place gives
  // null, the whole map an empty one.
  it('the entry of a place is null while its map has not loaded', () => {
    const { container } = setup();
    expect(container.read(localStateOverrideProvider('w1'))).toBeNull();
    expect(container.read(localStateOverrideStatesProvider).size).toBe(0);
  });

  it('builds the queue over the shared storage, holding the lock across tabs', async () => {
    const { platform, container } = setup();
    const queue = container.read(contributionQueueProvider);
    let held = false;
    // Bound because it is called below as a plain function, without its object.
    const original = platform.crossTabLock.run.bind(platform.crossTabLock);
    platform.crossTabLock.run = (name, operation) => {
      // `||=` keeps the flag once it is set, so a later lock taken under another name cannot reset
      // it.
      held ||= name === kContributionQueueKey;
      return original(name, operation);
    };
    await queue.enqueue(stateItem());
    expect(held).toBe(true);
  });
});

describe('resolution levels as the registry builds them', () => {
  // Two stored overrides that differ in one respect: `w1` may recolour its place, while `w2` opts
  // out with `recolor: false`.
  const stored = {
    [kLocalStateOverridesRecord.key]: JSON.stringify([
      new LocalStateOverride({ ref: 'w1', state: 'paid', at: Date.UTC(2025, 5, 2) }).toJson(),
      new LocalStateOverride({
        ref: 'w2',
        state: 'free',
        at: Date.UTC(2025, 5, 2),
        recolor: false,
      }).toJson(),
    ]),
  };

  // The levels are read again after the load, because the first ones were built over no overrides.
  // For `w1`, the override's `paid` takes `cost_state`, the tile's own `free` moves to
  // `tile_cost_state`, and the report shows as `pending`.
  it('counts the overrides as empty until they have loaded, then lays them over the tiles', async () => {
    const { container } = setup({ preferences: stored });
    expect(container.read(resolutionLevelsProvider).isEmpty).toBe(true);
    await container.readFuture(localStateOverridesProvider);
    const levels = container.read(resolutionLevelsProvider);
    expect(levels.isEmpty).toBe(false);
    expect(levels.resolve({ id: 'w1', cost_state: 'free' }, 'cost_state')).toEqual({
      id: 'w1',
      cost_state: 'paid',
      tile_cost_state: 'free',
      local_report_status: 'pending',
    });
    // Only the overrides that recolour reach the detail sheet's resolver.
    const resolver = container.read(costStateResolverProvider);
    expect(resolver.hasLocal('w1')).toBe(true);
    expect(resolver.hasLocal('w2')).toBe(false);
  });

  // One source that fails must not block the other: with the overrides unreadable, the facts
  // snapshot still changes `w1` from the tile's `free` to `disc`.
  it('counts a failed store as empty and takes the facts snapshot as it is', async () => {
    const { platform, container } = setup({ preferences: stored });
    platform.keyValueStore.faults.inject('read', { kind: 'throw', error: new Error('read') });
    // The load is expected to reject; the error is swallowed here so that the test can look at the
    // levels afterwards.
    await container.readFuture(localStateOverridesProvider).catch(() => {});
    expect(container.read(resolutionLevelsProvider).isEmpty).toBe(true);
    container.set(
      factsSnapshotProvider,
      new FactsSnapshot({ facts: [new ElementFact({ ref: 'w1', state: 'disc' })] }),
    );
    const levels = container.read(resolutionLevelsProvider);
    expect(levels.isEmpty).toBe(false);
    expect(levels.resolve({ id: 'w1', cost_state: 'free' }, 'cost_state')['cost_state']).toBe(
      'disc',
    );
  });
});
