/*
 * Checks the self-update providers over an in-memory platform: which installer plugin is chosen,
 * how the controller built on it lives and ends, and how the automatic-update switch reaches both
 * the store and that controller. Each test makes its own platform and container, so a stored
 * choice or a life-cycle listener can't leak into the next one.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApkInAppOffer } from '../../core/apk_update/apk_in_app_offer.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { ScriptedApkInstallerPlugin } from '../../platform/memory/scripted_apk_installer_plugin.ts';
import { overrideWithValue } from '../providers/provider.ts';
import { testContainer } from '../providers/test_container.ts';
import {
  apkAutoUpdateSettingProvider,
  apkInstallerPluginProvider,
  apkSelfUpdateControllerProvider,
} from './app_update.ts';
import { platformServicesProvider } from './startup.ts';

/**
 * Sixteen hex digits repeated four times give 64, the length of a SHA-256 digest in hex.
 */
const offer = new ApkInAppOffer({
  version: '2.0.0',
  uri: 'https://downloads.example/vorlane-2.0.0.apk',
  sha256: '0123456789abcdef'.repeat(4),
});

function container(plugin: ScriptedApkInstallerPlugin | null) {
  const platform = createMemoryPlatform();
  return {
    platform,
    container: testContainer({
      overrides: [
        overrideWithValue(platformServicesProvider, platform),
        overrideWithValue(apkInstallerPluginProvider, plugin),
      ],
    }),
  };
}

describe('self-update providers', () => {
  it('give no installer and no controller in a browser', () => {
    const platform = createMemoryPlatform();
    // The plugin provider is not overridden here, so its own choice runs and the null it gives
    // passes on to the controller provider.
    const c = testContainer({ overrides: [overrideWithValue(platformServicesProvider, platform)] });
    expect(c.read(apkInstallerPluginProvider)).toBeNull();
    expect(c.read(apkSelfUpdateControllerProvider)).toBeNull();
  });

  it('build one controller over the installer, disposed with its provider', async () => {
    const plugin = new ScriptedApkInstallerPlugin({ isNetworkMetered: true });
    const { container: c, platform } = container(plugin);
    const controller = c.read(apkSelfUpdateControllerProvider)!;
    expect(c.read(apkSelfUpdateControllerProvider)).toBe(controller);
    // Attaching is what adds the life-cycle listener; without it the zero below would prove
    // nothing.
    await controller.attach();
    expect(platform.appLifecycle.listenerCount).toBe(1);
    c.invalidate(apkSelfUpdateControllerProvider);
    // This read builds a second controller. It is never attached, so it adds no listener of its
    // own to the count.
    expect(c.read(apkSelfUpdateControllerProvider)).not.toBe(controller);
    // The old one no longer hears the app life cycle.
    expect(platform.appLifecycle.listenerCount).toBe(0);
  });

  it('store the switch, then wait for the controller of that moment', async () => {
    const plugin = new ScriptedApkInstallerPlugin({ isNetworkMetered: true });
    const { container: c, platform } = container(plugin);
    // Read before the switch changes: the setting looks the controller up when it needs it and
    // finds this same cached instance, the one spied on.
    const controller = c.read(apkSelfUpdateControllerProvider)!;
    const setting = c.read(apkAutoUpdateSettingProvider);
    await setting.loaded;
    expect(setting.value).toBe(true);
    await controller.setOffer(offer);
    // The spy still calls the real method.
    const told = vi.spyOn(controller, 'settingChanged');
    await setting.set(false);
    expect(setting.value).toBe(false);
    expect(platform.keyValueStore.snapshot()['apk_update.auto.v1']).toBe('off');
    expect(told).toHaveBeenCalledTimes(1);
    // With the switch off, a tap goes to the browser.
    expect(await controller.handleTap()).toBe('openBrowser');
  });

  it('store the switch without a controller', async () => {
    const { container: c, platform } = container(null);
    const setting = c.read(apkAutoUpdateSettingProvider);
    await setting.set(false);
    expect(platform.keyValueStore.snapshot()['apk_update.auto.v1']).toBe('off');
  });
});
