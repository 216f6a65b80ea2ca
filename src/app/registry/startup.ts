import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import type { ApiConfig } from '../../core/config/api_config.ts';
import type { AppConfig } from '../../core/config/app_config.ts';
import {
  AppConfigRepository,
  kAppConfigFreshnessMs,
} from '../../core/config/app_config_repository.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import { DeviceIdentity } from '../../core/device/device_identity.ts';
import { SecureDeviceKeyStore } from '../../core/device/secure_device_key_store.ts';
import type { NavigationHandoff } from '../../core/navigation_handoff/navigation_handoff.ts';
import { SystemNavigationHandoff } from '../../core/navigation_handoff/system_navigation_handoff.ts';
import { StyleRepository } from '../../core/map/style/style_repository.ts';
import { ColdOpenLines } from '../../core/perf/cold_open_lines.ts';
import { Stopwatch } from '../../core/perf/stopwatch.ts';
import type { HttpClient } from '../../platform/http_client.ts';
import type { KeyValueStore } from '../../platform/key_value_store.ts';
import type { PackageInfo } from '../../platform/package_info.ts';
import { createPlatformServices, type PlatformServices } from '../../platform/platform_services.ts';
import { resolveAppKey, type FlavorConfig } from '../../core/config/flavor_config.ts';
import type { AsyncValue } from '../providers/async_value.ts';
import {
  futureProvider,
  overridableProvider,
  valueProvider,
  type FutureProvider,
  type ValueProvider,
} from '../providers/provider.ts';
import type { VerticalConfig } from '../../core/vertical/vertical_config.ts';

// Start-up, configuration and platform.

/**
 * The browser's or the phone's services. Built once; tests replace it with the in-memory
 * platform. Everything below reaches the device only through it.
 */
export const platformServicesProvider: ValueProvider<PlatformServices> = valueProvider(
  'platformServicesProvider',
  () => createPlatformServices(),
);

/**
 * The cold-open stopwatch on the platform's monotonic clock, read by the map home when its first
 * style has loaded. It runs from navigation start (the clock's 0, `performance.timeOrigin`), not
 * from the start-up: the time spent loading and evaluating the app's scripts is part of the wait.
 * The start-up's own start therefore keeps the running time.
 */
export const coldOpenClockProvider: ValueProvider<Stopwatch> = valueProvider(
  'coldOpenClockProvider',
  (ref) => {
    const clock = ref.watch(platformServicesProvider).clock;
    return new Stopwatch(() => clock.monotonic(), { runningSince: 0 });
  },
);

/** The run's two cold-open lines on the cold-open stopwatch, printed once. */
export const coldOpenLinesProvider: ValueProvider<ColdOpenLines> = valueProvider(
  'coldOpenLinesProvider',
  (ref) => new ColdOpenLines(ref.watch(coldOpenClockProvider)),
);

/** The compiled-in settings; always handed over by the start-up. */
export const flavorConfigProvider: ValueProvider<FlavorConfig> = overridableProvider<FlavorConfig>(
  'flavorConfigProvider',
  'flavorConfigProvider : override au bootstrap',
);

/** The app key sent to the backend (a build setting). */
export const appKeyProvider: ValueProvider<string> = valueProvider('appKeyProvider', () =>
  resolveAppKey(),
);

/** Root of every preference-backed store. */
export const keyValueStoreProvider: ValueProvider<KeyValueStore> = valueProvider(
  'keyValueStoreProvider',
  (ref) => ref.watch(platformServicesProvider).keyValueStore,
);

/** The shared app client (configuration and map styles); never closed. */
export const httpClientProvider: ValueProvider<HttpClient> = valueProvider(
  'httpClientProvider',
  (ref) => ref.watch(platformServicesProvider).httpClientFactory(BackendClientOptions.sharedApp),
);

/**
 * Style, sprite and basemap documents, fetched with the shared app client. Sits here, beside the
 * client, because both the map style and the street zones fetch through it.
 */
export const styleRepositoryProvider: ValueProvider<StyleRepository> = valueProvider(
  'styleRepositoryProvider',
  (ref) => new StyleRepository(ref.watch(httpClientProvider)),
);

export const appConfigRepositoryProvider: ValueProvider<AppConfigRepository> = valueProvider(
  'appConfigRepositoryProvider',
  (ref) => {
    const flavor = ref.watch(flavorConfigProvider);
    return new AppConfigRepository({
      client: ref.watch(httpClientProvider),
      store: ref.watch(keyValueStoreProvider),
      baseUrl: flavor.siteBaseUrl,
      clock: ref.watch(platformServicesProvider).clock,
      freshnessMs: kAppConfigFreshnessMs,
    });
  },
);

/**
 * The remote app configuration. The repository already writes a result's warning to
 * the "app.config" log, so it is not logged a second time here. Invalidated by the
 * retries of the start gate and of the map home's style error view.
 */
export const appConfigProvider: FutureProvider<AppConfigResult> = futureProvider(
  'appConfigProvider',
  (ref) => ref.watch(appConfigRepositoryProvider).load(),
);

/**
 * The vertical document shipped with the app; any failure leaves the future in error. Its
 * readers load with it: the map's first frame does not need them.
 */
export const verticalConfigProvider: FutureProvider<VerticalConfig> = futureProvider(
  'verticalConfigProvider',
  async (ref) => {
    const assets = ref.watch(platformServicesProvider).assetBundle;
    const path = ref.watch(flavorConfigProvider).verticalAsset;
    const { loadVerticalConfig } = await import('../../core/vertical/vertical_config_loader.ts');
    return loadVerticalConfig(assets, path);
  },
);

/** The configuration a provider works with: the loaded one, else the last one, else null. */
export function currentAppConfig(value: AsyncValue<AppConfigResult>): AppConfig | null {
  return value.hasValue && value.value !== undefined ? value.value.config : null;
}

/** The api section of the current configuration, or null. */
export function currentApiSection(value: AsyncValue<AppConfigResult>): ApiConfig | null {
  return currentAppConfig(value)?.api ?? null;
}

/** The vertical configuration once loaded; null while loading or after a failure. */
export function loadedVerticalConfig(value: AsyncValue<VerticalConfig>): VerticalConfig | null {
  return value.state === 'data' ? value.value : null;
}

/**
 * A new identity whenever the configuration, the app key or the vertical configuration
 * changes; the key itself stays in secure storage. Its client is never closed.
 */
export const deviceIdentityProvider: ValueProvider<DeviceIdentity> = valueProvider(
  'deviceIdentityProvider',
  (ref) => {
    const platform = ref.watch(platformServicesProvider);
    const api = currentApiSection(ref.watch(appConfigProvider));
    const appKey = ref.watch(appKeyProvider);
    const vertical = loadedVerticalConfig(ref.watch(verticalConfigProvider));
    return new DeviceIdentity({
      keyStore: new SecureDeviceKeyStore(platform.secureStore),
      client: platform.httpClientFactory(BackendClientOptions.deviceRegistration),
      api,
      appKey,
      app: vertical?.id ?? '',
      random: platform.secureRandom,
    });
  },
);

/** Name, version and build number of the installed package, asked once. */
export const packageInfoProvider: FutureProvider<PackageInfo> = futureProvider(
  'packageInfoProvider',
  (ref) => ref.watch(platformServicesProvider).packageInfo.read(),
);

/** Opens a link outside the app; false for a text that is not an absolute URI. */
export type ExternalLinkOpener = (text: string) => Promise<boolean>;

/** The one way the app opens URIs in other apps: navigation intents, map points, web links. */
export const navigationHandoffProvider: ValueProvider<NavigationHandoff> = valueProvider(
  'navigationHandoffProvider',
  (ref) => new SystemNavigationHandoff(ref.watch(platformServicesProvider).externalOpener),
);

export const externalLinkOpenerProvider: ValueProvider<ExternalLinkOpener> = valueProvider(
  'externalLinkOpenerProvider',
  (ref) => async (text: string) => {
    const uri = text.trim();
    if (!URL.canParse(uri)) return false;
    // Read at the moment of the call: a test may replace the hand-off after the opener was built.
    return ref.read(navigationHandoffProvider).launchExternal(uri);
  },
);
