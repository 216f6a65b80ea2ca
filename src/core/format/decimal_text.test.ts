/*
 * Checks the added ".0" and the values that String writes alone, from 1e21 upwards.
 */
import { describe, expect, it } from 'vitest';
import { decimalText } from './decimal_text.ts';

describe('decimalText', () => {
  it.each([
    [10, '10.0'],
    [-0, '-0.0'],
    [13.5, '13.5'],
    [1e21, '1e+21'],
    [Number.NaN, 'NaN'],
  ])('%s → %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
