import { cutName } from '../json/bounded_answer.ts';
import { isFiniteNumber, isJsonObject } from '../json/json_value.ts';
import { Troncon } from './troncon.ts';

/** One loaded segment tile. */
export interface ReleveTile {
  /** The console takes surveys here; only the JSON literal true counts. */
  readonly covered: boolean;
  /** Commune key to commune name. */
  readonly communes: ReadonlyMap<string, string>;
  readonly troncons: readonly Troncon[];
}

/**
 * A tile answer; null unless an object with numeric "x" and "y". Bad segments are left out;
 * names are cut to 200 characters.
 */
function tryParse(json: unknown): ReleveTile | null {
  if (!isJsonObject(json) || !isFiniteNumber(json['x']) || !isFiniteNumber(json['y'])) return null;
  const rawTroncons = json['troncons'];
  const troncons: Troncon[] = [];
  if (Array.isArray(rawTroncons)) {
    for (const raw of rawTroncons as unknown[]) {
      const troncon = Troncon.tryParse(raw);
      if (troncon !== null) troncons.push(troncon);
    }
  }
  const communes = new Map<string, string>();
  const rawCommunes = json['communes'];
  if (isJsonObject(rawCommunes)) {
    for (const [key, name] of Object.entries(rawCommunes))
      if (typeof name === 'string') communes.set(key, cutName(name));
  }
  return { covered: json['covered'] === true, communes, troncons };
}

export const ReleveTile = { tryParse } as const;
