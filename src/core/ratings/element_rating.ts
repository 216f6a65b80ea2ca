import { integerValue, isFiniteNumber, isJsonList, isJsonObject } from '../json/json_value.ts';
import { RatingEntry } from './rating_entry.ts';

/** The individual ratings of a place kept (and shown, one row each): the first 100. */
export const kMaxRatingEntries = 100;

export interface ElementRatingInit {
  readonly ref: string;
  readonly count: number;
  readonly average: number;
  readonly tags?: ReadonlyMap<string, number>;
  readonly entries?: readonly RatingEntry[];
}

/** The public ratings of one place. */
export class ElementRating {
  readonly ref: string;
  /** At least 1. */
  readonly count: number;
  readonly average: number;
  /** Tag id → how many ratings chose it; counts of at least 1 only. */
  readonly tags: ReadonlyMap<string, number>;
  /** In the backend's order. */
  readonly entries: readonly RatingEntry[];

  constructor(init: ElementRatingInit) {
    this.ref = init.ref;
    this.count = init.count;
    this.average = init.average;
    this.tags = new Map(init.tags ?? []);
    this.entries = Object.freeze([...(init.entries ?? [])]);
    Object.freeze(this);
  }

  /** The same place with other entries. */
  withEntries(entries: readonly RatingEntry[]): ElementRating {
    return new ElementRating({ ...this, entries });
  }

  /**
   * An object whose `ref` is a non-blank text, `count` an integer of at least 1 and `average`
   * a number; else null. Tag counts below 1 and unreadable entries are left out, and entries
   * past the first 100 readable ones.
   */
  static tryParse(value: unknown, ref?: string): ElementRating | null {
    if (!isJsonObject(value)) return null;
    const written = ref ?? value['ref'];
    const count = integerValue(value['count']);
    const average = value['average'];
    if (typeof written !== 'string' || written.trim() === '') return null;
    if (count === null || count < 1 || !isFiniteNumber(average)) return null;
    const tags = new Map<string, number>();
    const rawTags = value['tags'];
    if (isJsonObject(rawTags)) {
      for (const [tag, times] of Object.entries(rawTags)) {
        const n = integerValue(times);
        if (n !== null && n >= 1) tags.set(tag, n);
      }
    }
    const rawEntries = value['entries'];
    const entries: RatingEntry[] = [];
    for (const raw of isJsonList(rawEntries) ? rawEntries : []) {
      if (entries.length >= kMaxRatingEntries) break;
      const entry = RatingEntry.tryParse(raw);
      if (entry !== null) entries.push(entry);
    }
    return new ElementRating({ ref: written.trim(), count, average, tags, entries });
  }
}
