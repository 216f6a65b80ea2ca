// Starts the app's provider container as the start-up does, against the test file's stand-in,
// and exposes through window.engagementHarness what the detail sheet and the account do around
// the after-trip question: sign in, note an open, and keep the trip after a hand-off. It shares
// the app's origin, so the app opened afterwards finds the session and the trip.
import { startupOverrides } from '../../src/app/bootstrap.ts';
import { ProviderContainer } from '../../src/app/providers/container.ts';
import { overrideWithValue } from '../../src/app/providers/provider.ts';
import { authRepositoryProvider, postSignInProvider } from '../../src/app/registry/account.ts';
import {
  retainTripAfterHandOff,
  solicitationServiceProvider,
} from '../../src/app/registry/engagement.ts';
import {
  appConfigProvider,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../src/app/registry/startup.ts';
import { resolveParkingFlavor } from '../../src/core/config/flavor_config.ts';
import { createPlatformServices } from '../../src/platform/platform_services.ts';
import { FetchAssetBundle } from '../../src/platform/web/fetch_asset_bundle.ts';
import { IndexedDbKeyValueStore } from '../../src/platform/web/indexed_db_key_value_store.ts';
import { kTestSiteBaseUrlProperty } from '../../src/test_build_site.ts';

export interface EngagementHarness {
  ready(): Promise<void>;
  requestCode(email: string): Promise<string | null>;
  signIn(email: string, code: string): Promise<string>;
  /** What the map home runs at each open and resume. */
  noteAppOpen(): Promise<void>;
  /** What the detail sheet runs after a successful hand-off to a navigation app. */
  handOff(properties: Record<string, unknown>): Promise<void>;
  /** Writes a text to the app's key-value store. */
  write(key: string, value: string): Promise<void>;
}

declare global {
  interface Window {
    engagementHarness: EngagementHarness;
  }
}

const site = Reflect.get(window, kTestSiteBaseUrlProperty) as unknown;
if (typeof site !== 'string') throw new Error('pas de stand-in sur la page');

const platform = {
  ...createPlatformServices(),
  assetBundle: new FetchAssetBundle({ baseUrl: () => new URL('/', location.href).href }),
};
const container = new ProviderContainer({
  overrides: [
    ...startupOverrides({ ...resolveParkingFlavor(), siteBaseUrl: site }),
    overrideWithValue(platformServicesProvider, platform),
    overrideWithValue(postSignInProvider, () => Promise.resolve()),
  ],
});

window.engagementHarness = {
  async ready() {
    await container.readFuture(appConfigProvider);
    await container.readFuture(verticalConfigProvider);
  },
  async requestCode(email) {
    const failure = await container
      .read(authRepositoryProvider)
      .requestEmailCode(email, false, 'en');
    return failure === null ? null : (failure.code ?? failure.kind);
  },
  async signIn(email, code) {
    const result = await container
      .read(authRepositoryProvider)
      .signInWithEmailCode(email, code, 'en');
    return result.outcome;
  },
  noteAppOpen() {
    return container.read(solicitationServiceProvider).noteAppOpen();
  },
  handOff(properties) {
    return retainTripAfterHandOff((target) => container.read(target), properties);
  },
  write(key, value) {
    return new IndexedDbKeyValueStore().setString(key, value);
  },
};
