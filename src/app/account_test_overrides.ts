import { sessionOf } from '../core/auth/auth_test_fixtures.ts';
import { kAuthSessionStorageKey } from '../core/auth/secure_token_store.ts';
import { configResult } from '../core/config/app_config_test_fixtures.ts';
import { doc as verticalDocument } from '../core/vertical/vertical_test_documents.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform.ts';
import type { PlatformServices } from '../platform/platform_services.ts';
import { startupOverrides } from './bootstrap.ts';
import { overrideWith, overrideWithValue, type ProviderOverride } from './providers/provider.ts';
import { appConfigProvider, platformServicesProvider } from './registry/startup.ts';

/** The backend of the account tests. */
export const kTestApiBase = 'https://api.example/v1';

/**
 * The app's start-up over `platform`, its vertical document read from
 * "assets/verticals/parking.json", and a configuration whose backend is `apiBase`.
 */
export function accountTestOverrides(
  platform: PlatformServices,
  apiBase: string = kTestApiBase,
): ProviderOverride[] {
  return [
    ...startupOverrides({
      siteBaseUrl: 'https://site.example/',
      verticalAsset: 'assets/verticals/parking.json',
    }),
    overrideWithValue(platformServicesProvider, platform),
    overrideWith(appConfigProvider, () =>
      Promise.resolve(configResult({ api: { base_url: apiBase } })),
    ),
  ];
}

/**
 * An in-memory device with the vertical document as an asset and, unless `signedIn` is false, a
 * stored session; `preferences` are its key-value store's first texts.
 */
export function accountTestPlatform(
  options: { readonly signedIn?: boolean; readonly preferences?: Record<string, string> } = {},
): MemoryPlatform {
  return createMemoryPlatform({
    assets: { 'assets/verticals/parking.json': JSON.stringify(verticalDocument()) },
    secrets:
      options.signedIn === false
        ? {}
        : { [kAuthSessionStorageKey]: JSON.stringify(sessionOf().toJson()) },
    ...(options.preferences === undefined ? {} : { preferences: options.preferences }),
  });
}
