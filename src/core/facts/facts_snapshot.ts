import { normalizeServerTimestamp } from '../backend/server_timestamp.ts';
import { cutName } from '../json/bounded_answer.ts';
import { isInteger, isJsonObject, trimmedNonBlankText } from '../json/json_value.ts';

const kIntegerText = /^[+-]?\d+$/;

/** An integer as the backend may send it: a number (truncated) or its text; else 0. */
function countOf(value: unknown): number {
  if (isInteger(value)) return value;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string' && kIntegerText.test(value.trim())) {
    const parsed = Number(value.trim());
    return Number.isSafeInteger(parsed) ? parsed : 0;
  }
  return 0;
}

/** A fact value as text: a text trimmed, a number as written (JSON keeps no ".0"); else "". */
function factValueText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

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

  /**
   * One record of the overlay, or null without a ref, or with neither a state nor a fact. A
   * malformed field takes its default instead of rejecting the record. The texts that may be
   * shown (state, confidence, fact values) are cut to 200 characters.
   */
  static tryParse(value: unknown): ElementFact | null {
    if (!isJsonObject(value)) return null;
    const ref = trimmedNonBlankText(value['ref']);
    if (ref === null) return null;
    const facts = ElementFact._parseFacts(value['facts']);
    const state = trimmedNonBlankText(value['state']);
    if (state === null) return facts.size === 0 ? null : new ElementFact({ ref, facts });
    const confidence = value['confidence'];
    const confirmed = trimmedNonBlankText(value['last_confirmed_at']);
    const price = value['price_cents'];
    return new ElementFact({
      ref,
      state: cutName(state),
      confidence: typeof confidence === 'string' ? cutName(confidence.trim()) : '',
      reportCount: countOf(value['report_count']),
      lastConfirmedAt: confirmed === null ? null : normalizeServerTimestamp(confirmed),
      priceCents: isInteger(price) && price > 0 ? price : null,
      facts,
    });
  }

  /** The `facts` object: non-blank keys trimmed, to their text or number value; empty ones left out. */
  static _parseFacts(value: unknown): ReadonlyMap<string, string> {
    const facts = new Map<string, string>();
    if (!isJsonObject(value)) return facts;
    for (const [key, raw] of Object.entries(value)) {
      const id = key.trim();
      const text = factValueText(raw);
      if (id !== '' && text !== '') facts.set(id, cutName(text));
    }
    return facts;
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
