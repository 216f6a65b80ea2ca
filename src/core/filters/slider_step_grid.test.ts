/*
 * Checks the arithmetic that ties a slider to its step: snapping a raw position, counting the
 * divisions, and writing a value with the step's decimals. Results are compared exactly, so
 * leftover floating-point noise would fail a case.
 */
import { describe, expect, it } from 'vitest';
import {
  formatSliderValue,
  snapToStepGrid,
  stepDecimals,
  stepDivisions,
} from './slider_step_grid.ts';

describe('snapToStepGrid', () => {
  it.each([
    ['0..4 step 0.1, 2.349 stores 2.3', { min: 0, max: 4, step: 0.1 }, 2.349, 2.3],
    ['noise of the product is gone', { min: 0, max: 1, step: 0.1 }, 0.3, 0.3],
    ['a half step rounds away from zero', { min: 0, max: 100, step: 5 }, 12.5, 15],
    ['below the range is clamped', { min: 1, max: 60, step: 1 }, -4, 1],
    ['above the range is clamped', { min: 1, max: 60, step: 1 }, 75, 60],
    ['a grid from a non-zero min', { min: 1.5, max: 3, step: 0.1 }, 2.26, 2.3],
  ])('%s', (_name, params, raw, expected) => {
    // For 0.3, three steps of 0.1 give 0.30000000000000004, which `toFixed(10)` cleans to 0.3. For
    // 12.5, 12.5 / 5 is 2.5, which becomes 3 steps, so 15.
    expect(snapToStepGrid(params, raw)).toBe(expected);
  });
});

describe('stepDivisions', () => {
  it.each([
    [{ min: 0, max: 4, step: 0.1 }, 40],
    [{ min: 0, max: 100, step: 5 }, 20],
    [{ min: 1, max: 60, step: 1 }, 59],
    [{ min: 0, max: 0.5, step: 1 }, 1],
  ])('%o has %i', (params, expected) => {
    // A range shorter than one step still counts as one division.
    expect(stepDivisions(params)).toBe(expected);
  });
});

describe('formatSliderValue', () => {
  it('writes the decimals of the step, so a quarter step shows the threshold applied', () => {
    expect(stepDecimals(0.25)).toBe(2);
    expect(formatSliderValue('en', { min: 0, max: 4, step: 0.25 }, 2.25)).toBe('2.25');
  });

  it.each([
    ['en', 0.1, 2.3, '2.3'],
    ['fr', 0.1, 2.3, '2,3'],
    ['en', 1, 15, '15'],
    ['en', 5, 1500, '1,500'],
    ['en', 0.1, 2, '2.0'],
  ])('%s step %d writes %d as %s', (locale, step, value, expected) => {
    // The decimals are a minimum as well as a maximum, so 2 on a 0.1 step keeps its zero.
    expect(formatSliderValue(locale, { min: 0, max: 2000, step }, value)).toBe(expected);
  });
});
