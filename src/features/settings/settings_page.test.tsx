/*
 * Mounts the settings page on an in-memory platform and checks its two stored switches against the
 * key-value store. Each test calls renderPage, which seeds the platform, builds a container around
 * it, opens the page over a home page and waits for pending work to finish. The first test goes
 * from store to screen, then from clicks back to the store. The second changes a setting through a
 * service and invalidates its provider before looking at the switch again.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../app/providers/provider.ts';
import { ProviderScope } from '../../app/providers/provider_scope.tsx';
import { testContainer } from '../../app/providers/test_container.ts';
import {
  afterTripCardSettingProvider,
  solicitationServiceProvider,
} from '../../app/registry/engagement.ts';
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

afterEach(() => cleanup());

/**
 * The zero timeout fires after the promise callbacks already queued, and act applies the renders
 * they cause before the test goes on.
 */
const flush = () => act(async () => new Promise<void>((done) => setTimeout(done, 0)));

async function renderPage(stored: Record<string, string> = {}) {
  const platform = createMemoryPlatform({ preferences: stored });
  // The configuration needs its api, after-trip and analytics parts: without them
  // visibleSettingsRows leaves out the two rows under test, and toggle would throw.
  const container = testContainer({
    overrides: [
      overrideWithValue(platformServicesProvider, platform),
      overrideWithValue(flavorConfigProvider, {
        siteBaseUrl: 'https://site.example/',
        verticalAsset: 'v.json',
      }),
      verticalDocumentLoading(),
      overrideWithValue(
        appConfigProvider,
        configResult({
          api: { base_url: 'https://api.example' },
          content: { after_trip: true },
          analytics: { url: 'https://stats.example/m.php', site_id: 1 },
        }),
      ),
    ],
  });
  const navigator = new AppNavigator(
    () => null,
    () => null,
  );
  render(
    <ProviderScope container={container}>
      <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
        <NavigatorHost navigator={navigator} home={<p>home</p>} />
      </LocalizationsScope>
    </ProviderScope>,
  );
  act(
    () => void navigator.push({ name: '/settings', opaque: true, build: () => <SettingsPage /> }),
  );
  await flush();
  // Looks the switch up anew at each call, so a check after a click reads the element now on the
  // page.
  const toggle = (key: string) =>
    within(screen.getByTestId(key)).getByRole('switch') as HTMLInputElement;
  return { platform, container, toggle };
}

describe('settings page switches', () => {
  it('show the stored choices and store a change', async () => {
    // Only the audience choice is stored, so the after-trip switch shows its default, which is on.
    const { platform, toggle } = await renderPage({ 'analytics.audience.v1': 'off' });
    expect(toggle('settings-audience-row').checked).toBe(false);
    expect(toggle('settings-after-trip-row').checked).toBe(true);
    fireEvent.click(toggle('settings-audience-row'));
    fireEvent.click(toggle('settings-after-trip-row'));
    await flush();
    expect(toggle('settings-audience-row').checked).toBe(true);
    expect(toggle('settings-after-trip-row').checked).toBe(false);
    expect(await platform.keyValueStore.getString('analytics.audience.v1')).toBe('on');
    // The value under this key is the switch's own state: turning the switch off writes 'off',
    // although the key's name reads the other way round.
    expect(await platform.keyValueStore.getString('solicitation.never_ask.v1')).toBe('off');
  });

  it('reads the after-trip switch again after "don\'t ask again" elsewhere', async () => {
    const { container, toggle } = await renderPage();
    await act(async () => {
      // The provider is invalidated after the awaited call; in the other order it could read the
      // old choice back.
      await container.read(solicitationServiceProvider).neverAskAgain();
      container.invalidate(afterTripCardSettingProvider);
    });
    await flush();
    expect(toggle('settings-after-trip-row').checked).toBe(false);
  });
});
