/*
 * Checks how the survey providers tie the platform, the account and the remote configuration
 * together: location fixes, the authenticated console client, the stored survey session, its purge
 * and the screen lock. Most cases start from a platform whose stores already hold a signed-in
 * account and a survey session, then let the real providers read them. The owner recorded in the
 * survey session is the main variable, since its token may go out only for the account that owns
 * it. Cases that send requests load the configuration first, because the client takes its API
 * address from it.
 */
import { describe, expect, it } from 'vitest';
import type { RoadFix } from '../../core/location/road_fix.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { kReleveIntroStorageKey } from '../../core/releve/releve_intro_store.ts';
import { kReleveQueueStorageKey } from '../../core/releve/releve_queue.ts';
import { ReleveSession } from '../../core/releve/releve_session.ts';
import { kReleveSessionRecord } from '../../core/releve/releve_session_record.ts';
import { kReleveSessionStorageKey } from '../../core/releve/releve_session_store.ts';
import { overrideWith, overrideWithValue } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import { authRepositoryProvider } from './account.ts';
import { appConfigProvider, platformServicesProvider } from './startup.ts';
import {
  continuousLocationEngineProvider,
  purgeSurveyState,
  releveAccessProvider,
  releveClientProvider,
  releveHttpClientProvider,
  releveIntroStoreProvider,
  releveSessionStoreProvider,
  screenAwakeProvider,
} from './survey.ts';

describe('survey providers', () => {
  it('streams the road fixes of the platform through one constant engine', () => {
    const platform = createMemoryPlatform();
    const container = testContainer({
      overrides: [overrideWithValue(platformServicesProvider, platform)],
    });
    const engine = container.read(continuousLocationEngineProvider);
    // The same instance on a second read.
    expect(container.read(continuousLocationEngineProvider)).toBe(engine);
    const fixes: RoadFix[] = [];
    const cancel = engine.start().listen(
      (fix) => fixes.push(fix),
      () => {},
    );
    // Emitted while the subscription is open and delivered synchronously: nothing is awaited
    // before the list is checked.
    platform.deviceLocation.emit({
      latitude: 48.85,
      longitude: 2.35,
      accuracyM: 4,
      courseDeg: null,
      timestamp: 1,
    });
    cancel();
    expect(fixes.map((fix) => fix.accuracyM)).toEqual([4]);
    // Cancelling the subscription must also end the platform's location watch, or the device would
    // go on being watched with no listener.
    expect(platform.deviceLocation.watcherCount).toBe(0);
  });
});

const api = 'https://api.example/v1';
const sessionPath = `${api}/console/releve/session`;
/**
 * The call below passes only the last two numbers; the client supplies the 15 itself.
 */
const tilePath = `${api}/console/couche/troncons/15/16598/11273`;

/**
 * The account and survey sessions live in the secure store, the queue and the introduction flag in
 * the preferences. The signed-in account is always user 42; `surveyUserId` only sets who owns the
 * stored survey session.
 */
function signedInSurvey(surveyUserId: number) {
  const platform = createMemoryPlatform({
    secrets: {
      [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()),
      [kReleveSessionStorageKey]: kReleveSessionRecord.encode(
        new ReleveSession('survey-1', '2030-01-01T00:00:00Z', surveyUserId),
      ),
    },
    preferences: { [kReleveQueueStorageKey]: '[]', [kReleveIntroStorageKey]: 'true' },
  });
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(appConfigProvider, () =>
        Promise.resolve(configResult({ api: { base_url: api } })),
      ),
    ],
  });
  return { platform, container };
}

describe('the survey table', () => {
  // With owner 42 the survey header carries the token; with owner 7 it must be absent, while the
  // request itself still goes out.
  it.each([
    ['the signed-in user', 42, 'survey-1'],
    ['another user', 7, undefined],
  ])('sends the stored survey token of %s only to that user', async (_, owner, sent) => {
    const { platform, container } = signedInSurvey(owner);
    platform.http.on(tilePath, { status: 200, json: { success: true, data: {} } });
    await container.readFuture(appConfigProvider);
    // Brings back the stored account session, whose access token is expected in the authorization
    // header below.
    await container.read(authRepositoryProvider).restore();
    const answer = await container.read(releveClientProvider).fetchTile(16598, 11273);
    expect(answer.status).toBe(200);
    // Takes the latest request, whatever was sent before it.
    const request = platform.http.requests.at(-1);
    expect(request?.headers['authorization']).toBe('Bearer access-1');
    expect(request?.headers['x-releve-session']).toBe(sent);
    // A redirect is not followed, so the two tokens are not carried on to another address.
    expect(request?.followRedirects).toBe(false);
  });

  // The reloaded configuration has the same content, yet the client is still replaced.
  it('closes the old client on a new configuration and keeps its HTTP client', async () => {
    const { platform, container } = signedInSurvey(42);
    platform.http.on(sessionPath, { status: 200, json: { success: true, data: {} } });
    await container.readFuture(appConfigProvider);
    const first = container.read(releveClientProvider);
    expect(first.hasApi).toBe(true);
    container.invalidate(appConfigProvider);
    await container.readFuture(appConfigProvider);
    const second = container.read(releveClientProvider);
    expect(second).not.toBe(first);
    // A closed client answers with status 0 instead of throwing, even though the path is set to
    // answer 200, as the second client shows.
    expect((await first.probe()).status).toBe(0);
    expect((await second.probe()).status).toBe(200);
    // The console's HTTP client outlives the rebuild.
    expect(container.read(releveHttpClientProvider)).toBe(platform.http.clients[0]);
  });

  // Neither the configuration nor the account is loaded beforehand: the user id comes from the
  // stored account session. `saveSession` receives just a token and an expiry, so the 42 read back
  // was added by the access object.
  it('saves a survey session for the signed-in user and reads the administrator claim', async () => {
    const { container } = signedInSurvey(42);
    const access = container.read(releveAccessProvider);
    expect(await access.userId()).toBe(42);
    expect(await access.isAdmin()).toBe(false);
    await access.saveSession('survey-2', '2031-01-01T00:00:00Z');
    const stored = await container.read(releveSessionStoreProvider).read();
    expect([stored?.token, stored?.userId]).toEqual(['survey-2', 42]);
  });

  it('purges the session, the queue and the introduction flag', async () => {
    const { platform, container } = signedInSurvey(42);
    await purgeSurveyState(container);
    await container.read(releveSessionStoreProvider).read();
    expect(platform.secureStore.snapshot()[kReleveSessionStorageKey]).toBeUndefined();
    // The queue was stored as an empty list, so null shows that the key itself is gone.
    expect(await platform.keyValueStore.getString(kReleveQueueStorageKey)).toBeNull();
    // The flag was stored as true; after the purge the introduction counts as not seen.
    expect(await container.read(releveIntroStoreProvider).seen()).toBe(false);
  });

  it('keeps the screen on through the platform service', async () => {
    const { platform, container } = signedInSurvey(42);
    await container.read(screenAwakeProvider).set(true);
    expect(platform.screenAwake.calls).toEqual([true]);
  });
});
