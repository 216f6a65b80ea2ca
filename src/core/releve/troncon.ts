import { cutName } from '../json/bounded_answer.ts';
import { isFiniteNumber, isJsonObject, textsOf } from '../json/json_value.ts';

/** A [lon, lat] pair. */
export type LonLat = readonly [number, number];

/** One street segment of the console; its sides are those seen from its first to its last point. */
export interface Troncon {
  readonly id: string;
  readonly nameLeft: string | null;
  readonly nameRight: string | null;
  /** The kind of road; "Rond-point" and "Bretelle" are named in labels. */
  readonly nature: string | null;
  /** Keys of its communes, looked up in the tiles' commune names. */
  readonly communes: readonly string[];
  /** At least two points, in the segment's own direction. */
  readonly coords: readonly LonLat[];
}

const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

/** A name the survey screen shows: cut to 200 characters before layout. */
const nameOf = (value: unknown): string | null => {
  const text = nonEmptyText(value);
  return text === null ? null : cutName(text);
};

/** A segment of a tile; null unless it has an id and two well-formed points, all of them. */
function tryParse(json: unknown): Troncon | null {
  if (!isJsonObject(json)) return null;
  const id = nonEmptyText(json['id']);
  const raw = json['coords'];
  if (id === null || !Array.isArray(raw)) return null;
  const coords: LonLat[] = [];
  for (const point of raw as unknown[]) {
    if (!Array.isArray(point) || point.length < 2) return null;
    const [lon, lat] = point as unknown[];
    if (!isFiniteNumber(lon) || !isFiniteNumber(lat)) return null;
    coords.push([lon, lat]);
  }
  if (coords.length < 2) return null;
  return {
    id,
    nameLeft: nameOf(json['name_left']),
    nameRight: nameOf(json['name_right']),
    nature: nameOf(json['nature']),
    communes: textsOf(json['communes']),
    coords,
  };
}

export const Troncon = { tryParse } as const;
