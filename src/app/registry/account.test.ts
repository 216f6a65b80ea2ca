import { describe, expect, it } from 'vitest';
import { sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { RefreshOutcome } from '../../core/auth/refresh_outcome.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { doc as verticalDocument } from '../../core/vertical/vertical_test_documents.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { startupOverrides } from '../bootstrap.tsx';
import { testContainer } from '../providers/test_container.ts';
import { overrideWith, overrideWithValue } from '../providers/provider.ts';
import {
  authHttpClientProvider,
  authRepositoryProvider,
  signInPromptHolderProvider,
} from './account.ts';
import { appConfigProvider, platformServicesProvider } from './startup.ts';

const api = 'https://api.example/v1';

function setup() {
  const platform = createMemoryPlatform({
    assets: { 'assets/verticals/parking.json': JSON.stringify(verticalDocument()) },
    secrets: { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) },
  });
  const container = testContainer({
    overrides: [
      ...startupOverrides({
        siteBaseUrl: 'https://site.example/',
        verticalAsset: 'assets/verticals/parking.json',
      }),
      overrideWithValue(platformServicesProvider, platform),
      overrideWith(appConfigProvider, () =>
        Promise.resolve(configResult({ api: { base_url: api } })),
      ),
    ],
  });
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
    expect((await repository.restore())?.accessToken).toBe('access-1');
    expect(await repository.refreshForOutcome()).toBe(RefreshOutcome.renewed);
    const [refresh] = platform.http.requests;
    expect(refresh?.client).toBe(container.read(authHttpClientProvider));
    expect(refresh?.headers['x-device-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(JSON.parse(platform.secureStore.snapshot()[kAuthSessionStorageKey] ?? '')).toMatchObject(
      { access_token: 'access-2' },
    );
  });

  it('a configuration reload gives a new repository, which reads the stored session again', async () => {
    const { container } = setup();
    await container.readFuture(appConfigProvider);
    const first = container.read(authRepositoryProvider);
    await first.restore();
    container.invalidate(appConfigProvider);
    await container.readFuture(appConfigProvider);
    const second = container.read(authRepositoryProvider);
    expect(second).not.toBe(first);
    expect(second.session).toBeNull();
    expect((await second.restore())?.userId).toBe(42);
  });

  it('closes the sign-in client with the container', async () => {
    const { platform, container } = setup();
    const client = container.read(authHttpClientProvider);
    container.dispose();
    const sent = await client.send({ method: 'POST', url: `${api}/auth/refresh` });
    expect(sent.ok).toBe(false);
    expect(platform.http.requests).toEqual([]);
  });

  it('holds no sign-in prompt until the map home puts one in', () => {
    const { container } = setup();
    expect(container.read(signInPromptHolderProvider).prompt).toBeNull();
  });
});
