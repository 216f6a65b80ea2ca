import type { Localization } from '@mui/material/locale';
import { loadComponentTexts } from './component_texts.ts';
import {
  asLocale,
  isSupported,
  loadAppLocalizations,
  unsupportedLocaleError,
  type AppLocalizations,
  type SupportedLanguageCode,
} from './gen/app_localizations.ts';

/** Everything the screens need to speak one language: the catalogue and the toolkit's own texts. */
export interface LanguagePack {
  readonly languageCode: SupportedLanguageCode;
  readonly l10n: AppLocalizations;
  /** The texts of the toolkit's built-in components. */
  readonly componentTexts: Localization;
}

/** Loads a pack; a language outside ours throws at once. */
export type LanguagePackLoader = (languageCode: string) => Promise<LanguagePack>;

/** Fetches the one language's catalogue and component texts, side by side. */
export const loadLanguagePack: LanguagePackLoader = (languageCode) => {
  const locale = asLocale(languageCode);
  if (!isSupported(locale)) throw unsupportedLocaleError(locale);
  const code = locale.languageCode as SupportedLanguageCode;
  return Promise.all([loadAppLocalizations(locale), loadComponentTexts(code)]).then(
    ([l10n, componentTexts]) => ({ languageCode: code, l10n, componentTexts }),
  );
};
