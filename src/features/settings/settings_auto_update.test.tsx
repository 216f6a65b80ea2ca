/*
 * Renders the settings page over an in-memory platform and checks that the automatic-update switch
 * shows the stored preference and writes the change back. A helper seeds the key-value store,
 * builds the provider container and returns the platform together with the switch, so that each
 * case can click the one and read the other.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import {
  appConfigProvider,
  flavorConfigProvider,
  platformServicesProvider,
} from '../../app/registry/startup.ts';
import { configResult } from '../../core/config/app_config_test_fixtures.ts';
import { LocalizationsScope } from '../../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../../l10n/test_language_packs.ts';
import { createMemoryPlatform } from '../../platform/memory/memory_platform.ts';
import { AppNavigator } from '../../ui/navigator/navigator.ts';
import { NavigatorHost } from '../../ui/navigator/navigator_host.tsx';
import { SettingsPage } from './settings_page.tsx';
import { verticalDocumentLoading } from '../../app/startup_test_overrides.ts';

// Unmounts the page after each case, so the next lookup by test id finds a single row.
afterEach(() => cleanup());

/**
 * Waits for a zero-delay timer inside act, which lets promise callbacks already queued run and
 * React apply their updates before anything is asserted.
 */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

async function renderPage(preferences: Record<string, string>) {
  const platform = createMemoryPlatform({ preferences });
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(flavorConfigProvider, {
        siteBaseUrl: 'https://site.example/',
        verticalAsset: 'v.json',
      }),
      verticalDocumentLoading(),
      overrideWithValue(appConfigProvider, configResult({ min_app_version: '1.0' })),
    ],
  });
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <NavigatorHost
          navigator={
            new AppNavigator(
              () => null,
              () => null,
            )
          }
          home={<SettingsPage />}
        />
      </LocalizationsScope>
    </ProviderScope>,
  );
  await flush();
  const row = screen.getByTestId('settings-auto-update-row');
  // The accessible name has to carry the non-breaking hyphen U+2011; with a plain one the switch
  // would not be found.
  const toggle = within(row).getByRole('switch', {
    name: 'Automatic updates (Wi\u2011Fi)',
  }) as HTMLInputElement;
  return { platform, toggle };
}

describe('settings page: the automatic-update switch', () => {
  // Each row gives the stored preferences, the state shown first and the text stored after one
  // click. Only the exact text "off" among these turns the switch off: a missing value and "OFF"
  // both show it on.
  it.each<[string, Record<string, string>, boolean, string]>([
    ['nothing stored', {}, true, 'off'],
    ['"off" stored', { 'apk_update.auto.v1': 'off' }, false, 'on'],
    ['another text stored', { 'apk_update.auto.v1': 'OFF' }, true, 'off'],
  ])('with %s, shows the stored state and stores the change', async (_n, stored, on, next) => {
    const { platform, toggle } = await renderPage(stored);
    // Checked before the click, because a disabled input would ignore it and the later checks
    // would fail for a less obvious reason.
    expect(toggle.disabled).toBe(false);
    expect(toggle.checked).toBe(on);
    fireEvent.click(toggle);
    await flush();
    expect(toggle.checked).toBe(!on);
    // With "off" stored, the switch starts unchecked, the click checks it, and "on" replaces the
    // value under the same key.
    expect(platform.keyValueStore.snapshot()['apk_update.auto.v1']).toBe(next);
  });
});
