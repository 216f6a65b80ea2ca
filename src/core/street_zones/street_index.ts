import { isJsonObject, type JsonObject } from '../json/json_value.ts';

export const kCoucheIndexSchemaPattern = /^[a-z]+-couche-index\/1$/;

/** A cut's name, the key of its index entry. */
export const kCutNamePattern = /^[a-z0-9-]{1,40}$/;
const kVersionPattern = /^[0-9a-f]{12}$/;
/** A cut's path as the index gives it; the capture is its version. */
export const kCutUrlPattern = /^\/couche\/v1\/([0-9a-f]{12})\/voirie-[a-z0-9-]{1,40}\.json$/;

/** A cut of the street index: its name (the index key) and its path as the index gives it. */
export interface StreetCut {
  readonly name: string;
  readonly url: string;
}

/** The map's visible bounds in degrees: west, south, east, north. */
export type StreetView = readonly [west: number, south: number, east: number, north: number];

export function isCoucheIndexSchema(value: unknown): boolean {
  return typeof value === 'string' && kCoucheIndexSchemaPattern.test(value);
}

/** The street family of a valid index, or null; other families are not ours. */
export function streetFamilyOf(index: unknown): JsonObject | null {
  if (!isJsonObject(index) || !isCoucheIndexSchema(index['schema'])) return null;
  const families = index['families'];
  if (!isJsonObject(families) || !Object.hasOwn(families, 'voirie')) return null;
  const voirie = families['voirie'];
  return isJsonObject(voirie) ? voirie : null;
}

/**
 * The cuts whose bounds meet the view, by name in code-unit order. A cut that breaks any rule
 * is skipped; the others still count.
 */
export function cutsInView(
  voirie: unknown,
  view: StreetView,
  revokedVersions: readonly string[],
): StreetCut[] {
  if (!isJsonObject(voirie)) return [];
  const cuts: StreetCut[] = [];
  for (const name of Object.keys(voirie).sort()) {
    if (!kCutNamePattern.test(name)) continue;
    const entry = voirie[name];
    if (!isJsonObject(entry)) continue;
    const url = entry['url'];
    const version = entry['version'];
    if (typeof url !== 'string' || typeof version !== 'string') continue;
    if (!kVersionPattern.test(version)) continue;
    if (kCutUrlPattern.exec(url)?.[1] !== version) continue;
    if (revokedVersions.includes(version)) continue;
    const bbox = boundsOf(entry['bbox']);
    if (bbox === null || !meets(bbox, view)) continue;
    cuts.push({ name, url });
  }
  return cuts;
}

function boundsOf(value: unknown): StreetView | null {
  if (!Array.isArray(value) || value.length !== 4) return null;
  const numbers = value as readonly unknown[];
  if (!numbers.every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return numbers as unknown as StreetView;
}

/** Touching edges meet; no wrap at the antimeridian. */
function meets([w, s, e, n]: StreetView, [west, south, east, north]: StreetView): boolean {
  return !(e < west || w > east || n < south || s > north);
}
