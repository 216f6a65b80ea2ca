import { GeoPoint } from './geo_point.ts';
import { _toMeters, lineAngleDeg, projectOnLine, type Direction } from './releve_geometry.ts';
import type { HistoryItem, Tracking, TravelDirection } from './tracking.ts';
import type { Troncon } from './troncon.ts';

/** A fix less precise than this is not used. */
export const kMatchMaxAccuracyM = 30;
/** The shortest movement that gives a heading. */
export const kMatchMinMoveM = 4;
/** Segments farther than this from a fix are not candidates. */
export const kMatchMaxDistanceM = 40;
/** Segments turned more than this from the heading are not candidates. */
export const kMatchMaxAngleDeg = 35;
/** Beyond this the vehicle has left its segment. */
export const kMatchDropDistanceM = 60;
/** A new segment takes over after winning this many fixes in a row. */
export const kMatchWinsToSwitch = 2;
/** Progress along a segment that tells the direction by itself. */
export const kMatchMinAlongM = 1;
export const kMatchHistoryLength = 30;

const kTieM = 1e-9;

const angleTo = (heading: Direction, dirX: number, dirY: number): number =>
  lineAngleDeg({ dx: dirX, dy: dirY }, heading);

/**
 * The next matching state for one fix among the loaded segments (an id seen twice counts by its
 * last occurrence): the heading from the last 4 m moved, the nearest aligned segment within
 * 40 m, a new segment only after two winning fixes in a row, the current one lost beyond 60 m,
 * the direction along it, and the history of segments driven.
 */
export function step(tracking: Tracking, fix: GeoPoint, segments: readonly Troncon[]): Tracking {
  if (fix.accuracy !== null && fix.accuracy > kMatchMaxAccuracyM) return tracking;

  // Heading.
  const previousAnchor = tracking.anchor;
  let heading = tracking.heading;
  let anchor = previousAnchor;
  let moved = false;
  if (previousAnchor === null) anchor = new GeoPoint(fix.lon, fix.lat);
  else {
    const offset = _toMeters(previousAnchor, fix.lon, fix.lat);
    const length = Math.hypot(offset.x, offset.y);
    if (length >= kMatchMinMoveM) {
      heading = { dx: offset.x / length, dy: offset.y / length };
      anchor = new GeoPoint(fix.lon, fix.lat);
      moved = true;
    }
  }

  // Best candidate.
  let best: Troncon | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const segment of segments) {
    const projection = projectOnLine(fix, segment.coords);
    if (projection.distance > kMatchMaxDistanceM) continue;
    if (heading !== null && angleTo(heading, projection.dirX, projection.dirY) > kMatchMaxAngleDeg)
      continue;
    const nearer = projection.distance < bestDistance - kTieM;
    const tiedBefore =
      best !== null &&
      Math.abs(projection.distance - bestDistance) <= kTieM &&
      segment.id < best.id;
    if (best === null || nearer || tiedBefore) {
      best = segment;
      bestDistance = projection.distance;
    }
  }

  // Choice of the segment.
  const byId = new Map<string, Troncon>();
  for (const segment of segments) byId.set(segment.id, segment);
  const current = tracking.currentId;
  let chosenId: string | null;
  let candidateId: string | null = null;
  let candidateWins = 0;
  if (current === null || !byId.has(current)) chosenId = best?.id ?? null;
  else if (best === null || best.id === current) chosenId = current;
  else {
    const wins = best.id === tracking.candidateId ? tracking.candidateWins + 1 : 1;
    if (wins < kMatchWinsToSwitch) {
      chosenId = current;
      candidateId = best.id;
      candidateWins = wins;
    } else chosenId = best.id;
  }

  // Drop.
  let chosen = chosenId === null ? null : (byId.get(chosenId) ?? null);
  if (chosen !== null && projectOnLine(fix, chosen.coords).distance > kMatchDropDistanceM) {
    chosen = null;
    chosenId = null;
    candidateId = null;
    candidateWins = 0;
  }

  let direction: TravelDirection | null = chosenId === current ? tracking.direction : null;

  // Direction.
  if (chosen !== null && moved && previousAnchor !== null && heading !== null) {
    const atFix = projectOnLine(fix, chosen.coords);
    const atAnchor = projectOnLine(previousAnchor, chosen.coords);
    const delta = atFix.along - atAnchor.along;
    const aligned = angleTo(heading, atFix.dirX, atFix.dirY) <= kMatchMaxAngleDeg;
    if (aligned && Math.abs(delta) >= kMatchMinAlongM) direction = delta > 0 ? 1 : -1;
    else if (aligned && direction === null)
      direction = heading.dx * atFix.dirX + heading.dy * atFix.dirY >= 0 ? 1 : -1;
  }

  // History.
  let history = tracking.history;
  if (chosenId !== null) {
    const last = history.at(-1);
    if (last === undefined || last.tronconId !== chosenId) {
      const appended: HistoryItem[] = [...history, { tronconId: chosenId, direction }];
      history = appended.length > kMatchHistoryLength ? appended.slice(1) : appended;
    } else if (direction !== null) {
      history = [...history.slice(0, -1), { tronconId: chosenId, direction }];
    }
  }

  return {
    currentId: chosenId,
    direction,
    heading,
    anchor,
    candidateId,
    candidateWins,
    history,
  };
}
