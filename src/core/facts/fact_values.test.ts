/*
 * Checks the closed vocabulary of a fact and the two ways of moving a free number onto its grid.
 * The cases start from the fixture facts, and a patch replaces only the range, step or decimals at
 * stake. Texts are compared as strings and grid points with `toBe`, so float noise left over from
 * the step arithmetic would fail a case.
 */
import { describe, expect, it } from 'vitest';
import {
  admissibleValues,
  canonical,
  contains,
  gridPointAtOrBelow,
  snap,
  valueCount,
} from './fact_values.ts';
import { coveredFact, heightFact } from './fact_test_fixtures.ts';

describe('the vocabulary of a fact', () => {
  it('1.8 to 4.0 by 0.1 with one decimal has 23 values, "1.8" to "4.0" in grid order', () => {
    const fact = heightFact();
    const values = admissibleValues(fact);
    expect(valueCount(fact)).toBe(23);
    expect(values).toHaveLength(23);
    expect(values.slice(0, 4)).toEqual(['1.8', '1.9', '2.0', '2.1']);
    expect(values.at(-1)).toBe('4.0');
    expect(new Set(values).size).toBe(23);
  });

  it('a boolean fact has "yes" then "no"', () => {
    expect(valueCount(coveredFact())).toBe(2);
    expect(admissibleValues(coveredFact())).toEqual(['yes', 'no']);
  });

  // The count can reach past max: (1.05 - 0) / 0.1 is 10.5, which rounds to 11, so there are 12
  // points and the last is 11 × 0.1, written "1.1".
  it.each<[string, Partial<Parameters<typeof heightFact>[0]>, number, string, string]>([
    ['spaces 0 to 50, no decimals', { min: 0, max: 50, step: 1, decimals: 0 }, 51, '0', '50'],
    [
      'a step of 0.25 with two decimals',
      { min: 0, max: 1, step: 0.25, decimals: 2 },
      5,
      '0.00',
      '1.00',
    ],
    ['a count that rounds half away from zero', { min: 0, max: 1.05, step: 0.1 }, 12, '0.0', '1.1'],
  ])('%s', (_name, patch, count, first, last) => {
    const values = admissibleValues(heightFact(patch));
    expect([values.length, values[0], values.at(-1)]).toEqual([count, first, last]);
  });

  it('compares texts as written: "2" is not "2.0"', () => {
    const fact = heightFact();
    expect(contains(fact, '2.0')).toBe(true);
    expect(contains(fact, '2')).toBe(false);
    expect(contains(fact, '2.00')).toBe(false);
    expect(contains(fact, '4.1')).toBe(false);
    expect(contains(coveredFact(), 'true')).toBe(false);
  });

  // With one decimal, -0.01 first becomes "-0.0", and `canonical` then drops the sign because the
  // text reads as zero.
  it('writes a number with the fact decimals, never as "-0.0"', () => {
    expect(canonical(heightFact(), 2)).toBe('2.0');
    expect(canonical(heightFact(), 2.26)).toBe('2.3');
    expect(canonical(heightFact({ decimals: 0 }), 2.6)).toBe('3');
    expect(canonical(heightFact(), -0.01)).toBe('0.0');
  });
});

describe('snapping to the grid', () => {
  it.each([
    [2.14, 2.1],
    [2.16, 2.2],
    [9, 4.0],
    [-3, 1.8],
    [1.8, 1.8],
    [4.0, 4.0],
  ])('snap(%d) gives %d', (value, expected) => {
    expect(snap(heightFact(), value)).toBe(expected);
  });

  // 2.18 lies 3.8 steps above 1.8, so the index is 3 and the point 2.1. 1.0 gives index -8, raised
  // to 0; 5.0 gives 32, lowered to 22.
  it.each([
    [2.18, 2.1],
    [2.105, 2.1],
    [2.2, 2.2],
    [1.0, 1.8],
    [5.0, 4.0],
  ])('the grid point at or below %d is %d', (value, expected) => {
    expect(gridPointAtOrBelow(heightFact(), value)).toBe(expected);
  });
});
