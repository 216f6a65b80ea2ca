// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { AuthedVerdict } from '../auth/authed_response.ts';
import { kTestAppKey } from '../auth/auth_test_fixtures.ts';
import { SecureTokenStore } from '../auth/secure_token_store.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import { ApiConfig } from '../config/api_config.ts';
import { RememberedSpotsStore } from '../remembered/remembered_spots_store.ts';
import { testSpot } from '../remembered/remembered_test_spots.ts';
import { RememberedSpotsSync } from './remembered_spots_sync.ts';
import { RememberedSyncPreference } from './remembered_sync_preference.ts';
import { rememberedSyncIo } from './remembered_sync_io.ts';
import { SyncAccountBoundaryStore } from './sync_account_boundary_store.ts';
import { SyncStatus } from './sync_report.ts';
import { SyncRepository } from './sync_repository.ts';

/**
 * Every test here talks to this one harness over real HTTP while timers and timestamps come from a
 * fake clock. Several assertions index the request log from its start, such as the second PUT or
 * an empty log, so each test needs a log that begins empty.
 */
const harness = standInForTests();
const { control, requests } = harness;
const syncPath = '/api/sync/remembered-spots';
/**
 * Used to look at the raw stored text, so it has to match the key the boundary store writes under.
 * With a different key `boundaryText` would be undefined however the sync behaved.
 */
const boundaryKey = 'account.sync_boundary.v1';

interface Mail {
  readonly code: string;
}

interface WireSpot {
  readonly element_ref: string;
  readonly deleted: boolean;
}

/**
 * Builds one device: real repositories and HTTP client over in-memory stores, all sharing one fake
 * clock. Nothing is signed in yet, so a test calls `signIn` before it expects a request to the
 * sync path.
 */
function setup(options: { vertical?: string } = {}) {
  const clock = new FakeClock();
  /** When each request left, on the injected clock. */
  const sent: { method: string; url: string; at: number }[] = [];
  const client = (options: typeof BackendClientOptions.sync) =>
    harness.closeAfterTest(
      new FetchHttpClient(options, {
        clock,
        // The time is noted before the request is handed to the real `fetch`, so `at` is the
        // moment of departure on the fake clock and does not depend on how long the network takes.
        fetch: (input, init) => {
          sent.push({ method: init.method ?? 'GET', url: input, at: clock.now() });
          return fetch(input, init);
        },
      }),
    );
  const api = new ApiConfig({ baseUrl: harness.standIn.apiBaseUrl });
  const auth = new AuthRepository({
    api,
    appKey: kTestAppKey,
    client: client(BackendClientOptions.auth),
    tokenStore: new SecureTokenStore(new MemorySecureStore({}, clock)),
    clock,
  });
  const kv = new MemoryKeyValueStore({}, clock);
  const spots = new RememberedSpotsStore(kv, clock);
  const boundaryStore = new SyncAccountBoundaryStore(kv);
  const preference = new RememberedSyncPreference(kv);
  const repository = new SyncRepository({
    client: client(BackendClientOptions.sync),
    api,
    appKey: kTestAppKey,
  });
  const vertical = options.vertical ?? 'parking';
  const sync = new RememberedSpotsSync({
    repository,
    auth,
    // A closure rather than a value: a switch written after setup is seen by the next sync without
    // building a new one.
    readSwitch: () => preference.read(),
    boundaryStore,
    vertical,
    ...rememberedSyncIo(spots, vertical, clock, () => {}),
    clock,
  });

  // Goes through the whole email-code flow. The code comes from the newest mail in the outbox,
  // because a test that signs in twice leaves an earlier mail there.
  const signIn = async (email: string) => {
    expect(await auth.requestEmailCode(email, false, 'fr')).toBeNull();
    // Read with the global `fetch`, not the recording client, so this helper request never shows
    // up in `sent`.
    const outbox = (await (await fetch(`${harness.standIn.origin}/__control/outbox`)).json()) as {
      mails: Mail[];
    };
    const result = await auth.signInWithEmailCode(email, outbox.mails.at(-1)?.code ?? '', 'fr');
    expect(result.isSignedIn).toBe(true);
  };
  /** What the purge of the account's local state does to the sync: the session, the switch, the boundary. */
  const signOut = async () => {
    // The session goes first, then the switch, then the boundary is captured from the ids still on
    // the device. The spots themselves are not removed here, which is why later syncs have to hold
    // them back.
    await auth.forget();
    await preference.reset();
    await boundaryStore.capture(clock.now(), async () => (await spots.loadAll()).map((s) => s.id));
  };
  const remember = (id: string) =>
    spots.toggle(testSpot({ id, rememberedAtMillis: clock.now() }), 1000);
  // Compact notation for assertions: a leading "-" marks a tombstone and a trailing "!" a spot the
  // server refused, so "n1!" is a live, refused n1.
  const device = async () =>
    (await spots.loadAll()).map(
      (spot) => `${spot.deleted ? '-' : ''}${spot.id}${spot.serverRefused ? '!' : ''}`,
    );
  // The filter matters because erasing the server copy sends a DELETE to the same path.
  const puts = async () => (await requests(syncPath)).filter((request) => request.method === 'PUT');
  const pushedIn = (request: { json: unknown } | undefined) =>
    ((request?.json as { spots?: WireSpot[] } | undefined)?.spots ?? []).map(
      (spot) => spot.element_ref,
    );
  return {
    clock,
    kv,
    auth,
    spots,
    boundaryStore,
    preference,
    repository,
    sync,
    sent,
    signIn,
    signOut,
    remember,
    device,
    puts,
    pushedIn,
    boundaryText: () => kv.snapshot()[boundaryKey],
  };
}

describe('the remembered-spots sync against the stand-in', () => {
  it('makes one PUT 3 s after the third of three changes 1 s apart', async () => {
    const t = setup();
    await t.signIn('ana@example.org');
    // The changes fall at T, T+1000 and T+2000, and the loop ends at T+3000. Advancing 1999 and
    // then 1 reaches T+5000, which is `third + 3000`: each change restarts the delay.
    const third = t.clock.now() + 2000;
    for (const id of ['n1', 'n2', 'n3']) {
      await t.remember(id);
      t.sync.scheduleAfterMutation();
      await t.clock.advance(1000);
    }
    await t.clock.advance(1999);
    await t.clock.advance(1);
    // The run began on the timer, but its HTTP exchange is real and needs awaiting. This call
    // joins that run; if it started its own, a second PUT would appear in the list checked next.
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.done);
    const put = t.sent.filter((request) => request.method === 'PUT');
    expect(put.map((request) => request.at)).toEqual([third + 3000]);
    const [logged] = await t.puts();
    expect(t.pushedIn(logged)).toEqual(['n3', 'n2', 'n1']);
  });

  it('keeps a change made while the PUT is out through the merge, and sends it next time', async () => {
    const t = setup();
    await t.signIn('ana@example.org');
    await t.remember('n1');
    // The hold must be in place before the sync starts, and `arrived` must resolve before n2 is
    // remembered. Otherwise n2 could slip into the first push and the test would prove nothing
    // about the merge.
    const held = await harness.hold({ path: syncPath, method: 'PUT' });
    const report = t.sync.syncNow();
    await held.arrived();
    await t.remember('n2');
    await held.release();
    // The count is 1 because n2 was not in this push. It survives on the device only through the
    // merge, and the following sync brings the count to 2.
    expect(await report).toMatchObject({ status: SyncStatus.done, count: 1 });
    expect(await t.device()).toEqual(['n1', 'n2']);
    expect(await t.sync.syncNow()).toMatchObject({ status: SyncStatus.done, count: 2 });
    expect(t.pushedIn((await t.puts())[1])).toEqual(['n1', 'n2']);
  });

  it('after the sign-out of one account, keeps its spots on the device and never pushes them to the next', async () => {
    const t = setup();
    await t.signIn('ana@example.org');
    await t.remember('x');
    await t.remember('y');
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.done);
    await t.signOut();
    // x and y carry the same time as the boundary and are still held back. Moving the clock one
    // second puts z after it, so z counts as the next account's own.
    await t.clock.advance(1000);
    await t.remember('z');
    await t.signIn('bo@example.org');
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.done);
    // The first PUT belongs to the first account, so it is skipped in the destructuring.
    const [, ofBo] = await t.puts();
    expect(t.pushedIn(ofBo)).toEqual(['z']);
    expect(await t.device()).toEqual(['z', 'y', 'x']);
    expect(JSON.parse(t.boundaryText() ?? 'null')).toMatchObject({ refs: ['x', 'y'] });
  });

  it('clears the boundary when the account that left signs in again and holds its spots', async () => {
    const t = setup();
    await t.signIn('ana@example.org');
    await t.remember('x');
    await t.remember('y');
    await t.sync.syncNow();
    await t.signOut();
    // Shows that the sign-out really wrote a boundary, so its absence further down means that the
    // sync removed it.
    expect(t.boundaryText()).toBeDefined();
    await t.signIn('ana@example.org');
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.done);
    expect(t.boundaryText()).toBeUndefined();
    expect(await t.device()).toEqual(['y', 'x']);
  });

  it('writes nothing when the user signs out while the PUT is out', async () => {
    const t = setup();
    await t.signIn('ana@example.org');
    await t.remember('n1');
    const held = await harness.hold({ path: syncPath, method: 'PUT' });
    const report = t.sync.syncNow();
    await held.arrived();
    await t.signOut();
    // Taken after the sign-out so that it includes the sign-out's own writes. Any difference after
    // the release could then come only from the late answer.
    const stored = t.kv.snapshot();
    await held.release();
    expect((await report).status).toBe(SyncStatus.skipped);
    expect(t.kv.snapshot()).toEqual(stored);
    expect(JSON.parse(t.boundaryText() ?? 'null')).toEqual({ at: t.clock.now(), refs: ['n1'] });
  });

  it.each<[string, { vertical?: string }, boolean]>([
    ['while the vertical id is blank', { vertical: '' }, true],
    ['while the switch is off', {}, false],
  ])('is skipped and sends nothing %s', async (_name, options, switchOn) => {
    const t = setup(options);
    await t.signIn('ana@example.org');
    await t.remember('n1');
    // The row with the blank vertical writes the switch on, and both rows have a session and a
    // spot to push. That leaves a single reason for each skip.
    await t.preference.write(switchOn);
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.skipped);
    expect(await requests(syncPath)).toEqual([]);
  });

  it('erases the server copy and reports how many entries went', async () => {
    const t = setup();
    await t.signIn('ana@example.org');
    await t.remember('n1');
    await t.remember('n2');
    // Removal leaves a tombstone that is pushed like a live spot. The server therefore holds two
    // entries to erase, while the last sync counts 1, the live n2.
    await t.spots.remove('n1');
    await t.sync.syncNow();
    const erased = await t.auth.runAuthenticated((token) => t.repository.eraseServerCopy(token));
    expect(erased).toMatchObject({ verdict: AuthedVerdict.ok, data: 2 });
    const [removal] = (await requests(syncPath)).filter((request) => request.method === 'DELETE');
    expect(removal?.body).toBe('');
    expect(await t.sync.syncNow()).toMatchObject({ status: SyncStatus.done, count: 1 });
  });

  it('renews an expired token once and sends the same spots again', async () => {
    const t = setup();
    await t.signIn('ana@example.org');
    await t.remember('n1');
    // Copied before the sync, since the refresh replaces the session's token and the first PUT
    // must be compared with the old one.
    const expired = t.auth.session?.accessToken ?? '';
    await control('/__control/backend', { expiredTokens: [expired] });
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.done);
    const tries = await t.puts();
    expect(tries.map((request) => request.headers.authorization)).toEqual([
      `Bearer ${expired}`,
      `Bearer ${t.auth.session?.accessToken ?? ''}`,
    ]);
    // The retry must carry the identical body: only the authorization header differs between the
    // two attempts.
    expect(tries[0]?.body).toBe(tries[1]?.body);
    expect(await requests('/api/auth/refresh')).toHaveLength(1);
  });

  it('removes from the device a pushed live spot the server leaves out of its answer', async () => {
    const t = setup();
    await t.signIn('ana@example.org');
    await t.remember('n1');
    await t.remember('n2');
    // The answer replaces the server's own and lists n2 alone. Since n1 was pushed live and has
    // not changed since, its absence means that the server no longer has it.
    await control('/__control/faults', {
      path: syncPath,
      method: 'PUT',
      body: JSON.stringify({
        success: true,
        data: {
          spots: [
            {
              element_ref: 'n2',
              vertical: 'parking',
              lat: 48.87,
              lng: 2.33,
              client_updated_at: t.clock.now(),
              deleted: false,
            },
          ],
        },
      }),
    });
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.done);
    expect(await t.device()).toEqual(['n2']);
  });

  it.each([
    ['one malformed entry', '{"success":true,"data":{"spots":[{"element_ref":"n1"}]}}'],
    ['an empty list while a live spot was pushed', '{"success":true,"data":{"spots":[]}}'],
  ])('adopts nothing from an answer with %s', async (_name, body) => {
    const t = setup();
    await t.signIn('ana@example.org');
    await t.remember('n1');
    await control('/__control/faults', { path: syncPath, method: 'PUT', body });
    // Covers the whole key-value store, not just the spots, so a changed boundary or switch would
    // also fail the comparison. Both bodies claim success; the refusal comes from what they
    // contain.
    const before = t.kv.snapshot();
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.failed);
    expect(t.kv.snapshot()).toEqual(before);
  });

  it('keeps on the device, marked, a spot the server refuses over its cap', async () => {
    const t = setup();
    await t.signIn('ana@example.org');
    // With room for one, the push of two live spots leaves n2 accepted and n1 refused. The refused
    // one is not dropped like other pushed spots missing from the answer; it stays, flagged, and
    // is left out of `count`.
    await control('/__control/backend', { syncCap: 1 });
    await t.remember('n1');
    await t.remember('n2');
    expect(await t.sync.syncNow()).toMatchObject({
      status: SyncStatus.done,
      rejected: 1,
      count: 1,
    });
    expect(await t.device()).toEqual(['n2', 'n1!']);
  });
});
