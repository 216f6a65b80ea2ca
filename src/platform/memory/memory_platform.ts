import type { HttpClientFactory } from '../http_client.ts';
import type { PlatformServices } from '../platform_services.ts';
import { FakeClock } from './fake_clock.ts';
import { FixedPackageInfoReader } from './fixed_package_info_reader.ts';
import { MemoryAppLifecycle } from './memory_app_lifecycle.ts';
import { MemoryAssetBundle } from './memory_asset_bundle.ts';
import { MemoryAuthLinkChannel } from './memory_auth_link_channel.ts';
import { MemoryClipboard } from './memory_clipboard.ts';
import { MemoryCrossTabLock } from './memory_cross_tab_lock.ts';
import { MemoryDeviceLocation } from './memory_device_location.ts';
import { MemoryFileStore } from './memory_file_store.ts';
import { MemoryHeadingSource } from './memory_heading_source.ts';
import { MemoryKeyValueStore } from './memory_key_value_store.ts';
import { MemorySecureStore } from './memory_secure_store.ts';
import { RecordingAnnouncer } from './recording_announcer.ts';
import { RecordingExternalOpener } from './recording_external_opener.ts';
import { RecordingHaptics } from './recording_haptics.ts';
import { RecordingScreenAwake } from './recording_screen_awake.ts';
import { RecordingShare } from './recording_share.ts';
import { ScriptedHttpServer } from './scripted_http_client.ts';
import { SeededSecureRandom } from './seeded_secure_random.ts';

/** The platform in memory: the same shape as the real one, with every test hook in reach. */
export interface MemoryPlatform extends PlatformServices {
  /**
   * Concrete classes in place of the service interfaces, so a test reaches `faults` or `snapshot`
   * without a cast.
   */
  readonly keyValueStore: MemoryKeyValueStore;
  readonly secureStore: MemorySecureStore;
  readonly fileStore: MemoryFileStore;
  /**
   * Time stands still until the test advances it, and an armed delay stays pending until then.
   */
  readonly clock: FakeClock;
  readonly secureRandom: SeededSecureRandom;
  readonly assetBundle: MemoryAssetBundle;
  /** Routes and request log behind `httpClientFactory`. */
  readonly http: ScriptedHttpServer;
  readonly httpClientFactory: HttpClientFactory;
  readonly clipboard: MemoryClipboard;
  readonly share: RecordingShare;
  readonly externalOpener: RecordingExternalOpener;
  readonly haptics: RecordingHaptics;
  readonly announcer: RecordingAnnouncer;
  readonly packageInfo: FixedPackageInfoReader;
  readonly screenAwake: RecordingScreenAwake;
  readonly appLifecycle: MemoryAppLifecycle;
  /**
   * The time limit of `current` runs on the fake clock as well: a hung request rejects once the
   * test advances past the limit.
   */
  readonly deviceLocation: MemoryDeviceLocation;
  readonly headingSource: MemoryHeadingSource;
  readonly crossTabLock: MemoryCrossTabLock;
  /** The one channel every `authLinkChannel` call gives: launch link and later links. */
  readonly authLinks: MemoryAuthLinkChannel;
}

/**
 * Starting content and settings. A field left out reaches its service as undefined, so that
 * service's own default applies; both the key-value and secure stores then start from no entries,
 * and `native` becomes false.
 */
export interface MemoryPlatformOptions {
  readonly native?: boolean;
  readonly preferences?: Readonly<Record<string, string>>;
  readonly secrets?: Readonly<Record<string, string>>;
  readonly assets?: Readonly<Record<string, string | Uint8Array>>;
  /**
   * Pass one to share time with objects built outside the platform.
   */
  readonly clock?: FakeClock;
  readonly randomSeed?: number;
}

/** A fresh in-memory platform; its storages' delays run on its fake clock. */
export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = options.clock ?? new FakeClock();
  // Made ahead of the result because two fields draw on it: `http` itself and the factory taken
  // from it.
  const http = new ScriptedHttpServer();
  const authLinks = new MemoryAuthLinkChannel();
  return {
    isNative: options.native ?? false,
    keyValueStore: new MemoryKeyValueStore(options.preferences, clock),
    secureStore: new MemorySecureStore(options.secrets, clock),
    fileStore: new MemoryFileStore(clock),
    clock,
    secureRandom: new SeededSecureRandom(options.randomSeed),
    assetBundle: new MemoryAssetBundle(options.assets, clock),
    http,
    httpClientFactory: http.factory,
    clipboard: new MemoryClipboard(),
    share: new RecordingShare(clock),
    externalOpener: new RecordingExternalOpener(clock),
    haptics: new RecordingHaptics(),
    announcer: new RecordingAnnouncer(),
    packageInfo: new FixedPackageInfoReader(),
    screenAwake: new RecordingScreenAwake(),
    appLifecycle: new MemoryAppLifecycle(),
    deviceLocation: new MemoryDeviceLocation(clock),
    headingSource: new MemoryHeadingSource(),
    crossTabLock: new MemoryCrossTabLock(clock),
    authLinks,
    // Hands out the same instance at each call, so the test and the code under test hold one
    // channel; building one here would cut them apart.
    authLinkChannel: () => authLinks,
  };
}
