import { isJsonObject } from '../json/json_value.ts';
import { jsRound } from './street_hourly_price.ts';

/** Metres per degree of longitude at the equator, and per degree of latitude. */
const kMetersPerLngDegree = 111320;
const kMetersPerLatDegree = 110574;

type Position = readonly [number, number];

interface Piece {
  readonly from: Position;
  readonly to: Position;
  readonly length: number;
}

function positionOf(value: unknown): Position | null {
  if (!Array.isArray(value) || value.length < 2) return null;
  const [lng, lat] = value as readonly unknown[];
  return typeof lng === 'number' && typeof lat === 'number' ? [lng, lat] : null;
}

function partsOf(geometry: unknown): readonly unknown[] {
  if (!isJsonObject(geometry)) return [];
  const coordinates = geometry['coordinates'];
  if (geometry['type'] === 'LineString') return [coordinates];
  if (geometry['type'] === 'MultiLineString' && Array.isArray(coordinates)) return coordinates;
  return [];
}

/** The measured pieces of a line or multi-line, parts in order; gaps between parts are not pieces. */
function piecesOf(geometry: unknown): Piece[] {
  const pieces: Piece[] = [];
  for (const part of partsOf(geometry)) {
    if (!Array.isArray(part)) continue;
    for (let i = 1; i < part.length; i++) {
      const from = positionOf(part[i - 1]);
      const to = positionOf(part[i]);
      if (from === null || to === null) continue;
      const meanLat = (from[1] + to[1]) / 2;
      const dx = (to[0] - from[0]) * kMetersPerLngDegree * Math.cos((meanLat * Math.PI) / 180);
      const dy = (to[1] - from[1]) * kMetersPerLatDegree;
      pieces.push({ from, to, length: Math.sqrt(dx * dx + dy * dy) });
    }
  }
  return pieces;
}

/** The length of a segment in whole metres; 0 when nothing can be measured. */
export function streetLengthMeters(geometry: unknown): number {
  let total = 0;
  for (const piece of piecesOf(geometry)) total += piece.length;
  return jsRound(total);
}

/** The point halfway along a segment, [longitude, latitude]; null when nothing can be measured. */
export function streetMidPoint(geometry: unknown): [number, number] | null {
  const pieces = piecesOf(geometry);
  if (pieces.length === 0) return null;
  let total = 0;
  for (const piece of pieces) total += piece.length;
  const half = total / 2;
  let before = 0;
  let holder: Piece | null = null;
  for (const piece of pieces) {
    if (half <= before + piece.length) {
      holder = piece;
      break;
    }
    before += piece.length;
  }
  if (holder === null) {
    holder = pieces[pieces.length - 1] as Piece;
    before -= holder.length;
  }
  const start = before;
  const t = holder.length === 0 ? 0 : Math.min(Math.max((half - start) / holder.length, 0), 1);
  return [
    holder.from[0] + t * (holder.to[0] - holder.from[0]),
    holder.from[1] + t * (holder.to[1] - holder.from[1]),
  ];
}
