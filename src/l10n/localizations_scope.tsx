import type { Localization } from '@mui/material/locale';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import { devLog, LogLevel } from '../core/log/dev_log.ts';
import { localeToLanguageTag, parseLocaleTag, type AppLocale } from './app_locale.ts';
import { supportedLocales, type AppLocalizations } from './gen/app_localizations.ts';
import type { LanguagePack } from './language_pack.ts';
import type { LanguagePacks } from './language_packs.ts';
import { resolveAppLocale } from './resolve_app_locale.ts';
import { deviceLanguages, parseLanguageList } from './device_locale.ts';
import { formatLocaleFor } from './format_locale.ts';

interface ScopeValue {
  readonly locale: AppLocale;
  /** The locale dates and numbers are written in (see formatLocaleFor). */
  readonly formatLocale: string;
  readonly l10n: AppLocalizations;
  readonly componentTexts: Localization;
}

/** A resolved locale with the pack of its language. */
interface Shown {
  readonly tag: string;
  readonly pack: LanguagePack;
}

const LocalizationsContext = createContext<ScopeValue | null>(null);

const kFallbackLanguage = 'en';

function subscribeToLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

interface LocalizationsScopeProps {
  children: ReactNode;
  /** Where the language packs come from; the start-up loads the first one before the first frame. */
  packs: LanguagePacks;
  /** Fixed preferred locales (tests, previews); the device's list when absent. */
  preferredLocales?: readonly string[];
}

/**
 * Provides the catalogue of the resolved locale to everything below it. When the device's
 * languages change, the new language's pack is loaded while the current texts stay on screen,
 * and every screen switches to it once it is in: no frame is drawn without texts. Nothing is
 * drawn before the first pack is in (the start-up loads it before the first frame).
 */
export function LocalizationsScope({ children, packs, preferredLocales }: LocalizationsScopeProps) {
  const device = useSyncExternalStore(subscribeToLanguages, deviceLanguages, () => '');
  const list = preferredLocales ? preferredLocales.join(',') : device;
  const preferred = useMemo(() => parseLanguageList(list), [list]);
  const tag = useMemo(
    () => localeToLanguageTag(resolveAppLocale(preferred, supportedLocales)),
    [preferred],
  );
  const languageCode = parseLocaleTag(tag).languageCode;
  const ready = useSyncExternalStore(packs.subscribe, () => packs.loaded(languageCode));
  // The last language that was in, kept on screen while a new one loads; English when the first
  // language could not be had at all.
  const [previous, setPrevious] = useState<Shown | null>(null);
  if (ready !== undefined && (previous?.tag !== tag || previous.pack !== ready)) {
    setPrevious({ tag, pack: ready });
  }
  const english = useSyncExternalStore(packs.subscribe, () => packs.loaded(kFallbackLanguage));
  const shown: Shown | null =
    ready !== undefined
      ? { tag, pack: ready }
      : (previous ?? (english !== undefined ? { tag: kFallbackLanguage, pack: english } : null));
  const shownTag = shown?.tag;
  const shownPack = shown?.pack;

  useEffect(() => {
    if (ready !== undefined) return;
    packs.load(languageCode).catch((error: unknown) => {
      // The texts on screen stay; the next change of the device's languages tries again.
      devLog('app.l10n', `textes "${languageCode}" non chargés`, {
        level: LogLevel.warning,
        error,
      });
    });
  }, [packs, languageCode, ready]);

  useEffect(() => {
    // Screen readers pick their voice from the document's language.
    if (shownTag !== undefined) document.documentElement.lang = shownTag;
  }, [shownTag]);

  const value = useMemo(
    () =>
      shownTag === undefined || shownPack === undefined
        ? null
        : {
            locale: parseLocaleTag(shownTag),
            formatLocale: formatLocaleFor(parseLocaleTag(shownTag), preferred),
            l10n: shownPack.l10n,
            componentTexts: shownPack.componentTexts,
          },
    [shownTag, shownPack, preferred],
  );
  if (value === null) return null;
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

/**
 * The locale dates and numbers are written in: the device's own in the scope's language (en-GB
 * under the English catalogue), else that language.
 */
export function useFormatLocale(): string {
  return useScope().formatLocale;
}

/** The texts of the toolkit's built-in components in the scope's language. */
export function useComponentTexts(): Localization {
  return useScope().componentTexts;
}
