/** The hourly price a user may declare; all amounts in integer cents on one grid. */
export interface ContributionValueDomain {
  /** Attribute holding a place's known price, in attribute units. */
  readonly attr: string;
  /** The cost state a declared price goes with. */
  readonly declareState: string;
  /** States under which the price is shown; never empty. */
  readonly displayStates: readonly string[];
  readonly minCents: number;
  readonly maxCents: number;
  readonly stepCents: number;
  readonly defaultCents: number;
  /** Cents per unit of the attribute's value. */
  readonly attrDivisor: number;
}

export const ContributionFactType = { boolean: 'boolean', number: 'number' } as const;

export type ContributionFactType = (typeof ContributionFactType)[keyof typeof ContributionFactType];

/** A fact a user may declare about a place. */
export interface ContributionFactDef {
  readonly id: string;
  /** Attribute the fact sets. */
  readonly attr: string;
  readonly type: ContributionFactType;
  readonly labelKey: string;
  readonly questionKey: string;
  /** Numbers only; "" for booleans. */
  readonly hintKey: string;
  /** Booleans only; "" for numbers. */
  readonly trueKey: string;
  readonly falseKey: string;
  /** For booleans 0, 0, 1 and 0. */
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly defaultValue: number;
  /** Digits after the decimal point of a value's text (0 for booleans). */
  readonly decimals: number;
}

/** Message keys of the facts block. */
export interface ContributionFactsUi {
  readonly titleKey: string;
  readonly submitKey: string;
  readonly cancelKey: string;
  readonly declaredKey: string;
  readonly unknownKey: string;
  readonly openA11yKey: string;
  readonly setA11yKey: string;
}

/** What a user may contribute about a place. */
export interface ContributionConfig {
  /** The `vertical` sent with contributions, ratings and feedback; "" when absent. */
  readonly defaultVerticalId: string;
  readonly price: ContributionValueDomain | null;
  /** Cost states a user may declare. */
  readonly states: readonly string[];
  readonly facts: readonly ContributionFactDef[];
  readonly factsUi: ContributionFactsUi | null;
}

/** The most admissible values a number fact may have: its values must stay a closed vocabulary. */
export const kMaxFactValues = 500;
