/*
 * Pins rounding of halves on both sides of zero, and decimal rounding that follows the written
 * digits.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero, roundToDecimals } from './rounding.ts';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [0, 0],
  ])('%d → %d', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('roundToDecimals', () => {
  // For 1.005, multiplying by 100 lands just below 100.5 and would give 1; shifting the text gives
  // 101, then 1.01.
  it.each([
    [2.105, 2.11],
    [1.005, 1.01],
    [-2.105, -2.11],
    [2.104, 2.1],
    [2.5, 2.5],
    [123.456, 123.46],
    [1e-7, 0],
    [4503599627370497, 4503599627370497],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
  ])('%d to two decimals is %d', (value, rounded) => {
    expect(roundToDecimals(value, 2)).toBe(rounded);
  });
});
