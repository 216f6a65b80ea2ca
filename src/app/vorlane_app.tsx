import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useMemo, type ReactNode } from 'react';
import { LocalizationsScope, useComponentTexts, useL10n } from '../l10n/localizations_scope.tsx';
import type { LanguagePacks } from '../l10n/language_packs.ts';
import { MessengerHost } from '../ui/messenger/messenger_host.tsx';
import { bindAndroidBackButton } from '../ui/navigator/android_back_button.ts';
import { bindNavigatorToHistory } from '../ui/navigator/history_binding.ts';
import { NavigatorHost } from '../ui/navigator/navigator_host.tsx';
import { createAppTheme } from './app_theme.ts';
import { ConfigGate } from '../features/start_gate/config_gate.tsx';
import { kRootMessengerKey, kRootNavigatorKey } from './global_keys.ts';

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
      <AuthLinkListener>
        <NavigatorHost navigator={kRootNavigatorKey} home={<ConfigGate />} />
      </AuthLinkListener>
      <MessengerHost messenger={kRootMessengerKey} />
    </ThemeProvider>
  );
}

/**
 * Sits once above the navigator so that it outlives every page. Sign-in and share links arrive
 * with the account subsystem; until then it listens to nothing and shows its child unchanged.
 */
export function AuthLinkListener({ children }: { readonly children?: ReactNode }) {
  return <>{children ?? null}</>;
}
