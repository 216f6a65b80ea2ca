/** Where a hand-off sends the driver. */
export interface NavigateTarget {
  /** Degrees. */
  readonly lat: number;
  /** Degrees. */
  readonly lng: number;
  /** The name the receiving app shows: the place's display name or the street's label. */
  readonly label: string;
}
