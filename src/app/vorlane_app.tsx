import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo } from 'react';
import { useAppLocale, useL10n, LocalizationsScope } from '../l10n/localizations_scope.tsx';
import { MessengerHost } from '../ui/messenger/messenger_host.tsx';
import { bindAndroidBackButton } from '../ui/navigator/android_back_button.ts';
import { bindNavigatorToHistory } from '../ui/navigator/history_binding.ts';
import { NavigatorHost } from '../ui/navigator/navigator_host.tsx';
import { createAppTheme } from './app_theme.ts';
import { ConfigGate } from './config_gate.tsx';
import { kRootMessengerKey, kRootNavigatorKey } from './providers_registry_navigator.ts';

export interface VorlaneAppProps {
  /** Fixed preferred locales (tests); the device's list when absent. */
  readonly preferredLocales?: readonly string[];
}

/** The root view: theme, texts in the device's language, title, navigator and messenger. */
export function VorlaneApp({ preferredLocales }: VorlaneAppProps) {
  return (
    <LocalizationsScope {...(preferredLocales ? { preferredLocales } : {})}>
      <ThemedShell />
    </LocalizationsScope>
  );
}

function ThemedShell() {
  const locale = useAppLocale();
  const l10n = useL10n();
  const theme = useMemo(() => createAppTheme(locale.languageCode), [locale.languageCode]);

  useEffect(() => {
    document.title = l10n.appTitle;
  }, [l10n]);

  useEffect(() => {
    const unbindHistory = bindNavigatorToHistory(kRootNavigatorKey);
    const unbindBack = bindAndroidBackButton(kRootNavigatorKey);
    return () => {
      unbindBack();
      unbindHistory();
    };
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {/* The incoming-link listener wraps the navigator here once it exists, so it outlives every page. */}
      <NavigatorHost navigator={kRootNavigatorKey} home={<ConfigGate />} />
      <MessengerHost messenger={kRootMessengerKey} />
    </ThemeProvider>
  );
}
