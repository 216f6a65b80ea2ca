import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { buildStreetZoneTexts, type StreetZoneTexts } from './street_zone_texts.ts';

/** The street texts of a language, as a screen of that language builds them. */
export function textsOf(languageCode: string, formatLocale = languageCode): StreetZoneTexts {
  return buildStreetZoneTexts(lookupAppLocalizations(languageCode), formatLocale);
}

export const kEnglish = textsOf('en');
export const kFrench = textsOf('fr');
