const kLeadingDate = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * The local calendar date (at midnight) that a pack's data date starts with, or null. Month
 * and day are not range-checked: they roll over as calendar arithmetic does (2025-02-30 is
 * 2 March 2025).
 */
export function packDateOrNull(text: string): Date | null {
  const match = kLeadingDate.exec(text.trim());
  if (match === null) return null;
  const [year, month, day] = [match[1], match[2], match[3]].map(Number) as [number, number, number];
  const date = new Date(2000, 0, 1);
  // Set apart from the constructor, which would read years below 100 as 19xx.
  date.setFullYear(year, month - 1, day);
  return date;
}
