import type { Announcer } from './announcer.ts';
import type { AppLifecycle } from './app_lifecycle.ts';
import type { AssetBundle } from './asset_bundle.ts';
import type { AuthLinkChannel } from './auth_link_channel.ts';
import type { Clipboard } from './clipboard.ts';
import type { Clock } from './clock.ts';
import type { CrossTabLock } from './cross_tab_lock.ts';
import type { DeviceLocation } from './device_location.ts';
import type { ExternalOpener } from './external_opener.ts';
import type { FileStore } from './file_store.ts';
import type { Haptics } from './haptics.ts';
import type { HeadingSource } from './heading_source.ts';
import type { HttpClientFactory } from './http_client.ts';
import type { KeyValueStore } from './key_value_store.ts';
import type { PackageInfoReader } from './package_info.ts';
import type { ScreenAwake } from './screen_awake.ts';
import type { SecureRandom } from './secure_random.ts';
import type { SecureStore } from './secure_store.ts';
import type { Share } from './share.ts';
import { DeferredAppLifecycle } from './deferred_app_lifecycle.ts';
import { DeferredFileStore } from './deferred_file_store.ts';
import { BuiltInPackageInfoReader } from './web/built_in_package_info_reader.ts';
import { CryptoSecureRandom } from './web/crypto_secure_random.ts';
import { FetchAssetBundle } from './web/fetch_asset_bundle.ts';
import { createFetchHttpClient } from './web/fetch_http_client.ts';
import { GeolocationDeviceLocation } from './web/geolocation_device_location.ts';
import { IndexedDbKeyValueStore } from './web/indexed_db_key_value_store.ts';
import { LiveRegionAnnouncer } from './web/live_region_announcer.ts';
import { OrientationHeadingSource } from './web/orientation_heading_source.ts';
import { pageLifecycleState } from './web/page_lifecycle_state.ts';
import { systemClock } from './web/system_clock.ts';
import { VibrationHaptics } from './web/vibration_haptics.ts';
import { WakeLockScreenAwake } from './web/wake_lock_screen_awake.ts';
import { WebLocksCrossTabLock } from './web/web_locks_cross_tab_lock.ts';
import { WebClipboard } from './web/web_clipboard.ts';
import { WebCryptoSecureStore } from './web/web_crypto_secure_store.ts';
import { WebExternalOpener } from './web/web_external_opener.ts';
import { WebShare } from './web/web_share.ts';
import { WebAuthLinkChannel } from './web/web_auth_link_channel.ts';

/** Everything the app takes from the browser or the phone; handed to the provider container at start-up. */
export interface PlatformServices {
  /** True inside the Android app, false in a browser. */
  readonly isNative: boolean;
  readonly keyValueStore: KeyValueStore;
  readonly secureStore: SecureStore;
  /** The app's support, temporary and cache folders. */
  readonly fileStore: FileStore;
  readonly clock: Clock;
  readonly secureRandom: SecureRandom;
  readonly assetBundle: AssetBundle;
  /** Makes the HTTP clients; each owner closes its own. */
  readonly httpClientFactory: HttpClientFactory;
  readonly clipboard: Clipboard;
  readonly share: Share;
  readonly externalOpener: ExternalOpener;
  readonly haptics: Haptics;
  readonly announcer: Announcer;
  readonly packageInfo: PackageInfoReader;
  readonly screenAwake: ScreenAwake;
  readonly appLifecycle: AppLifecycle;
  readonly deviceLocation: DeviceLocation;
  /** The compass; the WebView's orientation events on Android too. */
  readonly headingSource: HeadingSource;
  /** Sections that must not overlap across the tabs sharing this origin's storage. */
  readonly crossTabLock: CrossTabLock;
  /**
   * The "auth_link/incoming" channel. `linkHost` gives the host sign-in links name once the
   * configuration is known: a browser needs it to hand its own address over as such a link.
   */
  readonly authLinkChannel: (linkHost: () => Promise<string | null>) => AuthLinkChannel;
}

/**
 * True inside the Android app. Its bridge is on the page before any script runs, so this is known
 * without loading Capacitor, which the browser build then never loads.
 */
export function runsInNativeShell(page: object = globalThis): boolean {
  // The same test as Capacitor's own: a custom platform by its name, else the Android or iOS bridge.
  const custom: unknown = Reflect.get(page, 'CapacitorCustomPlatform');
  if (typeof custom === 'object' && custom !== null) return Reflect.get(custom, 'name') !== 'web';
  if (Reflect.get(page, 'androidBridge')) return true;
  const webkit: unknown = Reflect.get(page, 'webkit');
  const handlers: unknown =
    typeof webkit === 'object' && webkit !== null ? Reflect.get(webkit, 'messageHandlers') : null;
  return (
    typeof handlers === 'object' && handlers !== null && Boolean(Reflect.get(handlers, 'bridge'))
  );
}

/**
 * The browser's services. Storage, crypto, HTTP, assets, announcements and the wake lock are
 * the WebView's own on Android too; `createNativePlatformServices` swaps in the Capacitor
 * plugins where Android differs.
 */
export function createPlatformServices(): PlatformServices {
  return {
    isNative: false,
    keyValueStore: new IndexedDbKeyValueStore(),
    secureStore: new WebCryptoSecureStore(),
    fileStore: new DeferredFileStore(() =>
      import('./web/opfs_file_store.ts').then(({ OpfsFileStore }) => new OpfsFileStore()),
    ),
    clock: systemClock,
    secureRandom: new CryptoSecureRandom(),
    assetBundle: new FetchAssetBundle(),
    httpClientFactory: createFetchHttpClient,
    clipboard: new WebClipboard(),
    share: new WebShare(),
    externalOpener: new WebExternalOpener(),
    haptics: new VibrationHaptics(),
    announcer: new LiveRegionAnnouncer(),
    packageInfo: new BuiltInPackageInfoReader(),
    screenAwake: new WakeLockScreenAwake(),
    appLifecycle: new DeferredAppLifecycle(
      (from) =>
        import('./web/visibility_app_lifecycle.ts').then(
          ({ VisibilityAppLifecycle }) => new VisibilityAppLifecycle({ from }),
        ),
      () => pageLifecycleState(document, document.hasFocus()),
    ),
    deviceLocation: new GeolocationDeviceLocation(),
    headingSource: new OrientationHeadingSource(),
    crossTabLock: new WebLocksCrossTabLock(),
    authLinkChannel: (linkHost) =>
      new WebAuthLinkChannel({ appBaseUrl: document.baseURI, linkHost }),
  };
}
