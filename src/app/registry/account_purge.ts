import { Notifier } from '../providers/notifier.ts';
import {
  notifierProvider,
  valueProvider,
  type AnyProvider,
  type NotifierProvider,
  type StateProvider,
  type ValueProvider,
  type Watchable,
} from '../providers/provider.ts';
import {
  authRepositoryProvider,
  ownPseudoProvider,
  signatureReportedRefsProvider,
} from './account.ts';
import {
  rememberedSyncEnabledStoreProvider,
  syncAccountBoundaryStoreProvider,
} from './account_sync.ts';
import {
  answeredPlacesProvider,
  answeredPlacesStoreProvider,
  contributionQueueProvider,
  declaredPlaceNamesProvider,
  declaredPlaceNamesStoreProvider,
  elementStateCacheProvider,
  elementStatesProvider,
  factDeclarationsProvider,
  localStateOverrideStoreProvider,
  localStateOverridesProvider,
} from './place_details.ts';
import { rememberedSpotsStoreProvider } from './remembered_spots.ts';
import { purgeEngagementState } from './engagement.ts';
import { purgeSurveyState } from './survey.ts';
import { platformServicesProvider } from './startup.ts';

// The purge of what the device keeps for an account. It reads the stores of the tables above.

/** What the purge needs of whoever runs it: a screen's container or a provider's own ref. */
export interface PurgeAccess {
  read<T>(target: Watchable<T>): T;
  invalidate(provider: AnyProvider): void;
  update<T>(provider: StateProvider<T>, change: (previous: T) => T): void;
}

/** The loaded maps read again from the emptied stores, in this order. */
const kReloadedAfterPurge: readonly AnyProvider[] = [
  localStateOverridesProvider,
  elementStatesProvider,
  answeredPlacesProvider,
  declaredPlaceNamesProvider,
  ownPseudoProvider,
  signatureReportedRefsProvider,
  // The queue is empty now: its declarations go with it.
  factDeclarationsProvider,
];

/**
 * Removes everything kept on this device for the account that leaves, in a fixed order. The
 * remembered spots stay, held back from the next account by a boundary captured every time.
 * Every step runs even when one before it failed; the first failure is thrown at the end.
 */
export async function purgeAccountLocalState(access: PurgeAccess): Promise<void> {
  const read = <T>(target: Watchable<T>): T => access.read(target);
  const invalidate = (provider: AnyProvider): void => access.invalidate(provider);
  const steps: ReadonlyArray<() => Promise<void> | void> = [
    () => read(authRepositoryProvider).forget(),
    () => read(contributionQueueProvider).clear(),
    // The field survey's session, queue and introduction.
    () => purgeSurveyState(access),
    // The after-trip question: its trips and silences, its switch read again, its card withdrawn.
    () => purgeEngagementState(access),
    () => read(localStateOverrideStoreProvider).clear(),
    () => read(answeredPlacesStoreProvider).clear(),
    () => read(declaredPlaceNamesStoreProvider).clear(),
    () => read(elementStateCacheProvider).clear(),
    () => read(rememberedSyncEnabledStoreProvider).reset(),
    () =>
      read(syncAccountBoundaryStoreProvider).capture(
        read(platformServicesProvider).clock.now(),
        async () => (await read(rememberedSpotsStoreProvider).loadAll()).map((spot) => spot.id),
      ),
    () => {
      for (const provider of kReloadedAfterPurge) invalidate(provider);
    },
  ];
  let failure: { readonly error: unknown } | null = null;
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure !== null) throw failure.error;
}

/** Sign-out, and a deletion the backend confirmed or found done: the purge, awaited. */
export function signOutAndPurge(container: PurgeAccess): Promise<void> {
  return purgeAccountLocalState(container);
}

/** Runs the purge with the container's own reference. */
export class AccountPurgeRunner extends Notifier<null> {
  build(): null {
    return null;
  }

  run(): Promise<void> {
    return purgeAccountLocalState(this.ref);
  }
}

export const accountPurgeRunnerProvider: NotifierProvider<AccountPurgeRunner> = notifierProvider(
  'accountPurgeRunnerProvider',
  () => new AccountPurgeRunner(),
);

/** What the start-up puts in `accountGoneProvider`: the purge. */
export const accountGoneHookProvider: ValueProvider<() => Promise<void>> = valueProvider(
  'accountGoneHookProvider',
  (ref) => {
    const runner = ref.notifier(accountPurgeRunnerProvider);
    return () => runner.run();
  },
);
