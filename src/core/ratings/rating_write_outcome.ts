import type { ElementRating } from './element_rating.ts';
import type { RatingWriteResult } from './rating_write_result.ts';

/** The answer to a new rating. */
export class RatingWriteOutcome {
  readonly result: RatingWriteResult;
  /** The place's public ratings after the write, as the backend returned them (no entries). */
  readonly elementRating: ElementRating | null;
  /** The backend's visibility word for the new rating. */
  readonly visibility: string | null;

  constructor(
    result: RatingWriteResult,
    elementRating: ElementRating | null = null,
    visibility: string | null = null,
  ) {
    this.result = result;
    this.elementRating = elementRating;
    this.visibility = visibility;
    Object.freeze(this);
  }
}
