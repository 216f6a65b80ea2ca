/** The place chosen in search; walks are measured from it when it is precise. */
export interface Destination {
  readonly lat: number;
  readonly lng: number;
  /** As the search showed it. */
  readonly label: string;
  /** The place's short name, only for a precise place (a street address, a venue); null for a town. */
  readonly walkOrigin: string | null;
}
