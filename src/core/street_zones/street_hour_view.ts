/** The street hour the legend and the street time row show. */
export interface StreetHourView {
  readonly instant: number;
  readonly isNow: boolean;
  readonly tz: string;
}
