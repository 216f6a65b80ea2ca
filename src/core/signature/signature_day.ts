const kDayShape = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Four digits, "-", two digits, "-", two digits: the shape of a contribution day. */
export function hasSignatureDayShape(text: string): boolean {
  return kDayShape.test(text);
}

/**
 * Milliseconds since the epoch of the day's midnight UTC; null for another shape or a day
 * that does not exist (2023-02-29, month 13).
 */
export function signatureDayToMillis(day: string): number | null {
  const match = kDayShape.exec(day);
  if (match === null) return null;
  const [year, month, date] = [match[1], match[2], match[3]].map(Number) as [
    number,
    number,
    number,
  ];
  const at = new Date(0);
  // setUTCFullYear, unlike Date.UTC, keeps years 0 to 99 as written.
  at.setUTCFullYear(year, month - 1, date);
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== date)
    return null;
  return at.getTime();
}
