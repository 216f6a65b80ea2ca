/*
 * Feeds the readers values as `JSON.parse` yields them, including wrong kinds, and expects null or
 * undefined instead of an exception. The copy test covers the one key that plain assignment would
 * treat specially.
 */
import { describe, expect, it } from 'vitest';
import {
  deepCopyJson,
  integerValue,
  isJsonObject,
  nonBlankTextAsWritten,
  ownField,
  trimmedNonBlankText,
} from './json_value.ts';

describe('reading JSON values', () => {
  it.each<[unknown, string | null, string | null]>([
    ['Paris', 'Paris', 'Paris'],
    ['  Rue de Rivoli \n', '  Rue de Rivoli \n', 'Rue de Rivoli'],
    ['   ', null, null],
    ['', null, null],
    [5, null, null],
    [null, null, null],
  ])('reads %j as written %j, trimmed %j', (value, asWritten, trimmed) => {
    expect(nonBlankTextAsWritten(value)).toBe(asWritten);
    expect(trimmedNonBlankText(value)).toBe(trimmed);
  });

  it('takes only objects as objects, not lists or null', () => {
    expect([{}, { a: 1 }, [], null, 'x', 1].map(isJsonObject)).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it('never reaches the prototype through a document key', () => {
    const object = JSON.parse('{"own": 1}') as Record<string, unknown>;
    expect(ownField(object, 'own')).toBe(1);
    // A plain `object['constructor']` would find the inherited function; the own-key check gives
    // undefined instead.
    expect(ownField(object, 'constructor')).toBeUndefined();
    expect(ownField(object, 'toString')).toBeUndefined();
  });

  // 2 ** 53 is one above the largest safe integer, so it is refused although it is integral; '12'
  // is refused because text is not converted.
  it.each<[unknown, number | null]>([
    [12, 12],
    [JSON.parse('12.0') as number, 12],
    [-3, -3],
    [1.5, null],
    [2 ** 53, null],
    ['12', null],
  ])('reads %j as the integer %j', (value, expected) => {
    expect(integerValue(value)).toBe(expected);
  });
});

describe('copying JSON values', () => {
  it('copies deeply, and keeps a member named "__proto__" a member of the copy', () => {
    // Parsed from text because `JSON.parse` makes "__proto__" an own member, while an object
    // literal would set the prototype.
    const document = JSON.parse('{"layers":[{"id":"a","__proto__":{"type":"fill"}}]}') as unknown;
    const copy = deepCopyJson(document) as { layers: Record<string, unknown>[] };
    const layer = copy.layers[0]!;
    expect(Object.getPrototypeOf(layer)).toBe(Object.prototype);
    // Were the member assigned, `type` would be inherited from the new prototype and read as
    // 'fill'.
    expect(layer['type']).toBeUndefined();
    expect(Object.keys(layer)).toEqual(['id', '__proto__']);
    expect(copy).toEqual(document);
    expect(copy.layers).not.toBe((document as { layers: unknown }).layers);
  });
});
