/** A value as produced by JSON.parse. */
export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A string that keeps at least one character once whitespace is removed. */
export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The string as written when it is non-blank, else null. */
export function nonBlankText(value: unknown): string | null {
  return isNonBlankText(value) ? value : null;
}

/** The trimmed string when it is non-blank, else null. */
export function nonBlankTrimmed(value: unknown): string | null {
  return isNonBlankText(value) ? value.trim() : null;
}

/** A flag is on only for the JSON literal true; "true" or 1 are off. */
export function isFlagOn(value: unknown): boolean {
  return value === true;
}

/**
 * JSON.parse cannot tell 12 from 12.0, so any number with an integral value
 * counts as an integer. Values past 2^53 are not exact and are refused.
 */
export function integerValue(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The strings of a list, in order, other entries skipped; not a list: empty. */
export function textsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value as unknown[]) if (typeof entry === 'string') out.push(entry);
  return out;
}
