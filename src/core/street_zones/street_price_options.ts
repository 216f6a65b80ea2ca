/** The price display options of the street zones. */
export interface StreetPriceOptions {
  readonly pills: boolean;
  readonly shades: boolean;
}
