import type { PlatformServices } from '../platform_services.ts';
import { createPlatformServices } from '../platform_services.ts';
import { CapacitorAppLifecycle } from './capacitor_app_lifecycle.ts';
import { CapacitorAuthLinkChannel } from './capacitor_auth_link_channel.ts';
import { CapacitorClipboard } from './capacitor_clipboard.ts';
import { CapacitorDeviceLocation } from './capacitor_device_location.ts';
import { CapacitorExternalOpener } from './capacitor_external_opener.ts';
import { CapacitorFileStore } from './capacitor_file_store.ts';
import { CapacitorHaptics } from './capacitor_haptics.ts';
import { CapacitorPackageInfoReader } from './capacitor_package_info_reader.ts';
import { CapacitorShare } from './capacitor_share.ts';
import { ChannelScreenAwake } from './channel_screen_awake.ts';

/**
 * The services of the Android app: the browser's, with the Capacitor plugins where Android
 * differs (files are the device's own there). Loaded by the start-up only inside the app.
 */
export function createNativePlatformServices(): PlatformServices {
  return {
    ...createPlatformServices(),
    isNative: true,
    fileStore: new CapacitorFileStore(),
    clipboard: new CapacitorClipboard(),
    share: new CapacitorShare(),
    externalOpener: new CapacitorExternalOpener(),
    haptics: new CapacitorHaptics(),
    packageInfo: new CapacitorPackageInfoReader(),
    appLifecycle: new CapacitorAppLifecycle(),
    deviceLocation: new CapacitorDeviceLocation(),
    // The "releve/screen_awake" plugin.
    screenAwake: new ChannelScreenAwake(),
    authLinkChannel: () => new CapacitorAuthLinkChannel(),
  };
}
