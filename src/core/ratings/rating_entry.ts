import { cutName } from '../json/bounded_answer.ts';
import { integerValue, isJsonObject, textsOf } from '../json/json_value.ts';

/** The non-empty texts of a list, in order; anything else gives none. */
export function ratingTagsOf(value: unknown): readonly string[] {
  return Object.freeze(textsOf(value).filter((tag) => tag !== ''));
}

/** One driver's rating of a place, shown under the summary. */
export class RatingEntry {
  readonly id: number;
  readonly score: number;
  readonly tags: readonly string[];
  /** As the backend writes it, cut to 200 characters; "" when absent. */
  readonly at: string;

  constructor(init: { id: number; score: number; tags?: readonly string[]; at?: string }) {
    this.id = init.id;
    this.score = init.score;
    this.tags = Object.freeze([...(init.tags ?? [])]);
    this.at = init.at ?? '';
    Object.freeze(this);
  }

  /** An object with an integer `id` and `score` of at least 1; else null. */
  static tryParse(value: unknown): RatingEntry | null {
    if (!isJsonObject(value)) return null;
    const id = integerValue(value['id']);
    const score = integerValue(value['score']);
    if (id === null || id < 1 || score === null || score < 1) return null;
    const at = value['at'];
    return new RatingEntry({
      id,
      score,
      tags: ratingTagsOf(value['tags']),
      at: typeof at === 'string' ? cutName(at) : '',
    });
  }
}
