import type { SpotDisplayCatalog } from './spot_display_catalog.ts';

/**
 * The day a spot was remembered, in the device's time zone: "January 5" within the year of
 * `nowMillis`, "January 5, 2024" before. None for a time at or before the epoch, a time no date
 * holds, or a catalogue without its twelve months.
 */
export function formatSpotDate(
  rememberedAtMillis: number,
  catalog: SpotDisplayCatalog,
  nowMillis: number,
): string | null {
  if (!(rememberedAtMillis > 0) || catalog.months.length !== 12) return null;
  const date = new Date(rememberedAtMillis);
  if (Number.isNaN(date.getTime())) return null;
  const month = catalog.months[date.getMonth()];
  if (month === undefined) return null;
  const day = String(date.getDate());
  const year = date.getFullYear();
  return year === new Date(nowMillis).getFullYear()
    ? catalog.dayMonth(day, month)
    : catalog.dayMonthYear(day, month, String(year));
}
