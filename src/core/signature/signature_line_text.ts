import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { formatAgeText } from '../format/age_text.ts';
import type { FreshnessCatalog } from '../format/attr_catalog.ts';
import { signatureDayToMillis } from './signature_day.ts';

/** The texts of the signature line for one pseudo: "Last contribution by …, 3 days ago". */
export function signatureCatalog(messages: AppLocalizations, pseudo: string): FreshnessCatalog {
  return {
    recentLabel: messages.mapSignatureToday(pseudo),
    dayLabel: messages.mapSignatureYesterday(pseudo),
    days: (count) => messages.mapSignatureDays(pseudo, String(count)),
    monthLabel: messages.mapSignatureMonth(pseudo),
    months: (count) => messages.mapSignatureMonths(pseudo, count),
    yearLabel: messages.mapSignatureYear(pseudo),
    years: (count) => messages.mapSignatureYears(pseudo, count),
    recentDays: 1,
  };
}

/** The line's text for a contribution day, counted to now; null for an invalid or impossible day. */
export function formatSignatureLine(
  catalog: FreshnessCatalog,
  day: string,
  nowMs: number,
): string | null {
  const at = signatureDayToMillis(day);
  return at === null ? null : formatAgeText(catalog, at, nowMs);
}
