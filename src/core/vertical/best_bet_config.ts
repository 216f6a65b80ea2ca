/** Rules of the best-bet suggestion. */
export interface BestBetConfig {
  /** Walking minutes that bound the search. */
  readonly ringMinutes: number;
  /** Attribute holding a place's cost state. */
  readonly stateAttr: string;
  /** States, most preferred first; never empty. */
  readonly preferenceOrder: readonly string[];
  /** States never suggested. */
  readonly excludedStates: readonly string[];
  /** Attributes that, when true, rule a place out. */
  readonly excludedWhenTrue: readonly string[];
  /** Compared largest first between equally preferred places. */
  readonly tiebreakDescAttr: string;
  readonly freshnessAttr: string;
  readonly idAttr: string;
  readonly labelKey: string;
  readonly glyph: string;
}
