import { integerValue, isJsonObject } from '../json/json_value.ts';
import { ratingTagsOf } from './rating_entry.ts';

/** Visibility words of a rating that is kept but not shown. */
export const kWithheldVisibilities: ReadonlySet<string> = new Set(['auto_hidden', 'removed']);

/** Whether a visibility word says the rating is not shown. */
export function isWithheldVisibility(visibility: string | null): boolean {
  return visibility !== null && kWithheldVisibilities.has(visibility);
}

/** The user's own rating of one place. */
export class MyRating {
  readonly elementRef: string;
  readonly score: number;
  /** The backend's word; "auto_hidden" and "removed" mean it is not shown. */
  readonly visibility: string;
  readonly tags: readonly string[];

  constructor(init: {
    elementRef: string;
    score: number;
    visibility: string;
    tags?: readonly string[];
  }) {
    this.elementRef = init.elementRef;
    this.score = init.score;
    this.visibility = init.visibility;
    this.tags = Object.freeze([...(init.tags ?? [])]);
    Object.freeze(this);
  }

  get isWithheld(): boolean {
    return isWithheldVisibility(this.visibility);
  }

  /** An object with a non-empty `element_ref`, an integer `score` of at least 1 and a `visibility`. */
  static tryParse(value: unknown): MyRating | null {
    if (!isJsonObject(value)) return null;
    const elementRef = value['element_ref'];
    const score = integerValue(value['score']);
    const visibility = value['visibility'];
    if (typeof elementRef !== 'string' || elementRef === '') return null;
    if (score === null || score < 1) return null;
    if (typeof visibility !== 'string' || visibility === '') return null;
    return new MyRating({ elementRef, score, visibility, tags: ratingTagsOf(value['tags']) });
  }
}
