import { deepCopyJson, isJsonObject, type JsonValue } from '../../json/json_value.ts';

/**
 * The copy of a value the engine sets at run time: every "case" with several branches becomes nested
 * two-branch ones. Literal contents are data and stay untouched.
 */
export function normalizeRuntimeExpression(value: unknown): unknown {
  if (isJsonObject(value)) return normalizeRuntimeProperties(value);
  if (!Array.isArray(value)) return value;
  if (value.length > 0 && value[0] === 'literal') return deepCopyJson(value);
  const items: unknown[] = value.map(normalizeRuntimeExpression);
  if (items[0] !== 'case' || items.length <= 5 || items.length % 2 !== 0) return items;
  let result: unknown = items[items.length - 1];
  for (let i = items.length - 3; i >= 1; i -= 2) result = ['case', items[i], items[i + 1], result];
  return result;
}

export function normalizeRuntimeProperties(
  properties: Readonly<Record<string, unknown>>,
): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(properties))
    result[key] = normalizeRuntimeExpression(value);
  return result;
}

/** Hides the basemap streets with these ids; null for none. */
export function osmHideTerm(ids: readonly (string | number)[]): JsonValue | null {
  if (ids.length === 0) return null;
  return ['!', ['in', ['get', 'id'], ['literal', [...ids]]]];
}

export function combineCoverTerms(
  first: JsonValue | null,
  second: JsonValue | null,
): JsonValue | null {
  if (first === null) return second;
  if (second === null) return first;
  return ['all', first, second];
}
