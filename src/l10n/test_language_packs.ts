import {
  deDE,
  enUS,
  esES,
  fiFI,
  frFR,
  itIT,
  nbNO,
  nlNL,
  plPL,
  ptPT,
  svSE,
  type Localization,
} from '@mui/material/locale';
import { supportedLanguageCodes, type SupportedLanguageCode } from './gen/app_localizations.ts';
import { lookupAppLocalizations } from './gen/app_localizations_lookup.ts';
import type { LanguagePack, LanguagePackLoader } from './language_pack.ts';
import { LanguagePacks } from './language_packs.ts';

const kComponentTexts: Readonly<Record<SupportedLanguageCode, Localization>> = {
  de: deDE,
  en: enUS,
  es: esES,
  fi: fiFI,
  fr: frFR,
  it: itIT,
  nl: nlNL,
  no: nbNO,
  pl: plPL,
  pt: ptPT,
  sv: svSE,
};

/** A pack built at once from the catalogue of every language (tests only). */
export function testLanguagePack(languageCode: SupportedLanguageCode): LanguagePack {
  return {
    languageCode,
    l10n: lookupAppLocalizations(languageCode),
    componentTexts: kComponentTexts[languageCode],
  };
}

const kNoLoads: LanguagePackLoader = (languageCode) => {
  throw new Error(`test language packs: ${languageCode} was not loaded beforehand`);
};

/** Every language already in, so a scope shows its texts in the first render (tests only). */
export function allTestLanguagePacks(): LanguagePacks {
  return new LanguagePacks(kNoLoads, supportedLanguageCodes.map(testLanguagePack));
}
