/** An alternative colouring of the legend's states. */
export interface LegendTheme {
  /** The theme's key as written in the document. */
  readonly id: string;
  readonly labelKey: string;
  /** Legend state → "#RRGGBB" on a light map. */
  readonly colors: ReadonlyMap<string, string>;
  /** Legend state → "#RRGGBB" on a dark map. */
  readonly darkColors: ReadonlyMap<string, string>;
}
