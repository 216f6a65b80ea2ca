/*
 * Exercises the remembered-spots sync with scripted HTTP answers, in-memory stores and a fake
 * clock, so that timing, storage faults and late answers can be placed exactly. The two decision
 * functions, merging lists and refusing an answer, are first tested alone on plain values. The
 * later groups run whole syncs through `setup`, which seeds the stores, wires the real
 * repositories and returns probes for what was sent and what was stored. Tests about overlapping
 * events follow one order: hold the answer, start the sync, wait for the request to arrive, change
 * something, then release.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import {
  ScriptedHttpClient,
  type RecordedHttpRequest,
  type ScriptedReply,
} from '../../platform/memory/scripted_http_client.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { loginData, sessionOf } from '../auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey, SecureTokenStore } from '../auth/secure_token_store.ts';
import { ApiConfig } from '../config/api_config.ts';
import type { RememberedSpot } from '../remembered/remembered_spot.ts';
import { kRememberedSpotsRecord } from '../remembered/remembered_spots_record.ts';
import { RememberedSpotsStore } from '../remembered/remembered_spots_store.ts';
import { testSpot } from '../remembered/remembered_test_spots.ts';
import { AdoptionRefusal, RememberedSpotsSync } from './remembered_spots_sync.ts';
import { RememberedSyncPreference } from './remembered_sync_preference.ts';
import { rememberedSyncIo } from './remembered_sync_io.ts';
import { SyncAccountBoundary } from './sync_account_boundary.ts';
import { SyncAccountBoundaryStore } from './sync_account_boundary_store.ts';
import { SyncPayload } from './sync_payload.ts';
import { SyncRepository } from './sync_repository.ts';
import { SyncStatus } from './sync_report.ts';
import type { SyncSpot } from './sync_spot.ts';
import { SyncSpotRef } from './sync_spot_ref.ts';
import { kSyncedAt, syncSpot, wireSpot } from './sync_test_spots.ts';

const base = 'https://api.example/v1';
const endpoint = `${base}/sync/remembered-spots`;
const spotsKey = kRememberedSpotsRecord.key;
const boundaryKey = 'account.sync_boundary.v1';

/**
 * The server's success envelope around a merged list. The `merge` counters are optional, and tests
 * that do not check them leave the object empty.
 */
const merged = (
  spots: readonly Record<string, unknown>[],
  merge: Record<string, unknown> = {},
): ScriptedReply => ({ status: 200, json: { success: true, data: { spots, merge } } });

/** A promise and the function that settles it. */
function gate<T>(): { promise: Promise<T>; open: (value: T) => void } {
  // The no-op only gives the variable a value for the type checker. A promise runs its executor
  // synchronously, so `open` is already the real resolver when it is returned.
  let open: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

interface Setup {
  /**
   * Left out, nothing is stored under the spots key, which differs from storing an encoded empty
   * list.
   */
  readonly spots?: readonly RememberedSpot[];
  readonly signedIn?: boolean;
  /**
   * Undefined and null differ here: leaving it out gives the default configuration, while null
   * stands for having no API section.
   */
  readonly api?: ApiConfig | null;
  readonly vertical?: string;
  /**
   * Raw text by storage key, applied after `spots`, so an entry under the spots key would win over
   * the encoded list.
   */
  readonly stored?: Readonly<Record<string, string>>;
}

function setup(options: Setup = {}) {
  const clock = new FakeClock();
  const kv = new MemoryKeyValueStore(
    {
      ...(options.spots === undefined
        ? {}
        : { [spotsKey]: kRememberedSpotsRecord.encode(options.spots) }),
      ...options.stored,
    },
    clock,
  );
  // Sign-in and sync share this client, so its request log mixes both. That is why the probes
  // below filter by the sync endpoint.
  const http = new ScriptedHttpClient();
  // Compared with undefined instead of using `??`, which would turn an explicit null back into the
  // default.
  const api = options.api === undefined ? new ApiConfig({ baseUrl: base }) : options.api;
  // Tests start signed in unless they ask otherwise: the session is planted in the secure store as
  // JSON, so no login request is needed.
  const secure = new MemorySecureStore(
    options.signedIn === false
      ? {}
      : { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) },
    clock,
  );
  const auth = new AuthRepository({
    api,
    appKey: 'app-key',
    client: http,
    tokenStore: new SecureTokenStore(secure),
    clock,
  });
  const spots = new RememberedSpotsStore(kv, clock);
  const boundaryStore = new SyncAccountBoundaryStore(kv);
  const preference = new RememberedSyncPreference(kv);
  const vertical = options.vertical ?? 'parking';
  let reloads = 0;
  const sync = new RememberedSpotsSync({
    repository: new SyncRepository({ client: http, api, appKey: 'app-key' }),
    auth,
    readSwitch: () => preference.read(),
    boundaryStore,
    vertical,
    ...rememberedSyncIo(spots, vertical, clock, () => (reloads += 1)),
    clock,
  });
  const syncRequests = () => http.requests.filter((request) => request.url === endpoint);
  // A request that was never made reads as an empty push. Where an empty list is expected, the
  // tests also check the status or the request's header to show that a request did go out.
  const pushed = (index = 0): unknown[] =>
    (JSON.parse(syncRequests()[index]?.bodyText ?? '{"spots":[]}') as { spots: unknown[] }).spots;
  /** Holds the next sync answer until `release` is called with it. */
  const holdAnswer = () => {
    // Two gates: the first opens when the request reaches the client, so a test knows the push is
    // already fixed; the second is the pending reply itself, settled by `release`.
    const arrived = gate<RecordedHttpRequest>();
    const answer = gate<ScriptedReply>();
    http.on(
      endpoint,
      (request) => {
        arrived.open(request);
        return answer.promise;
      },
      1,
    );
    return { arrived: arrived.promise, release: answer.open };
  };
  return {
    clock,
    kv,
    http,
    auth,
    spots,
    boundaryStore,
    preference,
    sync,
    syncRequests,
    pushed,
    holdAnswer,
    // A function, because a plain property would copy the counter as it stood when `setup`
    // returned, which is 0.
    reloads: () => reloads,
    storedText: () => kv.snapshot()[spotsKey],
    boundaryText: () => kv.snapshot()[boundaryKey],
  };
}

const ids = async (store: RememberedSpotsStore) =>
  (await store.loadAll()).map((spot) => (spot.deleted ? `-${spot.id}` : spot.id));

// The arguments are, in order, the server's list, the device's list as it is now, the spots that
// were pushed, and the references refused over the cap. Comparing the second with the third is how
// a change made during the request is told from a spot that was simply sent.
describe('RememberedSpotsSync._reconcile', () => {
  const t = kSyncedAt;
  const at = (ref: string, ms: number, patch: Partial<SyncSpot> = {}) =>
    syncSpot({ ref, clientUpdatedAt: ms, ...patch });
  const keys = (spots: readonly SyncSpot[]) =>
    spots.map((spot) => `${spot.deleted ? '-' : ''}${spot.ref}${spot.refused ? '!' : ''}`);

  // The tombstone at t+500 beats both the pushed copy and the server's copy at t. The server's
  // live n1 is therefore dropped, and the device's version follows n2.
  it('keeps a spot forgotten while the request ran: its tombstone is newer than the push and the server', () => {
    const pushedLive = at('n1', t);
    const forgotten = at('n1', t + 500, { deleted: true });
    const result = RememberedSpotsSync._reconcile(
      [at('n1', t), at('n2', t)],
      [forgotten],
      [pushedLive],
      [],
    );
    expect(keys(result)).toEqual(['n2', '-n1']);
  });

  // Neither extra spot is in the pushed list, so the server's silence about them means nothing.
  // Age plays no part: "held" is ten seconds older than the server's entry and still stays.
  it('keeps a spot remembered while the request ran, and one held back from the push', () => {
    const result = RememberedSpotsSync._reconcile(
      [at('n1', t)],
      [at('new', t + 10), at('held', t - 10_000), at('n1', t)],
      [at('n1', t)],
      [],
    );
    expect(keys(result)).toEqual(['n1', 'new', 'held']);
  });

  // Checked with the spot pushed and not pushed, since the tie must go to the server either way.
  it('takes the server version on equal times', () => {
    const server = at('n1', t, { name: 'Server' });
    const local = at('n1', t, { name: 'Device' });
    expect(RememberedSpotsSync._reconcile([server], [local], [], [])[0]?.name).toBe('Server');
    expect(RememberedSpotsSync._reconcile([server], [local], [local], [])[0]?.name).toBe('Server');
  });

  // The push was at t, the local change at t+500 and the server's version at t+900. A change made
  // during the request protects a spot only against versions that are not newer.
  it('takes a server version newer than a change made during the request', () => {
    const server = at('n1', t + 900, { name: 'Server' });
    const local = at('n1', t + 500, { name: 'Device' });
    expect(RememberedSpotsSync._reconcile([server], [local], [at('n1', t)], [])[0]?.name).toBe(
      'Server',
    );
  });

  // The same object is both the device's and the pushed version, so nothing changed during the
  // request and the missing entry is taken as a removal. This is the counterpart of the spots kept
  // above because they were never pushed.
  it('removes from the device a pushed live spot the server leaves out', () => {
    const spot = at('n1', t);
    expect(RememberedSpotsSync._reconcile([at('n2', t)], [spot], [spot], [])).not.toContainEqual(
      spot,
    );
  });

  // Identity is the reference together with the vertical. Matching on "n1" alone would let the
  // parking entry decide the fate of the charging one.
  it('tells two verticals of one place apart', () => {
    const parking = at('n1', t);
    const charging = at('n1', t + 1, { vertical: 'charging' });
    const result = RememberedSpotsSync._reconcile([parking], [parking, charging], [parking], []);
    expect(result.map((spot) => spot.vertical)).toEqual(['parking', 'charging']);
  });

  // Columns are the server's list, the pushed list and the expected keys. A live server entry wins
  // even at t-5, without the mark, whereas a tombstone is weighed by time: the one at t-5 is
  // replaced by the refused spot, the one at t+5 stays.
  it.each<[string, SyncSpot[], SyncSpot[], string[]]>([
    ['comes back marked when the server lacks it', [], [at('n9', t)], ['n9!']],
    ['leaves the server spot when it returns one live', [at('n9', t - 5)], [at('n9', t)], ['n9']],
    [
      'replaces an older server tombstone',
      [at('n9', t - 5, { deleted: true })],
      [at('n9', t)],
      ['n9!'],
    ],
    [
      'leaves a newer server tombstone',
      [at('n9', t + 5, { deleted: true })],
      [at('n9', t)],
      ['-n9'],
    ],
    ['is skipped when the push held a tombstone', [], [at('n9', t, { deleted: true })], []],
    ['is skipped when it was not pushed', [], [], []],
  ])('a spot refused over the cap %s', (_name, server, pushed, expected) => {
    const refused = [new SyncSpotRef('n9', 'parking')];
    // The pushed list is also passed as the device's list, meaning that nothing changed while the
    // request ran. The outcome then depends on the refusal alone.
    expect(keys(RememberedSpotsSync._reconcile(server, pushed, pushed, refused))).toEqual(expected);
  });
});

// A null result means the answer may be adopted. Anything else names why the whole answer is
// turned down before any merging.
describe('RememberedSpotsSync._adoptionRefusal', () => {
  const live = syncSpot();
  const tombstone = syncSpot({ deleted: true });
  // One malformed entry refuses the payload even beside a good one. An empty list is refused as
  // soon as one live spot was pushed, whatever its position, and accepted when only tombstones or
  // nothing were sent.
  it.each<[string, SyncPayload, SyncSpot[], AdoptionRefusal | null]>([
    [
      'one malformed entry',
      new SyncPayload({ spots: [live], malformed: 1 }),
      [live],
      AdoptionRefusal.malformedEntries,
    ],
    [
      'an empty list while pushing a live spot',
      new SyncPayload({ spots: [] }),
      [tombstone, live],
      AdoptionRefusal.emptyWhilePushingLive,
    ],
    [
      'an empty list while pushing tombstones only',
      new SyncPayload({ spots: [] }),
      [tombstone],
      null,
    ],
    ['an empty list while pushing nothing', new SyncPayload({ spots: [] }), [], null],
    ['a list', new SyncPayload({ spots: [live] }), [live], null],
  ])('%s', (_name, payload, pushed, expected) => {
    expect(RememberedSpotsSync._adoptionRefusal(payload, pushed)).toBe(expected);
  });
});

describe('a sync', () => {
  it('pushes every stored spot, tombstones too, adopts the merge and has the list read again', async () => {
    const t = setup({
      spots: [
        testSpot({ id: 'n1', label: 'Work', city: 'Paris', stateKey: 'paid' }),
        testSpot({ id: 'n2', deleted: true, updatedAtMillis: kSyncedAt }),
      ],
    });
    // n3 is unknown to the device and comes without a name, so this one answer covers an update, a
    // tombstone and a new arrival.
    t.http.on(
      endpoint,
      merged(
        [
          wireSpot({ element_ref: 'n1', client_updated_at: 1_700_000_000_000 }),
          wireSpot({ element_ref: 'n2', deleted: true }),
          wireSpot({ element_ref: 'n3', name: undefined }),
        ],
        { rejected_over_cap: 0, tombstoned: 1 },
      ),
    );
    const report = await t.sync.syncNow();
    // The count is 2 because it takes the live n1 and n3 and leaves out the tombstone n2. The
    // other two figures come from the answer's `merge` object.
    expect(report).toMatchObject({ status: SyncStatus.done, count: 2, tombstoned: 1, rejected: 0 });
    expect(t.pushed().map((spot) => (spot as { element_ref: string }).element_ref)).toEqual([
      'n1',
      'n2',
    ]);
    expect(t.pushed()[1]).toMatchObject({ deleted: true, vertical: 'parking' });
    const stored = await t.spots.loadAll();
    expect(stored.map((spot) => spot.id)).toEqual(['n1', 'n2', 'n3']);
    // The device keeps its own state, label and city; a new spot comes without a name, unknown.
    expect(stored[0]).toMatchObject({ label: 'Work', city: 'Paris', stateKey: 'paid' });
    expect(stored[2]).toMatchObject({
      name: null,
      stateKey: 'unknown',
      rememberedAtMillis: kSyncedAt,
    });
    // One adoption asks for exactly one reload, however many spots it changed.
    expect(t.reloads()).toBe(1);
  });

  it.each<[string, Setup, (t: ReturnType<typeof setup>) => void]>([
    ['the switch is off', { stored: { 'account.sync_remembered.v1': 'false' } }, () => {}],
    ['no one is signed in', { signedIn: false }, () => {}],
    ['there is no api section', { api: null }, () => {}],
    ['the vertical id is blank', { vertical: '' }, () => {}],
    ['the boundary store fails', {}, (t) => t.kv.faults.inject('read', { kind: 'throw' }, 1, 2)],
  ])(
    'is skipped, sending nothing and changing nothing, when %s',
    async (_name, options, arrange) => {
      // There is a stored spot in each row, so the sync has something to push and a skip cannot be
      // explained by an empty device.
      const t = setup({ spots: [testSpot()], ...options });
      t.http.on(endpoint, merged([]));
      // Runs after `setup` because a fault can only be injected into an existing store. The
      // numbers in the last row aim at one particular read, so that row depends on the order in
      // which a sync reads the store.
      arrange(t);
      const before = t.storedText();
      expect((await t.sync.syncNow()).status).toBe(SyncStatus.skipped);
      expect(t.syncRequests()).toEqual([]);
      expect(t.storedText()).toBe(before);
    },
  );

  it.each<[string, ScriptedReply]>([
    [
      'one malformed entry among good ones',
      merged([wireSpot({ element_ref: 'n2' }), wireSpot({ lat: 'x' })]),
    ],
    ['an empty list while a live spot was pushed', merged([])],
    ['a server error', { status: 500, json: { success: false } }],
    [
      'a payload that does not read',
      { status: 200, json: { success: true, data: { spots: 'none' } } },
    ],
    ['no answer', { failure: { kind: 'transport', message: 'reset' } }],
  ])(
    'fails, leaving the device list and the boundary as they were, on %s',
    async (_name, reply) => {
      // n1 is pushed while x, older than the boundary and listed in it, is held back. The row with
      // an empty list thus really has a live spot in its push, and there is a boundary that a
      // wrongly adopted answer could change.
      const t = setup({
        spots: [testSpot({ id: 'n1' }), testSpot({ id: 'x', rememberedAtMillis: 1 })],
        stored: { [boundaryKey]: '{"at":5,"refs":["x"]}' },
      });
      t.http.on(endpoint, reply);
      const before = t.storedText();
      expect((await t.sync.syncNow()).status).toBe(SyncStatus.failed);
      expect(t.storedText()).toBe(before);
      expect(t.boundaryText()).toBe('{"at":5,"refs":["x"]}');
      expect(t.reloads()).toBe(0);
    },
  );

  // With no live spot at stake an empty list is believable: the server has nothing left, so the
  // device drops its tombstone as well.
  it('adopts an empty list while it pushed tombstones only', async () => {
    const t = setup({ spots: [testSpot({ id: 'n1', deleted: true, updatedAtMillis: kSyncedAt })] });
    t.http.on(endpoint, merged([]));
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.done);
    expect(await t.spots.loadAll()).toEqual([]);
  });

  it('reports an account found gone without touching the device', async () => {
    const t = setup({ spots: [testSpot()] });
    t.http.on(endpoint, {
      status: 401,
      json: { success: false, error: { code: 'AUTH_ACCOUNT_GONE' } },
    });
    // Losing the account ends the session but does not erase the device's list; the separate
    // status lets a caller tell this from an ordinary failure.
    const before = t.storedText();
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.accountGone);
    expect(t.storedText()).toBe(before);
    expect(t.auth.session).toBeNull();
  });

  it('fails without a request when the device list can not be read', async () => {
    const t = setup({ spots: [testSpot()] });
    t.http.on(endpoint, merged([wireSpot()]));
    // Here the fault lands on the read of the device's list, which gives `failed`, while the
    // boundary read in the table above gives `skipped`. Reordering the sync's reads would move
    // both faults.
    t.kv.faults.inject('read', { kind: 'throw' }, 1, 1);
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.failed);
    expect(t.syncRequests()).toEqual([]);
  });

  it('fails when the merged list can not be written, and leaves the boundary', async () => {
    const t = setup({
      spots: [testSpot({ id: 'x', rememberedAtMillis: 1 })],
      stored: { [boundaryKey]: '{"at":5,"refs":["x"]}' },
    });
    // The server returns x, so a completed sync would remove the boundary. The write fault strikes
    // the list first, and the boundary must wait for that write: released too early, it would no
    // longer describe what the device holds back.
    t.http.on(endpoint, merged([wireSpot({ element_ref: 'x' })]));
    t.kv.faults.inject('write', { kind: 'throw' }, 1);
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.failed);
    expect(t.boundaryText()).toBe('{"at":5,"refs":["x"]}');
    expect(await ids(t.spots)).toEqual(['x']);
  });

  it('keeps a change made while the request was out, and sends it the next time', async () => {
    const t = setup({ spots: [testSpot({ id: 'n1' })] });
    const held = t.holdAnswer();
    const report = t.sync.syncNow();
    await held.arrived;
    // Both changes come after the request has arrived, so neither is in the push. n2 is kept as
    // never sent, and n1's fresh tombstone outlives the live n1 in the answer.
    await t.spots.toggle(testSpot({ id: 'n2', rememberedAtMillis: kSyncedAt }), 1000);
    await t.spots.remove('n1');
    held.release(merged([wireSpot({ element_ref: 'n1', client_updated_at: 1_700_000_000_000 })]));
    expect((await report).status).toBe(SyncStatus.done);
    expect(await ids(t.spots)).toEqual(['n2', '-n1']);
  });
});

describe('the sync runs', () => {
  it('once 3 s after the last of three changes 1 s apart', async () => {
    const t = setup({ spots: [testSpot()] });
    t.http.on(
      endpoint,
      merged([wireSpot({ element_ref: 'n1001', client_updated_at: 1_700_000_000_000 })]),
    );
    // Changes at 0, 1000 and 2000 ms leave the clock at 3000. After 1999 more it stands at 4999
    // with nothing sent, and the last millisecond reaches 5000, three seconds after the third
    // change.
    for (let change = 0; change < 3; change += 1) {
      t.sync.scheduleAfterMutation();
      await t.clock.advance(1000);
    }
    await t.clock.advance(1999);
    expect(t.syncRequests()).toHaveLength(0);
    await t.clock.advance(1);
    // Joins the run the timer has just started and waits for it. The single request counted below
    // shows that it did not start another.
    expect(await t.sync.syncNow()).toMatchObject({ status: SyncStatus.done });
    expect(t.syncRequests()).toHaveLength(1);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('one at a time: a sync asked while one is out joins it', async () => {
    const t = setup({ spots: [testSpot()] });
    const held = t.holdAnswer();
    const first = t.sync.syncNow();
    await held.arrived;
    const second = t.sync.syncNow();
    // Identity, not just an equal result: `syncNow` has to hand back the stored promise itself.
    // Declaring it `async` would wrap it in a new promise on every call and break this.
    expect(second).toBe(first);
    held.release(
      merged([wireSpot({ element_ref: 'n1001', client_updated_at: 1_700_000_000_000 })]),
    );
    expect((await second).status).toBe(SyncStatus.done);
    expect(t.syncRequests()).toHaveLength(1);
  });

  it('no more once disposed: the pending timer is dropped and syncNow is skipped', async () => {
    const t = setup({ spots: [testSpot()] });
    t.http.on(endpoint, merged([]));
    t.sync.scheduleAfterMutation();
    t.sync.dispose();
    expect(t.clock.pendingTimers).toBe(0);
    // A change reported after disposal must not arm a new timer, or a discarded sync would wake up
    // later and write to the stores.
    t.sync.scheduleAfterMutation();
    expect(t.clock.pendingTimers).toBe(0);
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.skipped);
    expect(t.syncRequests()).toEqual([]);
  });
});

describe('an answer that arrives too late', () => {
  // The spot a2 exists only in this answer, so any adoption would show up in the stored list.
  const serverHas = merged([
    wireSpot({ element_ref: 'n1001', client_updated_at: 1_700_000_000_000 }),
    wireSpot({ element_ref: 'a2' }),
  ]);

  it('is dropped when the user signed out while it travelled: nothing written, boundary untouched', async () => {
    const t = setup({ spots: [testSpot()], stored: { [boundaryKey]: '{"at":5,"refs":["old"]}' } });
    const held = t.holdAnswer();
    const report = t.sync.syncNow();
    await held.arrived;
    await t.auth.forget();
    // Read after the session is forgotten and before the release, which leaves the late answer as
    // the only thing that could alter the text.
    const before = t.storedText();
    held.release(serverHas);
    expect((await report).status).toBe(SyncStatus.skipped);
    expect(t.storedText()).toBe(before);
    expect(t.boundaryText()).toBe('{"at":5,"refs":["old"]}');
    expect(t.reloads()).toBe(0);
  });

  it('is dropped when a purge began while it travelled, even for the same user', async () => {
    const t = setup({ spots: [testSpot()] });
    const held = t.holdAnswer();
    const report = t.sync.syncNow();
    await held.arrived;
    // The session is left alone on purpose. Comparing users before and after the request would
    // notice nothing here, so the capture by itself has to invalidate the answer on its way.
    await t.boundaryStore.capture(kSyncedAt, async () =>
      (await t.spots.loadAll()).map((s) => s.id),
    );
    held.release(serverHas);
    expect((await report).status).toBe(SyncStatus.skipped);
    expect(await ids(t.spots)).toEqual(['n1001']);
    expect(t.boundaryText()).toBe(`{"at":${kSyncedAt},"refs":["n1001"]}`);
  });

  it('is not joined by a sync asked for the account that signed in meanwhile', async () => {
    const t = setup({ spots: [testSpot()] });
    t.http.on(`${base}/auth/login`, { status: 200, json: { success: true, data: loginData() } });
    const held = t.holdAnswer();
    const first = t.sync.syncNow();
    await held.arrived;
    await t.auth.forget();
    // The first account's spot is recorded in the boundary before the second account signs in, so
    // the second sync already finds it and holds n1001 back.
    await t.boundaryStore.capture(kSyncedAt, () => Promise.resolve(['n1001']));
    expect((await t.auth.signInWithEmailCode('bo@example.org', '123456', 'fr')).isSignedIn).toBe(
      true,
    );
    // Scripted while the first answer is still held, so the second request gets its own reply and
    // the two runs overlap.
    t.http.on(endpoint, merged([wireSpot({ element_ref: 'b1' })]));
    const second = t.sync.syncNow();
    expect(second).not.toBe(first);
    held.release(serverHas);
    expect((await first).status).toBe(SyncStatus.skipped);
    expect((await second).status).toBe(SyncStatus.done);
    // The second account got nothing of the first's spots.
    expect(t.pushed(1)).toEqual([]);
    // Confirms that the second request exists and went out under the new login's token, which the
    // empty push alone would not show.
    expect(t.syncRequests()[1]?.headers.authorization).toBe('Bearer access-new');
    // b1 comes from the second account's server list; n1001 is still on the device because holding
    // a spot back from the push does not delete it.
    expect(await ids(t.spots)).toEqual(['b1', 'n1001']);
  });
});

describe('the account boundary', () => {
  const x = testSpot({ id: 'x', rememberedAtMillis: 1000 });
  const y = testSpot({ id: 'y', rememberedAtMillis: 1000 });
  const z = testSpot({ id: 'z', rememberedAtMillis: 3000 });
  // The boundary stands at 2000, between x and y at 1000 and z at 3000, so only z falls on the
  // current account's side.
  const boundary = JSON.stringify(new SyncAccountBoundary(2000, ['x', 'y']).toJson());

  it('holds back the earlier account spots and narrows to those the server still lacks', async () => {
    const t = setup({ spots: [x, y, z], stored: { [boundaryKey]: boundary } });
    t.http.on(
      endpoint,
      merged([
        wireSpot({ element_ref: 'z', client_updated_at: 3000 }),
        wireSpot({ element_ref: 'x', client_updated_at: 1000 }),
      ]),
    );
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.done);
    expect(t.pushed().map((spot) => (spot as { element_ref: string }).element_ref)).toEqual(['z']);
    // The server returned x, which proves that this account has it, so only y remains listed. The
    // time stays at 2000, since narrowing changes the references and not the moment of the
    // boundary.
    expect(t.boundaryText()).toBe('{"at":2000,"refs":["y"]}');
    // Held back, the spots stay on the device.
    expect(await ids(t.spots)).toEqual(['z', 'x', 'y']);
  });

  it('is removed once the server holds every one of them', async () => {
    const t = setup({ spots: [x, y], stored: { [boundaryKey]: boundary } });
    t.http.on(
      endpoint,
      merged([
        wireSpot({ element_ref: 'x', client_updated_at: 1000 }),
        wireSpot({ element_ref: 'y', client_updated_at: 1000 }),
      ]),
    );
    expect((await t.sync.syncNow()).status).toBe(SyncStatus.done);
    // A sync with nothing to push still sends its request, because the answer is what reveals that
    // the server holds x and y.
    expect(t.pushed()).toEqual([]);
    // When the last reference goes, the key itself is removed instead of being kept with an empty
    // list.
    expect(t.boundaryText()).toBeUndefined();
  });
});
