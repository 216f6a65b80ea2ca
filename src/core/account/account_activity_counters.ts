import { integerValue, isJsonObject, ownField } from '../json/json_value.ts';

/** The backend's four counts of the user's activity; any value that is not an integer reads 0. */
export class AccountActivityCounters {
  readonly elements: number;
  readonly activeDeclarations: number;
  readonly factsAccepted: number;
  readonly ratings: number;

  constructor(init: {
    elements?: number;
    activeDeclarations?: number;
    factsAccepted?: number;
    ratings?: number;
  }) {
    this.elements = init.elements ?? 0;
    this.activeDeclarations = init.activeDeclarations ?? 0;
    this.factsAccepted = init.factsAccepted ?? 0;
    this.ratings = init.ratings ?? 0;
    Object.freeze(this);
  }

  static readonly empty = new AccountActivityCounters({});

  /** Reads the "counters" object; anything but an object gives all four at 0. */
  static fromJson(value: unknown): AccountActivityCounters {
    if (!isJsonObject(value)) return AccountActivityCounters.empty;
    const count = (key: string): number => integerValue(ownField(value, key)) ?? 0;
    return new AccountActivityCounters({
      elements: count('elements'),
      activeDeclarations: count('active_declarations'),
      factsAccepted: count('facts_accepted'),
      ratings: count('ratings'),
    });
  }
}
