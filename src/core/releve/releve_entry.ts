import { isJsonObject } from '../json/json_value.ts';
import { consoleTimeMillis } from './console_time.ts';
import type { TravelDirection } from './tracking.ts';
import { isReleveSide, isReleveState, type ReleveSide, type ReleveState } from './releve_wire.ts';

/** One survey record. */
export interface ReleveEntry {
  readonly releveId: string;
  readonly tronconId: string;
  /** The side tapped on the screen; null for entries read back from the console or the queue. */
  readonly screenSide: ReleveSide | null;
  /** The side of the segment, seen along its own direction. */
  readonly side: ReleveSide;
  readonly state: ReleveState;
  /** Milliseconds since the epoch, or an order number for entries still waiting. */
  readonly createdMs: number;
  /** Withdrawn by the user. */
  readonly undone: boolean;
  /** Made on this device in the running survey: it may be undone or moved. */
  readonly placedHere: boolean;
  /** Refused for good by the console: it is on no map. */
  readonly dropped: boolean;
}

export type ReleveEntryChange = Partial<
  Pick<ReleveEntry, 'createdMs' | 'placedHere' | 'undone' | 'dropped'>
>;

export function copyEntry(entry: ReleveEntry, change: ReleveEntryChange): ReleveEntry {
  return Object.freeze({ ...entry, ...change });
}

/**
 * The segment's side for a side tapped on the screen: the same when travelling along the
 * segment, swapped against it, "both" always; unknown while the direction is.
 */
export function toIgnSide(
  screenSide: string,
  direction: TravelDirection | null,
): ReleveSide | null {
  if (!isReleveSide(screenSide)) return null;
  if (screenSide === 'both') return 'both';
  if (direction === 1) return screenSide;
  if (direction === -1) return screenSide === 'left' ? 'right' : 'left';
  return null;
}

/** A new entry made here, or null when the state, the side or the segment do not allow one. */
export function makeEntry(
  screenSide: string,
  releveId: string,
  createdMs: number,
  direction: TravelDirection | null,
  state: string,
  tronconId: string,
): ReleveEntry | null {
  if (!isReleveState(state) || !isReleveSide(screenSide) || tronconId === '') return null;
  const side = toIgnSide(screenSide, direction);
  if (side === null) return null;
  return Object.freeze({
    releveId,
    tronconId,
    screenSide,
    side,
    state,
    createdMs,
    undone: false,
    placedHere: true,
    dropped: false,
  });
}

/** An entry of the console's list, or of a queued create body (which has no time: 0). */
export function entryFromServer(json: unknown): ReleveEntry | null {
  if (!isJsonObject(json)) return null;
  const { releve_id: releveId, troncon_id: tronconId, side, state } = json;
  if (typeof releveId !== 'string' || typeof tronconId !== 'string') return null;
  if (!isReleveSide(side) || !isReleveState(state)) return null;
  const createdMs = consoleTimeMillis(json['created_at']) ?? 0;
  return Object.freeze({
    releveId,
    tronconId,
    screenSide: null,
    side,
    state,
    createdMs,
    undone: false,
    placedHere: false,
    dropped: false,
  });
}
