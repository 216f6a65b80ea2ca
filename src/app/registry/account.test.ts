import { describe, expect, it } from 'vitest';
import { sessionOf } from '../../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../../core/auth/secure_token_store.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { ProviderContainer } from '../providers/container.ts';
import { overrideWith, overrideWithValue, stateProvider } from '../providers/provider.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import { authHttpClientProvider, authRepositoryProvider } from './account.ts';
import { appConfigProvider, appKeyProvider, platformServicesProvider } from './startup.ts';

describe('account rows', () => {
  it('restore the saved session, follow the configuration and close their client at the end', async () => {
    const platform = createMemoryPlatform({
      secrets: { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) },
    });
    const config = stateProvider<AppConfigResult>('config', () =>
      configResult({ api: { base_url: 'https://api.example/v1' } }),
    );
    const container = new ProviderContainer({
      overrides: [
        overrideWithValue(platformServicesProvider, platform),
        overrideWithValue(appKeyProvider, 'app-key'),
        overrideWith(appConfigProvider, (ref) => Promise.resolve(ref.watch(config))),
      ],
    });
    await container.readFuture(appConfigProvider);
    const first = container.read(authRepositoryProvider);
    expect(first.api?.baseUrl).toBe('https://api.example/v1');
    expect(first.isConfigured).toBe(true);
    expect((await first.restore())?.accessToken).toBe('access-1');

    container.set(config, configResult({}));
    await container.readFuture(appConfigProvider);
    const second = container.read(authRepositoryProvider);
    expect(second).not.toBe(first);
    expect(second.api).toBeNull();

    const client = container.read(authHttpClientProvider);
    expect(client.options).toMatchObject({ connectTimeoutMs: 10_000, receiveTimeoutMs: 15_000 });
    expect(client.isClosed).toBe(false);
    container.dispose();
    expect(client.isClosed).toBe(true);
  });
});
