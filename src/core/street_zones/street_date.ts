import { kDatePattern } from './street_value_rules.ts';

/**
 * A data date in the locale's numeric form with two-digit day and month and a four-digit year
 * ('03/15/2025' in en-US, '15/05/2025' in en-GB, '15.03.2025'); anything that isn't such a
 * date, or a date that doesn't exist, is shown as written.
 */
export function formatStreetDate(date: string, locale: string): string {
  if (!kDatePattern.test(date)) return date;
  const [year = 0, month = 0, day = 0] = date.split('-').map(Number);
  const when = new Date(0);
  // setUTCFullYear keeps years below 100 as written, unlike Date.UTC.
  when.setUTCFullYear(year, month - 1, day);
  if (
    year < 1 ||
    when.getUTCFullYear() !== year ||
    when.getUTCMonth() !== month - 1 ||
    when.getUTCDate() !== day
  ) {
    return date;
  }
  try {
    return new Intl.DateTimeFormat(locale, {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      timeZone: 'UTC',
    })
      .formatToParts(when)
      .map((part) => (part.type === 'year' ? part.value.padStart(4, '0') : part.value))
      .join('');
  } catch {
    return date;
  }
}
