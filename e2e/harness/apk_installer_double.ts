import type { BrowserContext, Page } from 'playwright-core';
import type {
  ApkInstallerScript,
  ScriptedInstallerCall,
} from '../../src/platform/memory/scripted_apk_installer_plugin.ts';
import {
  kTestApkInstallerProperty,
  kTestApkInstallerScriptProperty,
} from '../../src/platform/test_build_apk_installer.ts';

/**
 * Gives the test build a scripted "app_update/installer" before start-up: the update controller
 * then exists in the browser and talks to it. Call before the first navigation.
 */
export async function installApkInstallerDouble(
  context: BrowserContext,
  script: ApkInstallerScript = {},
): Promise<void> {
  await context.addInitScript(
    ([name, value]) => Object.defineProperty(window, name, { value, configurable: true }),
    [kTestApkInstallerScriptProperty, script] as const,
  );
}

/** The calls the app made of the double so far. */
export function apkInstallerCalls(page: Page): Promise<ScriptedInstallerCall[]> {
  return page.evaluate((name) => {
    const plugin = Reflect.get(window, name) as { calls: ScriptedInstallerCall[] } | undefined;
    return plugin === undefined ? [] : plugin.calls.map((call) => ({ ...call }));
  }, kTestApkInstallerProperty);
}

/** Records the URLs the app hands to the browser (`window.open`) instead of opening them. */
export async function recordOpenedUrls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, 'vorlaneOpenedUrls', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

/** The URLs the app opened so far (see recordOpenedUrls). */
export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(Reflect.get(window, 'vorlaneOpenedUrls') as string[])]);
}

/** Hides or shows the page as leaving and coming back to the app would. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
