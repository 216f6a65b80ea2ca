/** Asks a fact first when one of some facts is true, or when a fact is absent. */
export interface FactFirstRule {
  readonly fact: string;
  /** Never empty. */
  readonly whenAnyTrue: readonly string[];
  readonly whenAbsent: string;
}

/** The question asked after a trip. */
export interface AfterTripConfig {
  readonly questionKey: string | null;
  readonly unnamedQuestionKey: string | null;
  readonly bareQuestionKey: string | null;
  /** Lower-case prefixes of generic place names. */
  readonly genericNamePrefixes: readonly string[];
  readonly priceQuestionKey: string | null;
  readonly stateAttr: string | null;
  readonly unknownState: string | null;
  readonly factFirst: FactFirstRule | null;
}
