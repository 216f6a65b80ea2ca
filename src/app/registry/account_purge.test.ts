/*
 * Runs the account purge against real stores on an in-memory platform and checks what is removed,
 * in which order, and what stays. A recording store logs the changes of the plain key-value
 * storage; the session lives in the secure store and is checked separately. Tests fill the stores,
 * empty the log, run `signOutAndPurge` and compare. The remembered spots survive a purge, so the
 * boundary written for them, a time and a list of references, is checked closely.
 */
import { describe, expect, it } from 'vitest';
import { sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { AnsweredPlace } from '../../core/contribution/answered_place.ts';
import { testSpot } from '../../core/remembered/remembered_test_spots.ts';
import { doc as verticalDocument } from '../../core/vertical/vertical_test_documents.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { overrideWith, type ProviderOverride } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import {
  authRepositoryProvider,
  ownPseudoProvider,
  signatureReportedRefsProvider,
} from './account.ts';
import { syncAccountBoundaryStoreProvider } from './account_sync.ts';
import { accountTestOverrides } from '../account_test_overrides.ts';
import { signOutAndPurge } from './account_purge.ts';
import { answeredPlacesProvider, answeredPlacesStoreProvider } from './place_details.ts';
import { rememberedSpotsStoreProvider } from './remembered_spots.ts';
import { afterTripCardSettingProvider } from './engagement.ts';
import { appConfigProvider } from './startup.ts';

/**
 * The keys are spelled out instead of imported, so renaming one in the code breaks the expected
 * lists below.
 */
const kQueue = 'map_home.contribution_queue.v1';
const kOverrides = 'map_home.local_state_overrides.v1';
const kAnswered = 'map_home.answered_places.v1';
const kNames = 'map_home.declared_place_names.v1';
const kElementStates = 'map_home.element_states.v1';
const kSyncSwitch = 'account.sync_remembered.v1';
const kBoundary = 'account.sync_boundary.v1';
const kNow = 1_750_000_000_000;

/** Logs every change of the store, in order. */
class RecordingStore extends MemoryKeyValueStore {
  /**
   * The array can't be replaced, but a test may empty it by setting its length to 0.
   */
  readonly changes: string[] = [];

  override async setString(key: string, value: string): Promise<void> {
    // Logged before the write is awaited, so the list gives the order in which changes were asked
    // for. Values are left out; tests read them from the snapshot.
    this.changes.push(`set ${key}`);
    await super.setString(key, value);
  }

  override async remove(key: string): Promise<void> {
    this.changes.push(`remove ${key}`);
    await super.remove(key);
  }
}

/**
 * The values are empty collections, because a key merely has to exist for its removal to show in
 * the snapshot.
 */
const kAccountState: Record<string, string> = {
  [kQueue]: '[]',
  [kOverrides]: '[]',
  [kAnswered]: '[]',
  [kNames]: '[]',
  [kElementStates]: '{}',
  [kSyncSwitch]: 'false',
  // Kept: not the account's.
  'map_home.camera.v1': '{"lat":48.8}',
};

function setup(extra: ProviderOverride[] = []) {
  const base = createMemoryPlatform({
    assets: { 'assets/verticals/parking.json': JSON.stringify(verticalDocument()) },
    secrets: { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) },
  });
  const store = new RecordingStore(kAccountState, base.clock);
  // Only the key-value store is swapped for the recording one. The secure store stays the base
  // platform's, so removing the session never appears in `changes`.
  const platform = { ...base, keyValueStore: store };
  const container = testContainer({
    overrides: [...accountTestOverrides(platform), ...extra],
  });
  return { platform, store, container };
}

async function keepSpots(
  container: ReturnType<typeof setup>['container'],
  ids: readonly string[],
  tombstones: readonly string[] = [],
) {
  // All ids are stored first and the tombstones removed afterwards, because a tombstone comes from
  // removing a kept spot. With n3, n1 and the tombstone n2, `loadAll` still returns three records.
  const spots = container.read(rememberedSpotsStoreProvider);
  await spots.replaceAll([...ids, ...tombstones].map((id) => testSpot({ id })));
  for (const id of tombstones) await spots.remove(id);
}

describe('the purge of account-bound state', () => {
  it('clears each store in order, ends the session and captures the spots, tombstones too', async () => {
    const { platform, store, container } = setup();
    await container.readFuture(appConfigProvider);
    const auth = container.read(authRepositoryProvider);
    // Gives the repository a session in memory, so that the null after the purge means something.
    expect(await auth.restore()).not.toBeNull();
    await keepSpots(container, ['n3', 'n1'], ['n2']);
    // Drops the writes of the preparation, leaving just those of the purge to compare.
    store.changes.length = 0;

    await signOutAndPurge(container);

    // The session must go from memory and from secure storage; left in storage, it would come back
    // on the next restore.
    expect(auth.session).toBeNull();
    expect(platform.secureStore.snapshot()[kAuthSessionStorageKey]).toBeUndefined();
    // The list is compared whole and in order, so it mirrors the steps of
    // `purgeAccountLocalState`. A new step that touches this store has to be added here and in the
    // failure test below.
    expect(store.changes).toEqual([
      `remove ${kQueue}`,
      // The field survey's queue and introduction (its session is in the secure store).
      'remove releve.queue.v1',
      'remove releve.intro.v1',
      // The after-trip question's trips, budget, silences and switch.
      'remove solicitation.trip.v1',
      'remove solicitation.budget.v1',
      'remove solicitation.silence.v1',
      'remove solicitation.never_ask.v1',
      `remove ${kOverrides}`,
      `remove ${kAnswered}`,
      `remove ${kNames}`,
      `remove ${kElementStates}`,
      `remove ${kSyncSwitch}`,
      `set ${kBoundary}`,
    ]);
    // The spots were stored as n3, n1, n2 but are captured sorted. The tombstone n2 is among them,
    // so its deletion is held back from the next account as well.
    expect(JSON.parse(store.snapshot()[kBoundary] ?? 'null')).toEqual({
      at: platform.clock.now(),
      refs: ['n1', 'n2', 'n3'],
    });
    // The spots themselves stay, and so does what is not the account's.
    expect((await container.read(rememberedSpotsStoreProvider).loadAll()).length).toBe(3);
    expect(store.snapshot()['map_home.camera.v1']).toBe('{"lat":48.8}');
  });

  it('removes a stored boundary instead of writing an empty one when no spot is kept', async () => {
    const { store, container } = setup();
    // Plants an older boundary with one reference, so that there is something to remove. The purge
    // then finds no spots, and its capture deletes the key.
    await container.read(syncAccountBoundaryStoreProvider).capture(1, async () => ['old']);
    expect(store.snapshot()[kBoundary]).toBeDefined();

    await signOutAndPurge(container);

    expect(store.snapshot()[kBoundary]).toBeUndefined();
  });

  it('runs every later step when one in the middle fails, then throws its error', async () => {
    const broken = new Error('answered places store down');
    // The fake has nothing but `clear`, the one method the purge calls on this store. It rejects
    // in the middle of the sequence, with steps before and after it.
    const { platform, store, container } = setup([
      overrideWith(
        answeredPlacesStoreProvider,
        () => ({ clear: () => Promise.reject(broken) }) as never,
      ),
    ]);
    await keepSpots(container, ['n7']);
    // The count is compared as a difference, so the test doesn't depend on where it starts.
    const purges = container.read(syncAccountBoundaryStoreProvider).purgeCount;
    store.changes.length = 0;

    // `toBe` asks for the same error object: the purge must throw the first failure as it is, not
    // wrapped.
    await expect(signOutAndPurge(container)).rejects.toBe(broken);

    // The same list as in a full purge, less the removal of the answered places, whose store was
    // replaced.
    expect(store.changes).toEqual([
      `remove ${kQueue}`,
      // The field survey's queue and introduction (its session is in the secure store).
      'remove releve.queue.v1',
      'remove releve.intro.v1',
      // The after-trip question's trips, budget, silences and switch.
      'remove solicitation.trip.v1',
      'remove solicitation.budget.v1',
      'remove solicitation.silence.v1',
      'remove solicitation.never_ask.v1',
      `remove ${kOverrides}`,
      `remove ${kNames}`,
      `remove ${kElementStates}`,
      `remove ${kSyncSwitch}`,
      `set ${kBoundary}`,
    ]);
    // The boundary matters most after a failure: without it, n7 would no longer be held back from
    // the next account.
    expect(JSON.parse(store.snapshot()[kBoundary] ?? 'null')).toEqual({
      at: platform.clock.now(),
      refs: ['n7'],
    });
    expect(container.read(syncAccountBoundaryStoreProvider).purgeCount).toBe(purges + 1);
  });

  it('writes the time alone when the spots cannot be read', async () => {
    const { platform, store, container } = setup([
      overrideWith(
        rememberedSpotsStoreProvider,
        () =>
          ({
            loadAll: () => Promise.reject(new Error('unreadable')),
          }) as never,
      ),
    ]);

    // Resolves although the spots can't be read: the capture absorbs that error instead of passing
    // it to the purge.
    await signOutAndPurge(container);

    // A boundary without `refs` differs from no boundary at all, which is what a purge with no
    // spots leaves. The time is kept even though the spots are unknown.
    expect(JSON.parse(store.snapshot()[kBoundary] ?? 'null')).toEqual({ at: platform.clock.now() });
  });

  it('reads the purged maps and switches again, and forgets the pseudo and the reported signatures', async () => {
    const { store, container } = setup();
    await container.read(answeredPlacesStoreProvider).put(new AnsweredPlace('n1', 'free', kNow));
    // Loads the map while it has one entry, so that the later size of 0 proves a new read and not
    // a first one.
    expect((await container.readFuture(answeredPlacesProvider)).size).toBe(1);
    container.set(ownPseudoProvider, 'Camille');
    container.set(signatureReportedRefsProvider, new Set(['w42']));
    await store.setString('solicitation.never_ask.v1', 'off');
    // Reading the setting brings its provider to life before the purge, and the resolved promise
    // below lets work it has started move on.
    container.read(afterTripCardSettingProvider);
    await Promise.resolve();

    await signOutAndPurge(container);

    expect((await container.readFuture(answeredPlacesProvider)).size).toBe(0);
    // Invalidating a state provider brings back its initial value, here null and, for the reported
    // signatures, an empty set.
    expect(container.read(ownPseudoProvider)).toBeNull();
    // The next account may report what this one did.
    expect(container.read(signatureReportedRefsProvider).size).toBe(0);
  });

  it('purges when the backend finds the account gone, and the caller only sees the session end', async () => {
    const { platform, store, container } = setup();
    await container.readFuture(appConfigProvider);
    const auth = container.read(authRepositoryProvider);
    await auth.restore();
    await keepSpots(container, ['n5']);

    // Called directly rather than through a scripted server answer. It runs the hook the
    // repository was given when it was built, which leads to the purge, and it must resolve
    // without an error for the caller.
    await auth._forgetForAccountGone();

    expect(auth.session).toBeNull();
    // The emptied queue and the boundary for n5 show that the whole purge ran, not just the end of
    // the session.
    expect(store.snapshot()[kQueue]).toBeUndefined();
    expect(JSON.parse(store.snapshot()[kBoundary] ?? 'null')).toEqual({
      at: platform.clock.now(),
      refs: ['n5'],
    });
  });
});
