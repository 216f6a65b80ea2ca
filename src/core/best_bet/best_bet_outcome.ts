import type { JsonObject } from '../json/json_value.ts';

/** Why the best bet shows what it shows. */
export const BestBetCause = {
  selected: 'selected',
  noneInRingButPreferredFurther: 'noneInRingButPreferredFurther',
  noneMapped: 'noneMapped',
  onlyUnknown: 'onlyUnknown',
  filteredOut: 'filteredOut',
  noAnchor: 'noAnchor',
} as const;
export type BestBetCause = (typeof BestBetCause)[keyof typeof BestBetCause];

/** The place the best bet suggests. */
export interface BestBetCandidate {
  readonly walkOrigin: string | null;
  readonly properties: JsonObject;
  readonly geometry: JsonObject | null;
  /** The representative point. */
  readonly lat: number;
  readonly lng: number;
  /** From the anchor. */
  readonly distanceMeters: number;
  /** Uncapped: a candidate always has a walking time. */
  readonly walkMinutes: number;
  /** 0 for the most preferred state. */
  readonly preferenceRank: number;
}

export interface BestBetOutcome {
  readonly cause: BestBetCause;
  /** Only for `selected`. */
  readonly candidate: BestBetCandidate | null;
  /** Only for `noneInRingButPreferredFurther`. */
  readonly nearestMinutes: number | null;
  /** Only for `noneInRingButPreferredFurther`: the anchor's label. */
  readonly walkOrigin: string | null;
}

function bare(cause: BestBetCause): BestBetOutcome {
  return Object.freeze({ cause, candidate: null, nearestMinutes: null, walkOrigin: null });
}

// One value per cause without details, so that repeating such an outcome is the same value and the
// callout does not announce it again.
export const kNoAnchorOutcome = bare(BestBetCause.noAnchor);
export const kNoneMappedOutcome = bare(BestBetCause.noneMapped);
export const kOnlyUnknownOutcome = bare(BestBetCause.onlyUnknown);
export const kFilteredOutOutcome = bare(BestBetCause.filteredOut);

export function selectedOutcome(candidate: BestBetCandidate): BestBetOutcome {
  return Object.freeze({
    cause: BestBetCause.selected,
    candidate,
    nearestMinutes: null,
    walkOrigin: null,
  });
}

export function preferredFurtherOutcome(
  nearestMinutes: number,
  walkOrigin: string | null,
): BestBetOutcome {
  return Object.freeze({
    cause: BestBetCause.noneInRingButPreferredFurther,
    candidate: null,
    nearestMinutes,
    walkOrigin,
  });
}
