/*
 * Checks when remembered spots travel between the map home and the account: on app resume, and
 * after changes made in the list. signedInHome builds a map home over a scripted server with one
 * stored spot, and followSyncs puts spies on the sync entry points, so it has to be called before
 * the action under test. The tests then move the app lifecycle or the fake clock, wait for the
 * collected sync promises, and compare the requests the server received. The list sheet and the
 * name prompt are mocked, which leaves the screen's own change handling as the code under test.
 */
import { describe, expect, it, vi } from 'vitest';
import { rememberedSpotsSyncProvider } from '../../../app/registry/account_sync.ts';
import {
  accountTestOverrides,
  accountTestPlatform,
  kTestApiBase,
} from '../../../app/account_test_overrides.ts';
import {
  rememberedSpotsProvider,
  rememberedSpotsStoreProvider,
} from '../../../app/registry/remembered_spots.ts';
import { appConfigProvider, verticalConfigProvider } from '../../../app/registry/startup.ts';
import { kRememberedSpotsRecord } from '../../../core/remembered/remembered_spots_record.ts';
import { testSpot } from '../../../core/remembered/remembered_test_spots.ts';
import { kRememberedSyncDebounceMs } from '../../../core/sync/remembered_spots_sync.ts';
import { kRememberedSyncRecord } from '../../../core/sync/remembered_sync_record.ts';
import { AppLocalizationsEn } from '../../../l10n/gen/app_localizations_en.ts';
import { AppLifecycleState } from '../../../platform/app_lifecycle.ts';
import type { RememberedSheetRequest } from '../../remembered/remembered_sheet_route.tsx';
import { testMapHome } from '../map_home_test_setup.ts';
// Code the app loads with `import()`, loaded with this file rather than inside a test.
import '../../../app/registry/remembered_cities.ts';
import './map_home_remembered.ts';

// The list's sheet needs a page to be drawn on: here it only hands over what it was given.
const sheet = vi.hoisted(() => ({
  requests: [] as RememberedSheetRequest[],
}));
// The returned promise never settles, so the sheet counts as open for the rest of the test.
// Changes are reported through the onChanged of the recorded request.
vi.mock('../../remembered/remembered_sheet_route.tsx', () => ({
  presentRememberedSheet: (_navigator: unknown, request: RememberedSheetRequest) => {
    sheet.requests.push(request);
    return new Promise(() => {});
  },
}));
// Stores a fixed label and answers true, which the caller takes as saved. It then announces the
// change itself, so a rename needs no onChanged from the test.
vi.mock('../../remembered/prompt_spot_label.tsx', () => ({
  promptSpotLabel: async (
    _navigator: unknown,
    store: { setLabel(id: string, text: string): Promise<void> },
    spot: { id: string },
  ) => {
    await store.setLabel(spot.id, 'Work');
    return true;
  },
}));

const syncUrl = `${kTestApiBase}/sync/remembered-spots`;

/** The map home over an account whose server keeps what it is sent; configuration loaded. */
async function signedInHome(options: { signedIn?: boolean; switchOn?: boolean } = {}) {
  const preferences: Record<string, string> = {
    [kRememberedSpotsRecord.key]: kRememberedSpotsRecord.encode([testSpot()]),
  };
  // Only an explicit false writes the switch record. Left out, the record is absent, and the first
  // resume case shows that the sync then runs.
  if (options.switchOn === false)
    preferences[kRememberedSyncRecord.key] = kRememberedSyncRecord.encode(false);
  const platform = accountTestPlatform({ signedIn: options.signedIn, preferences });
  platform.http.on(syncUrl, (request) => ({
    status: 200,
    json: {
      success: true,
      // The server keeps what it was sent.
      data: { spots: (JSON.parse(request.bodyText ?? '{}') as { spots: unknown[] }).spots },
    },
  }));
  const made = testMapHome({
    platform,
    overrides: accountTestOverrides(platform),
  });
  made.host.setTexts(new AppLocalizationsEn(), 'en');
  /** What each sync sent: the pushed spots' refs, with "-" marking a forgotten one. */
  const pushes = () =>
    platform.http.requests
      .filter((request) => request.url === syncUrl)
      .map((request) =>
        (
          JSON.parse(request.bodyText ?? '{}') as {
            spots: { element_ref: string; deleted: boolean }[];
          }
        ).spots.map((spot) => (spot.deleted ? `-${spot.element_ref}` : spot.element_ref)),
      );
  await made.container.readFuture(appConfigProvider);
  await made.container.readFuture(verticalConfigProvider);
  return { ...made, pushes };
}

/** Follows the part's syncs on resume and the runs of the account's sync, to wait for them. */
function followSyncs(home: Awaited<ReturnType<typeof signedInHome>>) {
  // The lifecycle handler looks this method up on the instance at each event, so a spy set after
  // construction still sees the calls. It calls through, and its results hold the real promises.
  const resumes = vi.spyOn(home.home.remembered, '_syncRememberedSpotsNow');
  const sync = home.container.read(rememberedSpotsSyncProvider);
  const runs: Promise<unknown>[] = [];
  const scheduled = vi.spyOn(sync, 'scheduleAfterMutation');
  // Bound before the spy replaces the method. Calling sync.syncNow inside the mock would call the
  // mock again without end.
  const syncNow = sync.syncNow.bind(sync);
  vi.spyOn(sync, 'syncNow').mockImplementation(() => {
    const run = syncNow();
    runs.push(run);
    return run;
  });
  return {
    resumes: () => resumes.mock.calls.length,
    /** Waits for the `count`th change to have reached the sync. */
    scheduled: (count: number) => vi.waitFor(() => expect(scheduled).toHaveBeenCalledTimes(count)),
    /** Every sync asked so far, finished. */
    done: () => Promise.all([...resumes.mock.results.map((result) => result.value), ...runs]),
  };
}

describe('the remembered spots on the map home and the account', () => {
  // The last column is one inner list per request: [['n1001']] is a single sync with one spot,
  // while [] means that no request was sent at all.
  it.each([
    ['signed in with the sync on', {}, [['n1001']]],
    ['signed out', { signedIn: false }, []],
    ['with the sync switched off', { switchOn: false }, []],
  ])('a resume %s syncs as the account allows', async (_name, options, pushed) => {
    const home = await signedInHome(options);
    const syncs = followSyncs(home);
    home.host.attach();
    // Going away alone syncs nothing.
    home.platform.appLifecycle.moveTo(AppLifecycleState.paused);
    expect(syncs.resumes()).toBe(0);
    home.platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    expect(syncs.resumes()).toBe(1);
    await syncs.done();
    expect(home.pushes()).toEqual(pushed);
    home.host.detach();
  });

  it('syncs on each resume, not after the screen went away', async () => {
    const home = await signedInHome();
    const syncs = followSyncs(home);
    home.host.attach();
    for (let i = 0; i < 2; i++) {
      home.platform.appLifecycle.moveTo(AppLifecycleState.paused);
      home.platform.appLifecycle.moveTo(AppLifecycleState.resumed);
      await syncs.done();
    }
    expect(home.pushes()).toEqual([['n1001'], ['n1001']]);
    home.host.detach();
    home.platform.appLifecycle.moveTo(AppLifecycleState.paused);
    home.platform.appLifecycle.moveTo(AppLifecycleState.resumed);
    // Still 2 after a third resume: detaching removed the lifecycle handler, so the method is not
    // even entered.
    expect(syncs.resumes()).toBe(2);
  });

  it('a resume once the app ended throws nothing', async () => {
    const home = await signedInHome();
    home.container.dispose();
    // The container is already disposed here. The method catches what the sync throws and passes
    // it to the host, so its promise resolves in either case.
    await expect(home.home.remembered._syncRememberedSpotsNow()).resolves.toBeUndefined();
  });

  it('a forget, an undo and a rename in the list each reach the account once changes pause', async () => {
    // The array is shared by the whole module. Emptying it makes requests[0] the one from this
    // test.
    sheet.requests.splice(0);
    const home = await signedInHome();
    const syncs = followSyncs(home);
    home.host.attach();
    const remembered = await home.home.remembered.ready();
    // Not awaited, because the mocked sheet never closes and the call would never return.
    void remembered.openRememberedList();
    await vi.waitFor(() => expect(sheet.requests).toHaveLength(1));
    const request = sheet.requests[0]!;
    const store = home.container.read(rememberedSpotsStoreProvider);
    const spot = testSpot();

    // Forgotten, as the sheet does: stored, then told.
    await store.remove(spot.id);
    request.onChanged();
    // The change must have reached the sync before the clock moves. Otherwise the debounce could
    // start after the advance and not run out.
    await syncs.scheduled(1);
    expect(home.pushes()).toEqual([]);
    await home.clock.advance(kRememberedSyncDebounceMs);
    await syncs.done();
    expect(home.pushes()).toEqual([['-n1001']]);
    expect(await home.container.readFuture(rememberedSpotsProvider)).toEqual([]);

    // Undone, then renamed before the sync left: one sync, after the last change.
    await store.restore(spot);
    request.onChanged();
    await syncs.scheduled(2);
    // Stops one millisecond before the sync for the restore would leave, so the rename falls
    // inside the same wait.
    await home.clock.advance(kRememberedSyncDebounceMs - 1);
    await remembered.promptSpotLabel((await store.load())[0]!);
    await syncs.scheduled(3);
    await home.clock.advance(1);
    await syncs.done();
    // The full debounce since the restore has now passed, yet the count is still 1 from the
    // forget: the rename started the wait anew. A further full debounce brings the second push.
    expect(home.pushes()).toHaveLength(1);
    await home.clock.advance(kRememberedSyncDebounceMs);
    await syncs.done();
    expect(home.pushes()).toEqual([['-n1001'], ['n1001']]);
    expect((await store.load()).map((entry) => entry.label)).toEqual(['Work']);
    home.host.detach();
    // No debounce or other timer may outlive the screen.
    expect(home.clock.pendingTimers).toBe(0);
  });
});
