import type { GeoPoint } from './geo_point.ts';
import type { Direction } from './releve_geometry.ts';

/** Travel along a segment: +1 from its first point to its last, -1 against it. */
export type TravelDirection = 1 | -1;

/** One segment driven, with the direction it was driven in when known. */
export interface HistoryItem {
  readonly tronconId: string;
  readonly direction: TravelDirection | null;
}

/** The matching state; each fix replaces it as a whole. */
export interface Tracking {
  readonly currentId: string | null;
  readonly direction: TravelDirection | null;
  /** The unit vector of the last movement of at least 4 m. */
  readonly heading: Direction | null;
  /** Where the heading was last measured from. */
  readonly anchor: GeoPoint | null;
  /** Another segment that won the last fix, and how many fixes in a row it won. */
  readonly candidateId: string | null;
  readonly candidateWins: number;
  /** Segments driven, oldest first, at most 30, never the same twice in a row. */
  readonly history: readonly HistoryItem[];
}

const initial: Tracking = Object.freeze({
  currentId: null,
  direction: null,
  heading: null,
  anchor: null,
  candidateId: null,
  candidateWins: 0,
  history: Object.freeze([]),
});

export const Tracking = { initial } as const;
