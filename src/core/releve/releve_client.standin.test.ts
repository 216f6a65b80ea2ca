// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { standInForTests } from '../../../tools/stand-in/stand_in_test_session.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryDeviceLocation } from '../../platform/memory/memory_device_location.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { RecordingScreenAwake } from '../../platform/memory/recording_screen_awake.ts';
import { SeededSecureRandom } from '../../platform/memory/seeded_secure_random.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { AuthRepository } from '../auth/auth_repository.ts';
import { kTestAppKey } from '../auth/auth_test_fixtures.ts';
import { SecureTokenStore } from '../auth/secure_token_store.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import { ApiConfig } from '../config/api_config.ts';
import { DeviceContinuousLocationEngine } from '../location/device_continuous_location_engine.ts';
import { releveAccessOf } from './releve_access.ts';
import { releveAuthenticatedRunner, releveSessionTokenGetter } from './releve_auth.ts';
import { ReleveClient } from './releve_client.ts';
import { ReleveController } from './releve_controller.ts';
import { ReleveQueue } from './releve_queue.ts';
import { SecureReleveSessionStore } from './releve_session_store.ts';
import { ReleveTile } from './releve_tile.ts';
import { tileXY } from './releve_tiles.ts';
import type { Troncon } from './troncon.ts';

const harness = standInForTests();
const { control, requests } = harness;

const kAdmin = 'chef@example.org';

/**
 * Reads the newest mail of the outbox, so it has to run after a code has been requested. An empty
 * outbox gives an empty string rather than an error.
 */
async function lastCode(): Promise<string> {
  const response = await fetch(`${harness.standIn.origin}/__control/outbox`);
  const mails = ((await response.json()) as { mails: { code: string }[] }).mails;
  return mails.at(-1)?.code ?? '';
}

/** The survey client of an administrator signed in on the stand-in. */
async function signedInClient() {
  // The same clock goes to the secure store, the sign-in repository and both HTTP clients, so they
  // all agree on the time.
  const clock = new FakeClock();
  const secure = new MemorySecureStore({}, clock);
  const api = new ApiConfig({ baseUrl: harness.standIn.apiBaseUrl });
  const auth = new AuthRepository({
    api,
    appKey: kTestAppKey,
    deviceKey: () => Promise.resolve('device-1'),
    client: harness.closeAfterTest(new FetchHttpClient(BackendClientOptions.auth, { clock })),
    tokenStore: new SecureTokenStore(secure),
    clock,
  });
  // The administrator list is set before the sign-in because isAdmin reads the claim from the
  // access token that the sign-in obtains.
  await control('/__control/backend', { admins: [kAdmin] });
  expect(await auth.requestEmailCode(kAdmin, false, 'fr')).toBeNull();
  expect((await auth.signInWithEmailCode(kAdmin, await lastCode(), 'fr')).isSignedIn).toBe(true);
  // This store is shared by the token getter and by releveAccessOf: what the exchange saves is
  // what the next console call finds.
  const sessions = new SecureReleveSessionStore(secure);
  const client = new ReleveClient({
    client: harness.closeAfterTest(
      new FetchHttpClient(BackendClientOptions.releveConsole, { clock }),
    ),
    api,
    authenticated: releveAuthenticatedRunner(auth),
    releveToken: releveSessionTokenGetter(sessions, auth),
  });
  const access = releveAccessOf(auth, sessions);
  /** The code exchange as the code screen makes it. */
  const exchange = async (): Promise<void> => {
    const answer = await client.openSession('123456');
    // The cast checks nothing. A refused exchange has null data, so reading the session from it
    // throws and fails the test here.
    const data = answer.data as { session: string; expires_at: string };
    // Saving attaches the signed-in user's id, which the token getter compares before it lets the
    // token out.
    await access.saveSession(data.session, data.expires_at);
  };
  return { clock, auth, client, access, exchange, user: `user-${auth.session?.userId}` };
}

const chatelet = { lon: 2.347, lat: 48.859 };

describe('ReleveClient on the stand-in', () => {
  it('opens a survey session for the signed-in administrator and then reads tiles', async () => {
    const { client, access, exchange } = await signedInClient();
    expect(await access.isAdmin()).toBe(true);
    // Nothing has been saved yet, so this probe goes out without a survey header and the session
    // counts as not valid.
    expect((await client.probe()).data).toEqual({ enrolled: true, valid: false, expires_at: null });
    await exchange();
    const probe = await client.probe();
    expect(probe.data).toMatchObject({ enrolled: true, valid: true });
    const { x, y } = tileXY(chatelet.lon, chatelet.lat);
    const tile = ReleveTile.tryParse((await client.fetchTile(x, y)).data);
    expect(tile?.covered).toBe(true);
    expect(tile?.troncons.length).toBeGreaterThan(10);

    const consoleCalls = await requests('/api/console/*');
    for (const request of consoleCalls) {
      // The log gives header names in lower case, so the lookups must be written that way too.
      expect(request.headers['x-app-key']).toBeUndefined();
      expect(request.headers['x-device-key']).toBeUndefined();
      expect(request.headers.authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    }
    const exchanges = consoleCalls.filter(
      (request) => request.method === 'POST' && request.path === '/api/console/releve/session',
    );
    expect(exchanges).toHaveLength(1);
    // The exchange is the one client call that leaves withReleveToken at false, hence no survey
    // header on it.
    expect(exchanges[0]?.headers['x-releve-session']).toBeUndefined();
    // The last console call is the tile fetch, made after the session was saved, so it carries the
    // token: 48 hexadecimal digits.
    expect(consoleCalls.at(-1)?.headers['x-releve-session']).toMatch(/^[0-9a-f]{48}$/);
  });

  it('renews an expired access token once, but never for a lapsed survey session', async () => {
    const { auth, client, exchange, user } = await signedInClient();
    await exchange();
    await control('/__control/backend', { expiredTokens: [auth.session?.accessToken] });
    expect((await client.listMine()).status).toBe(200);
    expect(await requests('/api/auth/refresh')).toHaveLength(1);

    await control('/__control/releve', { user, lapse: true });
    const lapsed = await client.listMine();
    expect([lapsed.status, lapsed.code]).toEqual([401, 'RELEVE_SESSION_REQUIRED']);
    // The log still holds the renewal from the first half of the test, so a count of one means the
    // lapse added none.
    expect(await requests('/api/auth/refresh')).toHaveLength(1);
    expect(auth.session).not.toBeNull();
  });

  it('follows no redirect', async () => {
    const { client, exchange } = await signedInClient();
    await exchange();
    // A 307 keeps the method, and following it would take the survey header along to another
    // address. The call has to end as status 0 instead.
    await control('/__control/faults', {
      path: '/api/console/couche/releves',
      method: 'GET',
      status: 307,
      headers: { Location: 'http://127.0.0.1:9/elsewhere' },
    });
    expect((await client.listMine()).status).toBe(0);
  });
});

describe('ReleveController on the stand-in', () => {
  it('records a side of a demo street the vehicle drives along', async () => {
    const { clock, client, exchange, auth } = await signedInClient();
    await exchange();
    const device = new MemoryDeviceLocation(clock);
    const controller = new ReleveController({
      screenAwake: new RecordingScreenAwake(),
      client,
      daysLeft: null,
      location: new DeviceContinuousLocationEngine(device),
      feedback: () => {},
      queue: new ReleveQueue(new MemoryKeyValueStore({}, clock)),
      userId: auth.session?.userId ?? 0,
      clock,
      random: new SeededSecureRandom(3),
    });
    const changed = (holds: () => boolean): Promise<void> =>
      new Promise((done) => {
        // Checked before subscribing, because a change that has already happened may not be
        // announced again and the promise would then hang. The listener uses stop, so subscribe
        // must have returned before the listener finds the condition met.
        if (holds()) return done();
        const stop = controller.subscribe(() => {
          if (!holds()) return;
          stop();
          done();
        });
      });
    await controller.start();
    // Takes a pair in the longitude, latitude order of the segment coordinates. The course is
    // null, so a direction can come only from successive fixes.
    const emit = ([longitude, latitude]: readonly [number, number]) =>
      device.emit({ latitude, longitude, accuracyM: 5, courseDeg: null, timestamp: clock.now() });

    // Wait for the tile under the city centre, then drive along one of its segments.
    emit([chatelet.lon, chatelet.lat]);
    await changed(() => controller.tronconsById.size > 0);
    const street = [...controller.tronconsById.values()].find(longEnough);
    if (street === undefined) throw new Error('no street long enough near the centre');
    // The fixes are sent in one go without waiting between them; the wait below covers the whole
    // batch.
    for (const point of pointsAlong(street)) emit(point);
    await changed(() => controller.sideEnabled('left'));
    expect(controller.currentTroncon?.id).toBe(street.id);

    await controller.tap('left', 'paid');
    // The list is read only once nothing is pending, since the recorded entry may still be on its
    // way when tap resolves.
    await changed(() => controller.pending === 0);
    const listed = (await client.listMine()).data as { releves: { troncon_id: string }[] };
    expect(listed.releves.map((releve) => releve.troncon_id)).toEqual([street.id]);
    controller.dispose();
  });
});

/** A segment of at least 100 m, so that a few fixes along it give a direction. */
function longEnough(troncon: Troncon): boolean {
  const [first, last] = [troncon.coords[0], troncon.coords.at(-1)];
  // Only an empty coordinate list gets here. A single point is its own first and last, measures 0
  // m and fails the length test.
  if (first === undefined || last === undefined) return false;
  // Turns degrees into metres with factors that suit the latitude of Paris, where a degree of
  // longitude is shorter. A difference of 0.001 in both gives 73 m and 111 m, about 133 m in a
  // straight line, which passes.
  const metres = Math.hypot((last[0] - first[0]) * 73_000, (last[1] - first[1]) * 111_000);
  return metres > 100 && troncon.coords.length === 5;
}

/** Fixes every tenth of the way along the segment, from its first point. */
function pointsAlong(troncon: Troncon): (readonly [number, number])[] {
  // The casts rely on longEnough having accepted the segment: an empty list would give undefined
  // and throw below.
  const first = troncon.coords[0] as readonly [number, number];
  const last = troncon.coords.at(-1) as readonly [number, number];
  return Array.from({ length: 9 }, (_, i) => {
    // Runs from 0.1 to 0.9, so neither end is emitted. On a straight 200 m segment the fixes lie
    // 20 m apart, from 20 m to 180 m.
    const t = 0.1 + i * 0.1;
    return [first[0] + (last[0] - first[0]) * t, first[1] + (last[1] - first[1]) * t] as const;
  });
}
