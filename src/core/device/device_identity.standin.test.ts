// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../tools/stand-in/server.ts';
import type {
  HttpClient,
  HttpRequest,
  HttpResponse,
  HttpResult,
  HttpStreamResponse,
} from '../../platform/http_client.ts';
import { FakeClock } from '../../platform/memory/fake_clock.ts';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store.ts';
import { MemorySecureStore } from '../../platform/memory/memory_secure_store.ts';
import { SeededSecureRandom } from '../../platform/memory/seeded_secure_random.ts';
import { FetchHttpClient } from '../../platform/web/fetch_http_client.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import { AppConfigRepository } from '../config/app_config_repository.ts';
import { DeviceIdentity } from './device_identity.ts';
import { kDeviceKeyPattern } from './device_key.ts';
import { kDeviceKeyRecord } from './device_key_record.ts';
import { SecureDeviceKeyStore } from './secure_device_key_store.ts';

const appKey = '0123456789abcdef'.repeat(3);
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the tests read the addresses back
  // from standIn instead of fixing them.
  standIn = await startStandIn({ port: 0, httpsPort: 0 });
});
afterAll(async () => {
  await standIn.stop();
});
// One server serves every test here. The tests count logged requests, and one of them plants a
// redirect, so each must begin without what the one before left behind.
beforeEach(async () => {
  await fetch(`${standIn.origin}/__reset`, { method: 'POST' });
});

interface Logged {
  method: string;
  headers: Record<string, string>;
  json: unknown;
}

/**
 * Asks only for the log of the registration path; the configuration download made during set-up
 * would otherwise spoil the counts.
 */
async function deviceRequests(): Promise<Logged[]> {
  const response = await fetch(`${standIn.origin}/__requests?path=/api/devices`);
  return ((await response.json()) as { requests: Logged[] }).requests;
}

/** The identity's client, keeping every request it starts so that a test can wait for them. */
class WatchedClient implements HttpClient {
  readonly sends: Promise<unknown>[] = [];
  readonly #inner: HttpClient;

  constructor(inner: HttpClient) {
    this.#inner = inner;
  }

  get options() {
    return this.#inner.options;
  }

  get isClosed(): boolean {
    return this.#inner.isClosed;
  }

  /**
   * The promise is recorded in the same turn in which the request starts, so the length of sends
   * counts requests begun, not answered. The caller gets the very same promise, and its result is
   * unchanged.
   */
  send(request: HttpRequest): Promise<HttpResult<HttpResponse>> {
    const sent = this.#inner.send(request);
    this.sends.push(sent);
    return sent;
  }

  /**
   * Streams are passed on without being recorded, so settled() does not wait for them.
   */
  stream(request: HttpRequest): Promise<HttpResult<HttpStreamResponse>> {
    return this.#inner.stream(request);
  }

  close(): void {
    this.#inner.close();
  }
}

/**
 * Builds an identity from a configuration really fetched over HTTP. The variant must be posted
 * before load() runs, since the api section handed to DeviceIdentity comes from that download. The
 * caller receives the watched client and has to close it.
 */
async function identityFromStandIn(variant: string) {
  await fetch(`${standIn.origin}/__control/config`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ variant }),
  });
  const clock = new FakeClock();
  // The clients' time-outs run on the fake clock, which no test here moves.
  const configClient = new FetchHttpClient(BackendClientOptions.sharedApp, { clock });
  const { config } = await new AppConfigRepository({
    client: configClient,
    store: new MemoryKeyValueStore({}, clock),
    baseUrl: standIn.siteBaseUrl,
    clock,
  }).load();
  // The configuration client has done its work once load() is over; the identity sends through a
  // client of its own, with other options.
  configClient.close();
  const secure = new MemorySecureStore();
  const client = new WatchedClient(
    new FetchHttpClient(BackendClientOptions.deviceRegistration, { clock }),
  );
  const identity = new DeviceIdentity({
    keyStore: new SecureDeviceKeyStore(secure),
    client,
    api: config.api,
    appKey,
    app: 'parking',
    random: new SeededSecureRandom(11),
  });
  return { secure, client, identity };
}

/**
 * The key source starts the registration without waiting, and a later call returns at once
 * once it has started: wait for every request the identity started, until it starts no more.
 * A stray second request would start as the key resolves, long before the first one's answer.
 */
async function settled(identity: DeviceIdentity, client: WatchedClient): Promise<void> {
  await identity.registerIfNeeded();
  // Starting at -1 makes the body run at least once, even with no request. With one request,
  // waited becomes 1 and the loop ends if the length is still 1; a second request begun meanwhile
  // makes it 2 and brings another round.
  for (let waited = -1; waited !== client.sends.length;) {
    waited = client.sends.length;
    await Promise.all(client.sends);
  }
}

describe('DeviceIdentity against the stand-in', () => {
  it('on a fresh store, two concurrent calls write one key and register it once', async () => {
    const { secure, client, identity } = await identityFromStandIn('full');
    // Both calls start before either has a key, so two separate resolutions would show up as
    // different keys or as a second write.
    const [a, b] = await Promise.all([identity.keyForBackendCall(), identity.keyForBackendCall()]);
    await settled(identity, client);
    expect(a).toBe(b);
    expect(a).toMatch(kDeviceKeyPattern);
    expect(secure.writes).toEqual([{ key: kDeviceKeyRecord.key, value: a }]);
    // The client's count shows how many requests were started and the server's log how many
    // arrived; checking both also catches a duplicate that failed on the way.
    expect(client.sends).toHaveLength(1);
    const requests = await deviceRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0]?.method).toBe('POST');
    expect(requests[0]?.headers['x-app-key']).toBe(appKey);
    expect(requests[0]?.headers['content-type']).toBe('application/json');
    expect(requests[0]?.json).toEqual({
      device_key: a,
      platform: 'android',
      app: 'parking',
      app_version: '1.9.0',
    });
    client.close();
  });

  it('uses the configured app-key header name instead of X-App-Key', async () => {
    const { client, identity } = await identityFromStandIn('custom_app_key_header');
    await identity.keyForBackendCall();
    await settled(identity, client);
    const requests = await deviceRequests();
    expect(requests).toHaveLength(1);
    expect(requests[0]?.headers['x-vorlane-key']).toBe(appKey);
    // The custom name has to replace the default one: sending the app key under both headers would
    // satisfy the line above but fail here.
    expect(requests[0]?.headers['x-app-key']).toBeUndefined();
    client.close();
  });
});

describe('device registration and redirects', () => {
  it('never follows a redirect with the app key: the target is never asked', async () => {
    const { client, identity } = await identityFromStandIn('full');
    await fetch(`${standIn.origin}/__control/faults`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        path: '/api/devices',
        status: 307,
        headers: { Location: `${standIn.apiBaseUrl}/elsewhere` },
      }),
    });
    await identity.keyForBackendCall();
    await settled(identity, client);
    const answers = await Promise.all(client.sends);
    // The redirect comes back as a transport failure instead of a response with status 307. The
    // array has one element, so a second attempt would fail the match as well.
    expect(answers).toMatchObject([{ ok: false, failure: { kind: 'transport' } }]);
    // The wildcard takes in more than the registration path, because the narrower filter of
    // deviceRequests() would hide a call to the redirect's target.
    const response = await fetch(`${standIn.origin}/__requests?path=/api/*`);
    const paths = ((await response.json()) as { requests: { path: string }[] }).requests.map(
      (request) => request.path,
    );
    expect(paths).toEqual(['/api/devices']);
    client.close();
  });
});
