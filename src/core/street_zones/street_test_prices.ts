import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { buildPriceTexts, type PriceTexts } from './street_price_texts.ts';

/** The price texts of a language, as a screen of that language builds them. */
export function priceTextsOf(languageCode: string, formatLocale = languageCode): PriceTexts {
  return buildPriceTexts(lookupAppLocalizations(languageCode), formatLocale);
}
