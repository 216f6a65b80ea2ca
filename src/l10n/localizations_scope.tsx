import { createContext, useContext, useEffect, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { localeToLanguageTag, parseLocaleTag, type AppLocale } from './app_locale.ts';
import {
  lookupAppLocalizations,
  supportedLocales,
  type AppLocalizations,
} from './gen/app_localizations.ts';
import { resolveAppLocale } from './resolve_app_locale.ts';
import { deviceLanguages, parseLanguageList } from './device_locale.ts';

interface ScopeValue {
  locale: AppLocale;
  l10n: AppLocalizations;
}

const LocalizationsContext = createContext<ScopeValue | null>(null);

function subscribeToLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

interface LocalizationsScopeProps {
  children: ReactNode;
  /** Fixed preferred locales (tests, previews); the device's list when absent. */
  preferredLocales?: readonly string[];
}

/**
 * Provides the catalogue of the resolved locale to everything below it, and loads a new one
 * when the device's languages change. Loading is synchronous: no frame without texts.
 */
export function LocalizationsScope({ children, preferredLocales }: LocalizationsScopeProps) {
  const device = useSyncExternalStore(subscribeToLanguages, deviceLanguages, () => '');
  const list = preferredLocales ? preferredLocales.join(',') : device;
  const locale = useMemo(() => resolveAppLocale(parseLanguageList(list), supportedLocales), [list]);
  const tag = localeToLanguageTag(locale);
  const value = useMemo(
    () => ({ locale: parseLocaleTag(tag), l10n: lookupAppLocalizations(tag) }),
    [tag],
  );
  useEffect(() => {
    // Screen readers pick their voice from the document's language.
    document.documentElement.lang = tag;
  }, [tag]);
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

function useScope(): ScopeValue {
  const value = useContext(LocalizationsContext);
  if (!value) throw new Error('useL10n : aucun LocalizationsScope au-dessus de ce composant');
  return value;
}

/** The catalogue of the nearest scope; outside a scope this is a programming error. */
export function useL10n(): AppLocalizations {
  return useScope().l10n;
}

/** The resolved locale of the nearest scope. */
export function useAppLocale(): AppLocale {
  return useScope().locale;
}
