import type { JsonObject } from '../json/json_value.ts';

/** A day text: four-digit year, two-digit month and day; the calendar is not checked. */
export const kDatePattern = /^[0-9]{4}-[0-9]{2}-[0-9]{2}$/;

/** A string with something besides blanks, at most 120 UTF-16 code units long as written. */
export function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= 120 && value.trim() !== '';
}

export function isDate(value: unknown): value is string {
  return typeof value === 'string' && kDatePattern.test(value);
}

/** A finite number equal to its floor: JSON cannot tell 30 from 30.0, so both pass. */
export function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.floor(value) === value;
}

/** The object has exactly these members, no more and no fewer. */
export function sameKeys(object: JsonObject, keys: readonly string[]): boolean {
  return (
    Object.keys(object).length === keys.length && keys.every((key) => Object.hasOwn(object, key))
  );
}
