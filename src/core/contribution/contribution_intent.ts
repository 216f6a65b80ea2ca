export interface ContributionIntentInit {
  /** The place's name as the sheet showed it; "" when it has none. */
  readonly placeName?: string;
  /** The place's element reference. */
  readonly id: string;
  /** The declared cost state; "" for a fact declaration. */
  readonly state: string;
  /** "state" (nothing shown), "confirm" (the shown state) or "report" (another one); facts always "state". */
  readonly kind: string;
  /** Declared price in cents, only with the state that carries a price. */
  readonly value?: number | null;
  readonly fact?: string | null;
  readonly factValue?: string | null;
  readonly lat?: number | null;
  readonly lng?: number | null;
}

/** What the user declares on the detail sheet. */
export class ContributionIntent {
  readonly placeName: string;
  readonly id: string;
  readonly state: string;
  readonly kind: string;
  readonly value: number | null;
  readonly fact: string | null;
  readonly factValue: string | null;
  // Private so that the place's position stays out of logs and inspection output.
  readonly #lat: number | null;
  readonly #lng: number | null;

  constructor(init: ContributionIntentInit) {
    this.placeName = init.placeName ?? '';
    this.id = init.id;
    this.state = init.state;
    this.kind = init.kind;
    this.value = init.value ?? null;
    this.fact = init.fact ?? null;
    this.factValue = init.factValue ?? null;
    this.#lat = init.lat ?? null;
    this.#lng = init.lng ?? null;
    Object.freeze(this);
  }

  /** Carried for the sheet's callers; nothing in the pipeline reads it. */
  get lat(): number | null {
    return this.#lat;
  }

  get lng(): number | null {
    return this.#lng;
  }

  toString(): string {
    return (
      `ContributionIntent(id=${this.id} state=${this.state} kind=${this.kind} ` +
      `value=${String(this.value)} fact=${String(this.fact)} factValue=${String(this.factValue)} ` +
      'lat=<redacted> lng=<redacted>)'
    );
  }

  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return this.toString();
  }
}
