/** What the backend knows of one place beyond the tiles. Its text form shows none of its fields. */
export class ElementFact {
  /** Element reference, trimmed, never empty. */
  readonly ref: string;
  /** The place's cost state as the backend has it; "" for a record that carries only facts. */
  readonly state: string;
  readonly confidence: string;
  readonly reportCount: number;
  /** Time of the last confirmation, as a normalised ISO text. */
  readonly lastConfirmedAt: string | null;
  /** Hourly price in cents, a positive integer. */
  readonly priceCents: number | null;
  /** Fact id to fact value. */
  readonly facts: ReadonlyMap<string, string>;

  constructor(init: {
    readonly ref: string;
    readonly state?: string;
    readonly confidence?: string;
    readonly reportCount?: number;
    readonly lastConfirmedAt?: string | null;
    readonly priceCents?: number | null;
    readonly facts?: ReadonlyMap<string, string>;
  }) {
    this.ref = init.ref;
    this.state = init.state ?? '';
    this.confidence = init.confidence ?? '';
    this.reportCount = init.reportCount ?? 0;
    this.lastConfirmedAt = init.lastConfirmedAt ?? null;
    this.priceCents = init.priceCents ?? null;
    this.facts = new Map(init.facts ?? []);
    Object.freeze(this);
  }

  toString(): string {
    return 'ElementFact(<rédigé>)';
  }
}

/** The facts overlay of one area, as fetched for one tileset version and vertical. */
export class FactsSnapshot {
  /** One record per place, in response order. */
  readonly facts: ReadonlyMap<string, ElementFact>;
  readonly since: string;
  readonly vertical: string;
  readonly etag: string | null;
  readonly #states: ReadonlyMap<string, string>;

  constructor(init: {
    readonly facts: Iterable<ElementFact>;
    readonly since?: string;
    readonly vertical?: string;
    readonly etag?: string | null;
  }) {
    const facts = new Map<string, ElementFact>();
    for (const fact of init.facts) facts.set(fact.ref, fact);
    this.facts = facts;
    this.since = init.since ?? '';
    this.vertical = init.vertical ?? '';
    this.etag = init.etag ?? null;
    const states = new Map<string, string>();
    for (const [ref, fact] of facts) if (fact.state !== '') states.set(ref, fact.state);
    this.#states = states;
  }

  /** The state of every place whose record names one. */
  get states(): ReadonlyMap<string, string> {
    return this.#states;
  }

  get isEmpty(): boolean {
    return this.facts.size === 0;
  }
}
