import { AuthGateOutcome } from '../../core/auth/auth_gate_outcome.ts';
import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { kDefaultAppKeyHeader } from '../../core/backend/backend_headers.ts';
import { AnsweredPlace } from '../../core/contribution/answered_place.ts';
import { AnsweredPlacesStore } from '../../core/contribution/answered_places_store.ts';
import { AuthGatedContributionEntryPoint } from '../../core/contribution/auth_gated_contribution_entry_point.ts';
import { ContributionDrainState } from '../../core/contribution/contribution_drain_state.ts';
import {
  kNoopContributionEntryPoint,
  type ContributionEntryPoint,
} from '../../core/contribution/contribution_entry_point.ts';
import type { ProposalPhase } from '../../core/contribution/contribution_enumerations.ts';
import {
  pushContributionFeedback,
  type ContributionFeedback,
} from '../../core/contribution/contribution_feedback.ts';
import type { ContributionQueue } from '../../core/contribution/contribution_queue.ts';
import { ContributionRepository } from '../../core/contribution/contribution_repository.ts';
import { ContributionSyncWorker } from '../../core/contribution/contribution_sync_worker.ts';
import { DeclaredPlaceNamesStore } from '../../core/contribution/declared_place_names_store.ts';
import { CostStateResolver, ResolutionLevels } from '../../core/contribution/feature_resolution.ts';
import { ElementStateCache } from '../../core/contribution/element_state_cache.ts';
import { factDeclarationsOf } from '../../core/contribution/fact_declarations.ts';
import { KeyValueContributionQueue } from '../../core/contribution/key_value_contribution_queue.ts';
import type { KnownElementState } from '../../core/contribution/known_element_state.ts';
import { byPlace } from '../../core/contribution/local_knowledge_list.ts';
import type { LocalStateOverride } from '../../core/contribution/local_state_override.ts';
import { LocalStateOverrideStore } from '../../core/contribution/local_state_override_store.ts';
import { projectLocalStates } from '../../core/contribution/local_state_projection.ts';
import { ProposalSignal } from '../../core/contribution/proposal_signal.ts';
import type { QueuedContribution } from '../../core/contribution/queued_contribution.ts';
import { QueuedContributionEntryPoint } from '../../core/contribution/queued_contribution_entry_point.ts';
import { deviceKeyGetter } from '../../core/device/device_key_getter.ts';
import type { ElementFact, FactsSnapshot } from '../../core/facts/facts_snapshot.ts';
import type { Clock } from '../../platform/clock.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import { randomFraction } from '../../platform/secure_random.ts';
import type { AsyncValue } from '../providers/async_value.ts';
import { Notifier } from '../providers/notifier.ts';
import {
  family,
  futureProvider,
  notifierProvider,
  stateProvider,
  valueProvider,
  type AnyProvider,
  type FutureProvider,
  type NotifierProvider,
  type StateProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import { authRepositoryProvider, signInPromptHolderProvider } from './account.ts';
import {
  appConfigProvider,
  appKeyProvider,
  currentApiSection,
  deviceIdentityProvider,
  keyValueStoreProvider,
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from './startup.ts';

// Place details and contributions.

/** Every contribution the user made on this device, pending, sent or refused. */
export const contributionQueueProvider: ValueProvider<ContributionQueue> = valueProvider(
  'contributionQueueProvider',
  (ref) => {
    const platform = ref.watch(platformServicesProvider);
    return new KeyValueContributionQueue({
      store: ref.watch(keyValueStoreProvider),
      clock: platform.clock,
      // The tabs of the app share its storage.
      lock: platform.crossTabLock,
    });
  },
);

/** A store of local knowledge over the key-value store and the platform's clock. */
function localKnowledgeStoreProvider<S>(
  name: string,
  make: (store: KeyValueStore, clock: Clock) => S,
): ValueProvider<S> {
  return valueProvider(name, (ref) =>
    make(ref.watch(keyValueStoreProvider), ref.watch(platformServicesProvider).clock),
  );
}

export const localStateOverrideStoreProvider: ValueProvider<LocalStateOverrideStore> =
  localKnowledgeStoreProvider(
    'localStateOverrideStoreProvider',
    (store, clock) => new LocalStateOverrideStore(store, clock),
  );

export const answeredPlacesStoreProvider: ValueProvider<AnsweredPlacesStore> =
  localKnowledgeStoreProvider(
    'answeredPlacesStoreProvider',
    (store, clock) => new AnsweredPlacesStore(store, clock),
  );

export const declaredPlaceNamesStoreProvider: ValueProvider<DeclaredPlaceNamesStore> =
  localKnowledgeStoreProvider(
    'declaredPlaceNamesStoreProvider',
    (store, clock) => new DeclaredPlaceNamesStore(store, clock),
  );

export const elementStateCacheProvider: ValueProvider<ElementStateCache> =
  localKnowledgeStoreProvider(
    'elementStateCacheProvider',
    (store, clock) => new ElementStateCache(store, clock),
  );

// Maps loaded from the stores: a later record of a place replaces an earlier one.

export const localStateOverridesProvider: FutureProvider<ReadonlyMap<string, LocalStateOverride>> =
  futureProvider('localStateOverridesProvider', async (ref) =>
    byPlace(await ref.watch(localStateOverrideStoreProvider).load()),
  );

export const answeredPlacesProvider: FutureProvider<ReadonlyMap<string, AnsweredPlace>> =
  futureProvider('answeredPlacesProvider', async (ref) =>
    byPlace(await ref.watch(answeredPlacesStoreProvider).load()),
  );

export const declaredPlaceNamesProvider: FutureProvider<ReadonlyMap<string, string>> =
  futureProvider('declaredPlaceNamesProvider', async (ref) => {
    const names = new Map<string, string>();
    for (const declared of await ref.watch(declaredPlaceNamesStoreProvider).load())
      names.set(declared.ref, declared.name);
    return names;
  });

export const elementStatesProvider: FutureProvider<ReadonlyMap<string, KnownElementState>> =
  futureProvider('elementStatesProvider', (ref) => ref.watch(elementStateCacheProvider).load());

/** The fact values waiting in the queue or sent, by place and fact key. */
export const factDeclarationsProvider: FutureProvider<
  ReadonlyMap<string, ReadonlyMap<string, QueuedContribution>>
> = futureProvider('factDeclarationsProvider', async (ref) =>
  factDeclarationsOf(await ref.watch(contributionQueueProvider).load()),
);

/** The entry of one place in a loaded map; null for "" (which watches nothing) or before a load. */
function placeEntryFamily<T>(
  name: string,
  source: FutureProvider<ReadonlyMap<string, T>>,
): (ref: string) => ValueProvider<T | null> {
  return family(name, (place: string, memberName) =>
    valueProvider(memberName, (ref) => {
      if (place === '') return null;
      const loaded: AsyncValue<ReadonlyMap<string, T>> = ref.watch(source);
      return loaded.hasValue ? (loaded.value?.get(place) ?? null) : null;
    }),
  );
}

export const localStateOverrideProvider = placeEntryFamily(
  'localStateOverrideProvider',
  localStateOverridesProvider,
);

export const answeredPlaceProvider = placeEntryFamily(
  'answeredPlaceProvider',
  answeredPlacesProvider,
);

export const elementStateProvider = placeEntryFamily('elementStateProvider', elementStatesProvider);

const kNoFactDeclarations: ReadonlyMap<string, QueuedContribution> = new Map();

/** The fact declarations of one place; empty for "" and before a load. */
export const elementFactDeclarationsProvider = family(
  'elementFactDeclarationsProvider',
  (place: string, memberName) =>
    valueProvider<ReadonlyMap<string, QueuedContribution>>(memberName, (ref) => {
      if (place === '') return kNoFactDeclarations;
      const loaded = ref.watch(factDeclarationsProvider);
      return (loaded.hasValue ? loaded.value?.get(place) : undefined) ?? kNoFactDeclarations;
    }),
);

/** The states the map draws for the user's declarations; the previous ones while reloading. */
export const localStateOverrideStatesProvider: ValueProvider<ReadonlyMap<string, string>> =
  valueProvider('localStateOverrideStatesProvider', (ref) => {
    const loaded = ref.watch(localStateOverridesProvider);
    return loaded.hasValue && loaded.value !== undefined
      ? projectLocalStates(loaded.value)
      : new Map<string, string>();
  });

/** Whether the user can contribute at all: the configuration has an api section. */
export const contributionEntryEnabledProvider: ValueProvider<boolean> = valueProvider(
  'contributionEntryEnabledProvider',
  (ref) => currentApiSection(ref.watch(appConfigProvider)) !== null,
);

/**
 * Sends contributions under the stored session, read from the auth repository at the moment of
 * each call, and only each item's own author's; an expired token is renewed through its single
 * refresh. Closed with its provider.
 */
export const contributionRepositoryProvider: ValueProvider<ContributionRepository> = valueProvider(
  'contributionRepositoryProvider',
  (ref) => {
    const platform = ref.watch(platformServicesProvider);
    const repository = new ContributionRepository({
      client: platform.httpClientFactory(BackendClientOptions.contribution),
      api: currentApiSection(ref.watch(appConfigProvider)),
      appKey: ref.watch(appKeyProvider),
      defaultAppKeyHeader: kDefaultAppKeyHeader,
      session: () => ref.read(authRepositoryProvider).restore(),
      deviceKey: deviceKeyGetter(ref.watch(deviceIdentityProvider)),
      refreshSession: () => ref.read(authRepositoryProvider).refreshForOutcome(),
    });
    ref.onDispose(() => repository.close());
    return repository;
  },
);

/** One per app: every worker the registry builds shares its single flight and its pause. */
export const contributionDrainStateProvider: ValueProvider<ContributionDrainState> = valueProvider(
  'contributionDrainStateProvider',
  () => new ContributionDrainState(),
);

/** Messages about contributions waiting to be shown; the map home shows them one at a time. */
export const contributionFeedbackProvider: StateProvider<readonly ContributionFeedback[]> =
  stateProvider('contributionFeedbackProvider', () => []);

/**
 * Where the user's latest proposal stands, for the after-trip card. It sits here, above the
 * engagement table, because the contribution entry point publishes it.
 */
export const proposalSignalProvider: StateProvider<ProposalSignal | null> = stateProvider(
  'proposalSignalProvider',
  () => null,
);

/**
 * What the contribution pipeline changes when it runs (never while a provider builds): it adds
 * feedback, publishes proposals and has loaded maps read again.
 */
export class ContributionSinks extends Notifier<null> {
  build(): null {
    return null;
  }

  pushFeedback(item: ContributionFeedback): void {
    pushContributionFeedback(
      { update: (change) => this.ref.update(contributionFeedbackProvider, change) },
      item,
    );
  }

  publishProposal(place: string, phase: ProposalPhase): void {
    this.ref.set(proposalSignalProvider, new ProposalSignal(place, phase));
  }

  reload(provider: AnyProvider): void {
    this.ref.invalidate(provider);
  }
}

export const contributionSinksProvider: NotifierProvider<ContributionSinks> = notifierProvider(
  'contributionSinksProvider',
  () => new ContributionSinks(),
);

/**
 * Empties the queue towards the backend. A configuration reload gives a new worker (it watches
 * the repository), which keeps working on the same drain state.
 */
export const contributionSyncWorkerProvider: ValueProvider<ContributionSyncWorker> = valueProvider(
  'contributionSyncWorkerProvider',
  (ref) => {
    const platform = ref.watch(platformServicesProvider);
    const answers = ref.watch(answeredPlacesStoreProvider);
    const sinks = ref.notifier(contributionSinksProvider);
    return new ContributionSyncWorker({
      queue: ref.watch(contributionQueueProvider),
      repository: ref.watch(contributionRepositoryProvider),
      overrideStore: ref.watch(localStateOverrideStoreProvider),
      onFeedback: (item) => sinks.pushFeedback(item),
      elementStateCache: ref.watch(elementStateCacheProvider),
      onLocalOverridesChanged: () => sinks.reload(localStateOverridesProvider),
      onFactDeclarationsChanged: () => sinks.reload(factDeclarationsProvider),
      onElementStatesChanged: () => sinks.reload(elementStatesProvider),
      onAccountGone: () => ref.read(authRepositoryProvider)._forgetForAccountGone(),
      onStateRefused: async (place) => {
        await answers.remove(place);
        sinks.reload(answeredPlacesProvider);
      },
      clock: platform.clock,
      random: () => randomFraction(platform.secureRandom),
      drainState: ref.watch(contributionDrainStateProvider),
      lock: platform.crossTabLock,
    });
  },
);

/**
 * Where the detail sheet's declarations go: always behind the sign-in gate; queued and sent
 * once the configuration has an api section and the vertical configuration is loaded, taken
 * and dropped before that.
 */
export const contributionEntryPointProvider: ValueProvider<ContributionEntryPoint> = valueProvider(
  'contributionEntryPointProvider',
  (ref) => {
    const api = currentApiSection(ref.watch(appConfigProvider));
    const vertical = loadedVerticalConfig(ref.watch(verticalConfigProvider));
    let inner: ContributionEntryPoint = kNoopContributionEntryPoint;
    if (api !== null && vertical !== null) {
      const sinks = ref.notifier(contributionSinksProvider);
      inner = new QueuedContributionEntryPoint({
        queue: ref.watch(contributionQueueProvider),
        overrideStore: ref.watch(localStateOverrideStoreProvider),
        worker: ref.watch(contributionSyncWorkerProvider),
        onFeedback: (item) => sinks.pushFeedback(item),
        vertical: vertical.id,
        author: async () => (await ref.read(authRepositoryProvider).restore())?.userId ?? null,
        onLocalOverridesChanged: () => sinks.reload(localStateOverridesProvider),
        onFactDeclarationsChanged: () => sinks.reload(factDeclarationsProvider),
        onProposal: (place, phase) => sinks.publishProposal(place, phase),
        onStateDeclared: async (place, state, at) => {
          await ref.read(answeredPlacesStoreProvider).put(new AnsweredPlace(place, state, at));
          sinks.reload(answeredPlacesProvider);
        },
        onPlaceNamed: async (place, name, at) => {
          await ref.read(declaredPlaceNamesStoreProvider).put(place, name, at);
          sinks.reload(declaredPlaceNamesProvider);
        },
        clock: ref.watch(platformServicesProvider).clock,
      });
    }
    return new AuthGatedContributionEntryPoint({
      inner,
      isSignedIn: async () => (await ref.read(authRepositoryProvider).restore()) !== null,
      promptSignIn: () => {
        const prompt = ref.read(signInPromptHolderProvider).prompt;
        return prompt === null ? Promise.resolve(AuthGateOutcome.failed) : prompt();
      },
    });
  },
);

/** The facts overlay of the area last fetched; null until the map home stores one. */
export const factsSnapshotProvider: StateProvider<FactsSnapshot | null> = stateProvider(
  'factsSnapshotProvider',
  () => null,
);

/** The overlay's record of one place; null for "" (which watches nothing) or without one. */
export const elementFactProvider = family('elementFactProvider', (place: string, memberName) =>
  valueProvider<ElementFact | null>(memberName, (ref) => {
    if (place === '') return null;
    return ref.watch(factsSnapshotProvider)?.facts.get(place) ?? null;
  }),
);

/** The states of the user's declarations, for readers that want nothing else. */
export const costStateResolverProvider: ValueProvider<CostStateResolver> = valueProvider(
  'costStateResolverProvider',
  (ref) => new CostStateResolver(ref.watch(localStateOverrideStatesProvider)),
);

/** A map that is loading, reloading or failed counts as empty. */
function loadedOrEmpty<T>(loaded: AsyncValue<ReadonlyMap<string, T>>): ReadonlyMap<string, T> {
  return loaded.state === 'data' ? loaded.value : new Map<string, T>();
}

/** Everything the device knows of places beyond the tiles, for every reader of a place. */
export const resolutionLevelsProvider: ValueProvider<ResolutionLevels> = valueProvider(
  'resolutionLevelsProvider',
  (ref) =>
    new ResolutionLevels(
      loadedOrEmpty(ref.watch(localStateOverridesProvider)),
      loadedOrEmpty(ref.watch(elementStatesProvider)),
      ref.watch(factsSnapshotProvider),
    ),
);
