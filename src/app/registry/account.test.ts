/*
 * Builds the account and sync providers in a test container over an in-memory platform and checks
 * how they are wired: which client a request travels on, what is rebuilt after a configuration
 * reload, and what stops with the container. Answers are scripted per address on `platform.http`,
 * which also records the requests that reach it. A test that needs the API awaits
 * `appConfigProvider` before reading a repository, and one that syncs awaits
 * `verticalConfigProvider` too, because the sync skips its work until the vertical is known.
 */
import { describe, expect, it } from 'vitest';
import { loginData } from '../../core/auth/auth_test_fixtures.ts';
import { AuthedVerdict } from '../../core/auth/authed_response.ts';
import { RefreshOutcome } from '../../core/auth/refresh_outcome.ts';
import { kRememberedSpotsRecord } from '../../core/remembered/remembered_spots_record.ts';
import { testSpot } from '../../core/remembered/remembered_test_spots.ts';
import { SyncStatus } from '../../core/sync/sync_report.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { testContainer } from '../providers/test_container.ts';
import {
  accountGoneProvider,
  appleSignInEnabledProvider,
  authHttpClientProvider,
  authLinkInboxProvider,
  authProviderAvailabilityProvider,
  authRepositoryProvider,
  googleSignInEnabledProvider,
  signInPromptHolderProvider,
} from './account.ts';
import {
  accountDataRepositoryProvider,
  rememberedSpotsSyncProvider,
  syncAccountBoundaryStoreProvider,
  syncRepositoryProvider,
} from './account_sync.ts';
import {
  accountTestOverrides,
  accountTestPlatform,
  kTestApiBase,
} from '../account_test_overrides.ts';
import { rememberedSpotsProvider, rememberedSpotsStoreProvider } from './remembered_spots.ts';
import { appConfigProvider, verticalConfigProvider } from './startup.ts';

const api = kTestApiBase;

/**
 * The platform is returned beside the container because both ends are needed: tests script answers
 * and read stores on the one, and read providers on the other. Unless `signedIn` is false, secure
 * storage already holds a session whose access token is "access-1".
 */
function setup(options: { signedIn?: boolean; preferences?: Record<string, string> } = {}) {
  const platform = accountTestPlatform(options);
  const container = testContainer({ overrides: accountTestOverrides(platform, api) });
  return { platform, container };
}

describe('the account table', () => {
  it('restores the stored session and renews it on its own client at the api', async () => {
    const { platform, container } = setup();
    platform.http.on(`${api}/auth/refresh`, {
      status: 200,
      json: { success: true, data: { access_token: 'access-2', refresh_token: 'refresh-2' } },
    });
    await container.readFuture(appConfigProvider);
    const repository = container.read(authRepositoryProvider);
    // Restoring comes first, since a new repository holds no session in memory. The stored
    // "access-1" is what the refresh then replaces with "access-2".
    expect((await repository.restore())?.accessToken).toBe('access-1');
    expect(await repository.refreshForOutcome()).toBe(RefreshOutcome.renewed);
    const [refresh] = platform.http.requests;
    // Identity is compared, not equality: the refresh has to go out on the very client that
    // `authHttpClientProvider` closes on disposal.
    expect(refresh?.client).toBe(container.read(authHttpClientProvider));
    // The pattern asks for 36 lower-case hexadecimal digits or hyphens, the length of a UUID in
    // text form; it does not check where the hyphens stand.
    expect(refresh?.headers['x-device-key']).toMatch(/^[0-9a-f-]{36}$/);
    // The renewed token must reach secure storage as well as memory, or the next restore would
    // bring back "access-1".
    expect(JSON.parse(platform.secureStore.snapshot()[kAuthSessionStorageKey] ?? '')).toMatchObject(
      { access_token: 'access-2' },
    );
  });

  it('a configuration reload gives a new repository, which reads the stored session again', async () => {
    const { container } = setup();
    await container.readFuture(appConfigProvider);
    const first = container.read(authRepositoryProvider);
    await first.restore();
    // The auth repository watches the configuration, so invalidating that alone is enough to
    // replace it. The reload is awaited before the second read so that the new repository is built
    // from loaded values.
    container.invalidate(appConfigProvider);
    await container.readFuture(appConfigProvider);
    const second = container.read(authRepositoryProvider);
    expect(second).not.toBe(first);
    // Nothing is handed over in memory from the first repository. The session crosses the reload
    // through the token store, which is why user 42 appears after the second restore and not
    // before.
    expect(second.session).toBeNull();
    expect((await second.restore())?.userId).toBe(42);
  });

  it('closes the sign-in client with the container', async () => {
    const { platform, container } = setup();
    // The client has to be read before the disposal, because reading creates it and registers its
    // `close`.
    const client = container.read(authHttpClientProvider);
    container.dispose();
    // A closed client answers with `ok` false instead of throwing, and the empty request list
    // shows that nothing went out.
    const sent = await client.send({ method: 'POST', url: `${api}/auth/refresh` });
    expect(sent.ok).toBe(false);
    expect(platform.http.requests).toEqual([]);
  });

  it('offers no identity provider: both switches off, none available; the start-up puts the purge in the account-gone hook', async () => {
    const { container } = setup();
    expect(container.read(googleSignInEnabledProvider)).toBe(false);
    expect(container.read(appleSignInEnabledProvider)).toBe(false);
    // The set is spread into an array to compare its contents. It is empty because the composite
    // engine is built without any engine inside.
    expect([...(await container.readFuture(authProviderAvailabilityProvider))]).toEqual([]);
    // Checks just that a function is in place; running the purge through it is left to the purge's
    // own tests.
    expect(container.read(accountGoneProvider)).toBeTypeOf('function');
  });

  it('gives the link inbox the platform channel, stopped with the container', async () => {
    const { platform, container } = setup();
    const links: string[] = [];
    const inbox = container.read(authLinkInboxProvider);
    // No await stands between the first send and the check, so the handler must receive a link
    // synchronously. The second link is sent after the disposal has stopped the inbox, and must
    // not arrive.
    await inbox.start((link) => links.push(link));
    platform.authLinks.send('https://api.example/fr/auth/app?token=x');
    container.dispose();
    platform.authLinks.send('https://api.example/de/auth/app?token=y');
    expect(links).toEqual(['https://api.example/fr/auth/app?token=x']);
    expect(inbox.isStarted).toBe(false);
  });

  it.each([
    ['https://api.example/v1', 'api.example'],
    ['http://127.0.0.1:4711/api', null],
  ])('names the link host of api %s: %s', async (base, host) => {
    const platform = createMemoryPlatform();
    let linkHost: (() => Promise<string | null>) | null = null;
    const container = testContainer({
      overrides: accountTestOverrides(
        {
          ...platform,
          // Captures the callback that the registry hands to the channel, while still returning
          // the working memory channel for the inbox to use.
          authLinkChannel: (given: () => Promise<string | null>) => {
            linkHost = given;
            return platform.authLinks;
          },
        },
        base,
      ),
    });
    // This read is what calls `authLinkChannel` and fills `linkHost`; without it the call below
    // would hit null. The configuration need not be awaited here, as the callback waits for it
    // itself.
    container.read(authLinkInboxProvider);
    expect(await linkHost!()).toBe(host);
  });

  it('holds no sign-in prompt until the map home puts one in', () => {
    const { container } = setup();
    expect(container.read(signInPromptHolderProvider).prompt).toBeNull();
  });
});

const syncUrl = `${api}/sync/remembered-spots`;
/**
 * The server's answer to a push: `spots` is the merged list the device adopts, and an empty
 * `merge` is enough for the sync to finish.
 */
const mergedSpots = (spots: readonly Record<string, unknown>[]) => ({
  status: 200,
  json: { success: true, data: { spots, merge: {} } },
});
/**
 * One spot as the server sends it. Only the reference and the time vary between tests; `deleted:
 * false` makes it a live spot.
 */
const wire = (ref: string, at: number) => ({
  element_ref: ref,
  vertical: 'parking',
  lat: 48.8712,
  lng: 2.3316,
  client_updated_at: at,
  deleted: false,
});

describe('the remembered-spots sync as the registry builds it', () => {
  it('pushes the stored spots in the vertical, adopts the merge and has the list read again', async () => {
    const { platform, container } = setup({
      preferences: { [kRememberedSpotsRecord.key]: kRememberedSpotsRecord.encode([testSpot()]) },
    });
    // The merge returns n1001 with its time unchanged and adds w7, which the device lacks, so the
    // list must grow from one spot to two.
    platform.http.on(
      syncUrl,
      mergedSpots([wire('n1001', testSpot().updatedAtMillis), wire('w7', 5)]),
    );
    await container.readFuture(appConfigProvider);
    await container.readFuture(verticalConfigProvider);
    // Loads the list before the sync on purpose. Were it first read afterwards, w7 would show up
    // even if the sync had never asked for a new read.
    expect((await container.readFuture(rememberedSpotsProvider)).map((s) => s.id)).toEqual([
      'n1001',
    ]);
    expect((await container.read(rememberedSpotsSyncProvider).syncNow()).status).toBe(
      SyncStatus.done,
    );
    const [put] = platform.http.requests.filter((request) => request.url === syncUrl);
    // The sync has its own client, with a receive timeout of 20 seconds against the 30 of the
    // account data.
    expect(put?.client.options).toEqual({ connectTimeoutMs: 15_000, receiveTimeoutMs: 20_000 });
    expect(put?.client).not.toBe(container.read(authHttpClientProvider));
    // Arrays must match in length here, so exactly one spot was pushed, carrying the vertical from
    // the loaded configuration.
    expect(JSON.parse(put?.bodyText ?? '{}')).toMatchObject({
      spots: [{ element_ref: 'n1001', vertical: 'parking' }],
    });
    expect((await container.readFuture(rememberedSpotsProvider)).map((s) => s.id)).toEqual([
      'n1001',
      'w7',
    ]);
  });

  it('syncs right after a sign-in, for the new account', async () => {
    const { platform, container } = setup({ signedIn: false });
    platform.http.on(`${api}/auth/login`, {
      status: 200,
      json: { success: true, data: loginData() },
    });
    // The sync after a sign-in is not awaited by the sign-in, so the test needs a signal of its
    // own: this promise settles when the push arrives. The handler is registered before signing in
    // so that the push can't come first.
    const pushed = new Promise<string | undefined>((resolve) =>
      platform.http.on(syncUrl, (request) => {
        resolve(request.headers['authorization']);
        return mergedSpots([]);
      }),
    );
    await container.readFuture(appConfigProvider);
    // Without the vertical the sync would be skipped, no push would come and the test would hang
    // on `pushed`.
    await container.readFuture(verticalConfigProvider);
    const result = await container
      .read(authRepositoryProvider)
      .signInWithEmailCode('bo@example.org', '123456', 'fr');
    expect(result.isSignedIn).toBe(true);
    expect(await pushed).toBe('Bearer access-new');
  });

  it('is skipped while the vertical configuration loads, and built again once it has', async () => {
    const { platform, container } = setup();
    platform.http.on(syncUrl, mergedSpots([]));
    await container.readFuture(appConfigProvider);
    const early = container.read(rememberedSpotsSyncProvider);
    // Leaves a timer pending on the early sync, so that the timer count further down has something
    // to prove.
    early.scheduleAfterMutation();
    expect((await early.syncNow()).status).toBe(SyncStatus.skipped);
    await container.readFuture(verticalConfigProvider);
    const loaded = container.read(rememberedSpotsSyncProvider);
    // The arrival of the vertical configuration rebuilds the provider, so a caller must read it
    // again rather than keep the early instance.
    expect(loaded).not.toBe(early);
    // The old one was disposed with its timer.
    expect(platform.clock.pendingTimers).toBe(0);
    // Checked before the next `syncNow`, which does send: up to here neither the skipped run nor
    // the scheduled one has reached the server.
    expect(platform.http.requests.filter((request) => request.url === syncUrl)).toEqual([]);
    expect((await loaded.syncNow()).status).toBe(SyncStatus.done);
  });

  it('shares its boundary store with the purge, and is built again with the auth repository', async () => {
    const { container } = setup();
    await container.readFuture(appConfigProvider);
    await container.readFuture(verticalConfigProvider);
    const sync = container.read(rememberedSpotsSyncProvider);
    const boundaries = container.read(syncAccountBoundaryStoreProvider);
    container.invalidate(appConfigProvider);
    await container.readFuture(appConfigProvider);
    // The new auth repository brings a new sync, but the boundary store stays the same instance,
    // so a boundary captured after the reload goes into the store already in use.
    expect(container.read(rememberedSpotsSyncProvider)).not.toBe(sync);
    expect(container.read(syncAccountBoundaryStoreProvider)).toBe(boundaries);
    expect(container.read(rememberedSpotsStoreProvider)).toBe(
      container.read(rememberedSpotsStoreProvider),
    );
  });

  it('closes the clients of the sync and of the account data with the container', async () => {
    const { platform, container } = setup();
    await container.readFuture(appConfigProvider);
    const sync = container.read(syncRepositoryProvider);
    const account = container.read(accountDataRepositoryProvider);
    container.dispose();
    // A request on a closed client comes back as a `failed` verdict, not as an exception. The
    // token is arbitrary, since nothing is sent.
    expect((await sync.eraseServerCopy('t')).verdict).toBe(AuthedVerdict.failed);
    expect((await account.fetchActivity('t')).verdict).toBe(AuthedVerdict.failed);
    expect(platform.http.requests).toEqual([]);
  });
});

describe('the account data repository as the registry builds it', () => {
  it('calls the api of the configuration on its own client', async () => {
    const { platform, container } = setup();
    platform.http.on(`${api}/users/me/activity`, {
      status: 200,
      json: { success: true, data: { counters: { elements: 2 } } },
    });
    await container.readFuture(appConfigProvider);
    const repository = container.read(accountDataRepositoryProvider);
    // No restore is called beforehand, yet the request carries "access-1": `runAuthenticated` gets
    // the token from the stored session and passes it to the callback.
    const response = await container
      .read(authRepositoryProvider)
      .runAuthenticated((token) => repository.fetchActivity(token));
    expect(response.data?.counters.elements).toBe(2);
    const [request] = platform.http.requests;
    expect(request?.headers['authorization']).toBe('Bearer access-1');
    expect(request?.client.options).toEqual({ connectTimeoutMs: 15_000, receiveTimeoutMs: 30_000 });
  });
});
