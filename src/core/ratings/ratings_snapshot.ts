import type { ElementRating } from './element_rating.ts';

/** The public ratings of every place of a vertical, as one answer of the backend brought them. */
export class RatingsSnapshot {
  /** By element reference, in the backend's order. */
  readonly ratings: ReadonlyMap<string, ElementRating>;
  readonly vertical: string;
  /** The answer's entity tag; null for a snapshot patched on the device. */
  readonly etag: string | null;

  constructor(init: {
    ratings: ReadonlyMap<string, ElementRating>;
    vertical: string;
    etag?: string | null;
  }) {
    this.ratings = new Map(init.ratings);
    this.vertical = init.vertical;
    this.etag = init.etag ?? null;
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.ratings.size === 0;
  }

  /**
   * After the user rated a place: a copy of `current` (or an empty snapshot of `vertical`)
   * where the place takes the backend's new count, average and tag counts and keeps the
   * entries it had. It carries no entity tag, so the channel's next 304 brings its own
   * snapshot back.
   */
  static withPlaceRating(
    current: RatingsSnapshot | null,
    rating: ElementRating,
    vertical: string,
  ): RatingsSnapshot {
    const ratings = new Map(current?.ratings ?? []);
    const entries = ratings.get(rating.ref)?.entries ?? [];
    ratings.set(rating.ref, rating.withEntries(entries));
    return new RatingsSnapshot({ ratings, vertical: current?.vertical ?? vertical, etag: null });
  }
}
