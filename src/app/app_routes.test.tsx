/*
 * Checks the route table through its lookup of known names and its fallback for unknown ones, then
 * shows two preloaded screens through a real navigator. The table tests call the lookup directly
 * and read fields of the returned route, so they render nothing. The last test needs the whole
 * chain in order: preloaded code, a container with the start-up overrides, English texts, then a
 * push.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalizationsScope } from '../l10n/localizations_scope.tsx';
import { allTestLanguagePacks } from '../l10n/test_language_packs.ts';
import { AppNavigator } from '../ui/navigator/navigator.ts';
import { NavigatorHost } from '../ui/navigator/navigator_host.tsx';
import { createMemoryPlatform } from '../platform/memory/memory_platform.ts';
import { AppRouteName } from './app_route_name.ts';
import { startupOverrides } from './bootstrap.ts';
import { overrideWith, overrideWithValue } from './providers/provider.ts';
import { ProviderScope } from './providers/provider_scope.tsx';
import { testContainer } from './providers/test_container.ts';
import { appConfigProvider, platformServicesProvider } from './registry/startup.ts';
import type { AppConfigResult } from '../core/config/app_config_result.ts';
import { onGenerateAppRoute, onUnknownAppRoute, preloadAppRoutes } from './app_routes.tsx';
// The screens' code loads with this file, not inside a test: loading it on a busy machine took
// longer than a test may. Their pages still load them with `import()`, as in the app.
import '../features/account/account_screen.tsx';
import '../features/feedback/feedback_screen.tsx';
import '../features/offline_packs/pack_catalog_screen.tsx';
import '../features/releve/releve_screen.tsx';
import '../features/settings/settings_page.tsx';
import '../features/themes/themes_screen.tsx';
import { verticalDocumentLoading } from './startup_test_overrides.ts';

// Unmounts what a test rendered, so that a heading from one case is not in the document when the
// next case queries.
afterEach(cleanup);

describe('route table', () => {
  // The cases come from the route names themselves, so a name added there without a working entry
  // in the table fails here.
  it.each(Object.values(AppRouteName))('builds a full-screen page for %s', (name) => {
    const route = onGenerateAppRoute(name);
    expect(route?.name).toBe(name);
    expect(route?.opaque).toBe(true);
  });

  it('gives "/feedback" a boolean result and the other routes none', () => {
    const feedback = onGenerateAppRoute(AppRouteName.feedback);
    // A boolean comes back as itself and anything else as undefined, so the text 'sent' does not
    // count as a result.
    expect(feedback?.resultType?.(true)).toBe(true);
    expect(feedback?.resultType?.('sent')).toBeUndefined();
    expect(onGenerateAppRoute(AppRouteName.settings)?.resultType).toBeUndefined();
  });

  // The last two names are inherited by ordinary objects: a bare index into the table would find
  // something for them, so they hold the lookup to own keys. The others hold it to exact names,
  // slash and case included.
  it.each(['/nope', '', 'settings', '/Settings', 'toString', '__proto__'])(
    'has no page for %j',
    (name) => {
      expect(onGenerateAppRoute(name)).toBeNull();
    },
  );

  it('answers an unknown name with a see-through page', () => {
    expect(onUnknownAppRoute('/nope')).toMatchObject({ name: '/nope', opaque: false });
  });

  it.each([
    [AppRouteName.account, 'Account'],
    [AppRouteName.themes, 'Map appearance'],
  ])(
    'shows the screen of %s in the first frame of its page once preloaded',
    async (name, title) => {
      // The heading is queried synchronously after the push, with no retry, so the code has to be
      // in before the page is built.
      await preloadAppRoutes();
      const navigator = new AppNavigator(onGenerateAppRoute, onUnknownAppRoute);
      // The screens that read the container find one, its configuration still loading.
      const container = testContainer({
        overrides: [
          ...startupOverrides({ siteBaseUrl: 'https://site.example/', verticalAsset: 'v.json' }),
          verticalDocumentLoading(),
          overrideWithValue(platformServicesProvider, createMemoryPlatform()),
          overrideWith(appConfigProvider, () => new Promise<AppConfigResult>(() => {})),
        ],
      });
      render(
        <ProviderScope container={container}>
          <LocalizationsScope packs={allTestLanguagePacks()} preferredLocales={['en']}>
            <NavigatorHost navigator={navigator} home={<p>home</p>} />
          </LocalizationsScope>
        </ProviderScope>,
      );
      // `act` flushes React's updates before the query below. `void` drops what the push returns,
      // which keeps the callback, and so `act`, synchronous.
      act(() => void navigator.pushNamed(name));
      expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    },
  );
});
