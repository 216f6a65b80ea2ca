import { jsonValueText } from '../json/json_value.ts';
import type { AttrCatalog } from './attr_catalog.ts';

/** Only the boolean true counts: a text "yes" or the number 1 does not. */
export function isTrueBool(value: unknown): boolean {
  return value === true;
}

/** Nothing at all, or a text with nothing but white space. */
export function isBlank(value: unknown): boolean {
  return (
    value === null || value === undefined || (typeof value === 'string' && value.trim() === '')
  );
}

/** A number as a value's text: whole numbers without decimals, others in their shortest form. */
export function numberText(value: number): string {
  return Number.isInteger(value) ? String(Math.trunc(value)) : String(value);
}

/** The text of a value as a property holds it: "12" for 12.0, a text as written. */
export function rawText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? numberText(value) : String(value);
  return jsonValueText(value);
}

const kFloatPrefix = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;

/** The number a text starts with ("2,5 €" reads 2.5); a text starting with a letter gives none. */
export function parseFloatPrefix(text: string): number | null {
  const match = kFloatPrefix.exec(text.trim().replace(',', '.'));
  return match === null ? null : Number(match[0]);
}

/** A finite number as it is, or the number a text starts with; anything else none. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseFloatPrefix(value);
  return null;
}

/** The catalogue's separator; without one, "," for French and "." elsewhere. */
export function decimalSeparatorOf(catalog: AttrCatalog): string {
  if (catalog.decimalSeparator !== '') return catalog.decimalSeparator;
  return catalog.localeTag.toLowerCase().startsWith('fr') ? ',' : '.';
}

/** A number's text with the language's decimal separator. */
export function withDecimalSeparator(text: string, catalog: AttrCatalog): string {
  const separator = decimalSeparatorOf(catalog);
  return separator === '.' ? text : text.replace('.', separator);
}

/** The attributes whose values come from contributions, named in "fl_attrs". */
export function contributedAttributes(value: unknown): Set<string> {
  if (typeof value !== 'string') return new Set();
  return new Set(
    value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
  );
}
