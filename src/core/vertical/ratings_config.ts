export interface RatingTagDef {
  readonly id: string;
  readonly labelKey: string;
  /** Ids of tags that can't be chosen together with this one; always mutual. */
  readonly excludes: readonly string[];
}

export interface RatingReportReasonDef {
  readonly id: string;
  readonly labelKey: string;
}

/** The rating scale, its tags and report reasons, and the ratings block's message keys. */
export interface RatingsConfig {
  readonly min: number;
  readonly max: number;
  /** The score first offered. */
  readonly defaultScore: number;
  /** The most tags one rating may carry. */
  readonly maxTags: number;
  /** Below this many ratings no summary is shown. */
  readonly minCountToDisplay: number;
  readonly tags: readonly RatingTagDef[];
  readonly reportReasons: readonly RatingReportReasonDef[];
  /** Name → message key of the ratings block's texts. */
  readonly ui: ReadonlyMap<string, string>;
}
