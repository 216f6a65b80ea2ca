/** The texts of an age ("updated 2 months ago"), read by `formatAgeText`. */
export interface FreshnessCatalog {
  readonly recentLabel: string;
  readonly dayLabel: string | null;
  readonly days: ((count: string) => string) | null;
  readonly monthLabel: string | null;
  readonly months: ((count: string) => string) | null;
  readonly yearLabel: string | null;
  readonly years: ((count: string) => string) | null;
  /** Below this many whole days the recent label is used. */
  readonly recentDays: number;
}
