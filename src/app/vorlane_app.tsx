import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { LocalizationsScope, useComponentTexts, useL10n } from '../l10n/localizations_scope.tsx';
import type { LanguagePacks } from '../l10n/language_packs.ts';
import { kMessengerSnackbar, MessengerHost } from '../ui/messenger/messenger_host.tsx';
import { bindNavigatorToHistory } from '../ui/navigator/history_binding.ts';
import { NavigatorHost } from '../ui/navigator/navigator_host.tsx';
import { createAppTheme } from './app_theme.ts';
import { preloadMapHomeViews } from '../features/map_home/map_home_page.tsx';
import { AuthLinkListener } from '../features/sign_in/auth_link_listener.tsx';
import { preloadSignInSheet } from '../features/sign_in/show_sign_in_sheet.tsx';
import { ConfigGate, preloadStartGateViews } from '../features/start_gate/config_gate.tsx';
import { preloadPartUnavailable } from '../ui/part_unavailable.tsx';
import { preloadAppRoutes } from './app_routes.tsx';
import { kRootMessengerKey, kRootNavigatorKey } from './global_keys.ts';
import { useWatch } from './providers/use_watch.ts';
import { mapHomeRestedProvider } from './registry/map_home.ts';
import { platformServicesProvider } from './registry/startup.ts';
import { exposeNavigatorToTests } from '../test_build_site.ts';

export interface VorlaneAppProps {
  /** The language packs of this run; the start-up has loaded the device language's. */
  readonly packs: LanguagePacks;
  /** Fixed preferred locales (tests); the device's list when absent. */
  readonly preferredLocales?: readonly string[];
}

/** The root view: theme, texts in the device's language, title, navigator and messenger. */
export function VorlaneApp({ packs, preferredLocales }: VorlaneAppProps) {
  return (
    <LocalizationsScope packs={packs} {...(preferredLocales ? { preferredLocales } : {})}>
      <ThemedShell />
    </LocalizationsScope>
  );
}

function ThemedShell() {
  const l10n = useL10n();
  const componentTexts = useComponentTexts();
  const theme = useMemo(() => createAppTheme(componentTexts), [componentTexts]);
  const isNative = useWatch(platformServicesProvider).isNative;
  const mapRested = useWatch(mapHomeRestedProvider);

  useEffect(() => {
    document.title = l10n.appTitle;
  }, [l10n]);

  useEffect(() => {
    const unbindHistory = bindNavigatorToHistory(kRootNavigatorKey);
    // Tests push routes once a push is mirrored in the history, as a driver's would be.
    exposeNavigatorToTests(kRootNavigatorKey);
    // The back button is Android's: its plugin is loaded only there.
    let unbindBack: (() => void) | null = null;
    let ended = false;
    if (isNative) {
      void import('../ui/navigator/android_back_button.ts').then(({ bindAndroidBackButton }) => {
        if (!ended) unbindBack = bindAndroidBackButton(kRootNavigatorKey);
      });
    }
    return () => {
      ended = true;
      unbindBack?.();
      unbindHistory();
    };
  }, [isNative]);

  useEffect(() => {
    // Once the map has drawn its opening view, the other screens load, so opening one is instant.
    // Offline, what could not be had loads when first used, or says it can't.
    if (mapRested) preloadDeferredViews().catch(() => {});
  }, [mapRested]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AuthLinkListener>
        <NavigatorHost navigator={kRootNavigatorKey} home={<ConfigGate />} />
      </AuthLinkListener>
      <MessengerHost messenger={kRootMessengerKey} />
    </ThemeProvider>
  );
}

/**
 * Every view kept out of the first frame: the other screens, the notices, the snackbar and what
 * says that a screen could not be loaded.
 */
function preloadDeferredViews(): Promise<void> {
  return Promise.all([
    preloadAppRoutes(),
    preloadStartGateViews(),
    preloadMapHomeViews(),
    preloadSignInSheet(),
    kMessengerSnackbar.preload(),
    preloadPartUnavailable(),
  ]).then(() => undefined);
}
