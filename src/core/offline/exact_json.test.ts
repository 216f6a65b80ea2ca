/*
 * Holds parseExactJson to JSON.parse as the reference: accepted texts must give the same value
 * once each JsonReal is unwrapped, and refused texts must make both throw. The other cases check
 * how jsonInteger and jsonNumber treat whole numbers written as reals.
 */
import { describe, expect, it } from 'vitest';
import { jsonInteger, jsonNumber, JsonReal, parseExactJson } from './exact_json.ts';

/** The value with every JsonReal replaced by its number: what JSON.parse gives. */
function plain(value: unknown): unknown {
  // Must come before the object branch, which would turn a JsonReal into a plain record with a
  // "value" key.
  if (value instanceof JsonReal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  // Object.fromEntries defines own properties, so a "__proto__" key survives here as it does in
  // JSON.parse.
  if (value !== null && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('parseExactJson', () => {
  it.each([
    '{"schema":3,"version":"2025.06","packs":[],"x":{"a":[1,-2,0.5,1e-3,true,false,null]}}',
    ' \t\n\r[ ] ',
    '"\\u00e9\\n\\t\\"\\\\\\/\\b\\f\\r \\ud83d\\ude97"',
    '"Île-de-France 🚗"',
    '{"a":1,"a":2}',
    '{"__proto__":{"polluted":true}}',
    '-0',
    '12345678901234567890',
    '1e400',
    '{"":""}',
    '[[[[[]]]]]',
  ])('reads %s as JSON.parse does', (text) => {
    const value = parseExactJson(text);
    expect(plain(value)).toStrictEqual(JSON.parse(text));
    expect(Object.keys(Object.prototype)).toEqual([]);
  });

  it.each([
    '',
    '   ',
    '{',
    '{"a":1,}',
    '[1,]',
    '[1 2]',
    '{"a" 1}',
    "{'a':1}",
    '{a:1}',
    '01',
    '1.',
    '.5',
    '+1',
    '-',
    '1e',
    'NaN',
    'Infinity',
    'tru',
    'nulls',
    '"unterminated',
    '"bad \\x escape"',
    '"\\u12g4"',
    '"raw\ttab"',
    '"raw\nline"',
    '{} {}',
    '\u00a0{}',
  ])('refuses %j as JSON.parse does', (text) => {
    // Checks the sample against the reference first, so a text that is valid JSON cannot slip into
    // this list.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    expect(() => parseExactJson(text)).toThrow(SyntaxError);
  });

  it('tells integers from whole numbers written as reals', () => {
    const value = parseExactJson('[3, 3.0, 3e0, 30E-1, 3.5, -0.0, 1e2, 12345678901234567890]');
    // 3.0, 3e0, 30E-1, -0.0 and 1e2 arrive as JsonReal; 3.5 and the last number are plain numbers,
    // refused as fractional and as beyond the safe integer range.
    expect(Array.isArray(value) && value.map(jsonInteger)).toEqual([
      3,
      null,
      null,
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(Array.isArray(value) && value.map(jsonNumber)).toEqual([
      3, 3, 3, 3, 3.5, -0, 100, 12345678901234567000,
    ]);
  });

  it('counts every whole number as an integer in values that went through JSON.parse', () => {
    expect(jsonInteger(JSON.parse('3.0'))).toBe(3);
    expect(jsonInteger('3')).toBeNull();
    expect(jsonNumber(Number.POSITIVE_INFINITY)).toBeNull();
  });
});
