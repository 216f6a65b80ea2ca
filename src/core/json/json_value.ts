/** Reading values as JSON.parse produces them, shared by every reader of documents and records. */

/** A JSON value with every part checked (style documents and expressions are built of these). */
export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** A decoded JSON object whose values are not checked yet (a section, a style layer, an entry). */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function isJsonList(value: unknown): value is readonly unknown[] {
  return Array.isArray(value);
}

/** Own keys only, so a document key such as "constructor" never reaches the prototype. */
export function ownField(object: JsonObject, key: string): unknown {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** An optional value is absent when it is null or missing. */
export function isPresent(object: JsonObject, key: string): boolean {
  const value = ownField(object, key);
  return value !== undefined && value !== null;
}

/** A string that keeps at least one character once whitespace is removed. */
export function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** The string exactly as written, spaces included, when it is not blank; else null. */
export function nonBlankTextAsWritten(value: unknown): string | null {
  return isNonBlankText(value) ? value : null;
}

/** The string without its surrounding spaces when it is not blank; else null. */
export function trimmedNonBlankText(value: unknown): string | null {
  return isNonBlankText(value) ? value.trim() : null;
}

/** The strings of a list, in order, other entries skipped; not a list: empty. */
export function textsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const out: string[] = [];
  for (const entry of value as unknown[]) if (typeof entry === 'string') out.push(entry);
  return out;
}

/** A flag is on only for the JSON literal true; "true" or 1 are off. */
export function isFlagOn(value: unknown): boolean {
  return value === true;
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * JSON.parse cannot tell 12 from 12.0, so any number with an integral value counts as an
 * integer. Past 2^53 a number is no longer exact and is refused.
 */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The integer as `isInteger` takes it, else null. */
export function integerValue(value: unknown): number | null {
  return isInteger(value) ? value : null;
}

/** The kind of a JSON value as this platform names it, for developer messages. */
export function jsonKindName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** The text of a JSON value, for developer messages. */
export function jsonValueText(value: unknown): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A deep copy of lists and objects; other values are returned as they are. */
export function deepCopyJson(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(deepCopyJson);
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    // Defined, not assigned: a member named "__proto__" stays a member instead of becoming
    // the copy's prototype.
    for (const [key, item] of Object.entries(value))
      Object.defineProperty(copy, key, {
        value: deepCopyJson(item),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    return copy;
  }
  return value;
}
