import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { kUnknownGlyph } from './filter_labels.ts';

/** The best-bet chip's text; any other key is shown unchanged. */
export function bestBetLabel(l10n: AppLocalizations, labelKey: string): string {
  return labelKey === 'map.best_bet.chip_parking' ? l10n.mapBestBetChipParking : labelKey;
}

/** The best-bet chip's symbol; "•" for any other glyph. */
export function bestBetGlyph(glyph: string): string {
  return glyph === 'best_bet' ? '\u25CE' : kUnknownGlyph;
}
