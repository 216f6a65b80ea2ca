import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { formatStreetDuration } from './street_duration.ts';
import type { DurationText } from './street_price_label.ts';
import { buildStreetZoneTexts } from './street_zone_texts.ts';

/** The templates and the duration writer the price labels of one language are made with. */
export interface PriceTexts {
  /** The locale the prices are written in. */
  readonly formatLocale: string;
  /** "%price%/hr" */
  readonly priceTemplate: string;
  /** "%price%/%duration%" */
  readonly pointTemplate: string;
  /** "%price% · %duration% max" */
  readonly maxstayTemplate: string;
  readonly duration: DurationText;
}

/** The price texts of a language, from the catalogue and the street durations. */
export function buildPriceTexts(l: AppLocalizations, formatLocale: string): PriceTexts {
  const texts = buildStreetZoneTexts(l, formatLocale);
  return {
    formatLocale,
    priceTemplate: l.mapStreetZonesPriceLabel('%price%'),
    pointTemplate: l.mapStreetZonesPriceLabelPoint('%price%', '%duration%'),
    maxstayTemplate: l.mapStreetZonesPriceLabelMaxstay('%price%', '%duration%'),
    duration: (minutes) => formatStreetDuration(minutes, texts),
  };
}
