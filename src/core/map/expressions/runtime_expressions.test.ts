/*
 * Checks the rewriting of expressions before they are set at run time, and the small terms that
 * hide basemap streets. Expected shapes are compared exactly, and some results also go through the
 * style validator, since a nested "case" must remain a valid expression as well as an equivalent
 * one.
 */
import { describe, expect, it } from 'vitest';
import {
  combineCoverTerms,
  normalizeRuntimeExpression,
  normalizeRuntimeProperties,
  osmHideTerm,
} from './runtime_expressions.ts';
import { layerExpressionErrors } from './style_expression_validation.ts';

/**
 * Gives conditions that differ only in their number, so a branch that moved out of order shows up
 * in the comparison.
 */
const c = (n: number): unknown[] => ['==', ['get', 'k'], n];

describe('normalizeRuntimeExpression', () => {
  // A complete "case" has an even length: the operator, its pairs and the fallback. Three pairs
  // make 8 items and fold from the last pair outwards, while 4 items are already flat. The 7-item
  // list has no clear fallback, so it is expected back unchanged.
  it.each([
    [
      'a three-pair case nests in order',
      ['case', c(1), 'a', c(2), 'b', c(3), 'c', 'd'],
      ['case', c(1), 'a', ['case', c(2), 'b', ['case', c(3), 'c', 'd']]],
    ],
    [
      'a two-pair case nests',
      ['case', c(1), 'a', c(2), 'b', 'd'],
      ['case', c(1), 'a', ['case', c(2), 'b', 'd']],
    ],
    ['a one-pair case stays flat', ['case', c(1), 'a', 'd'], ['case', c(1), 'a', 'd']],
    [
      'an odd-length case stays flat',
      ['case', c(1), 'a', c(2), 'b', 'd', 'e'],
      ['case', c(1), 'a', c(2), 'b', 'd', 'e'],
    ],
    [
      'a case inside an operator is folded',
      ['*', 2, ['case', c(1), 1, c(2), 2, 3]],
      ['*', 2, ['case', c(1), 1, ['case', c(2), 2, 3]]],
    ],
    [
      'a case inside a literal is kept',
      ['literal', ['case', 1, 2, 3, 4, 5]],
      ['literal', ['case', 1, 2, 3, 4, 5]],
    ],
    ['plain values pass through', 0.5, 0.5],
    ['an empty list stays empty', [], []],
  ] as const)('%s', (_name, input, expected) => {
    expect(normalizeRuntimeExpression(input)).toEqual(expected);
  });

  it('normalises objects by their values and returns valid expressions', () => {
    const properties = {
      'circle-opacity': ['case', c(1), 0.2, c(2), 0.4, 1],
      'circle-color': '#fff',
    };
    const normalized = normalizeRuntimeProperties(properties);
    expect(Object.keys(normalized)).toEqual(['circle-opacity', 'circle-color']);
    expect(normalized['circle-opacity']).toEqual(['case', c(1), 0.2, ['case', c(2), 0.4, 1]]);
    expect(layerExpressionErrors({ type: 'circle', paint: normalized })).toEqual([]);
    // Still 6 items long, so the input was copied and not folded in place.
    expect(properties['circle-opacity']).toHaveLength(6);
  });
});

describe('OSM hide terms', () => {
  // The ids mix a number and a text. They sit inside "literal" because a bare array would be
  // parsed as an expression.
  it('hides the listed ids, or nothing for none', () => {
    expect(osmHideTerm([])).toBeNull();
    const term = osmHideTerm([101, 'w7']);
    expect(term).toEqual(['!', ['in', ['get', 'id'], ['literal', [101, 'w7']]]]);
    expect(layerExpressionErrors({ type: 'line', filter: term })).toEqual([]);
  });

  // Only the last row, with both terms present, gains an "all"; a single term comes back without a
  // wrapper.
  it.each([
    [null, null, null],
    [['has', 'a'], null, ['has', 'a']],
    [null, ['has', 'b'], ['has', 'b']],
    [
      ['has', 'a'],
      ['has', 'b'],
      ['all', ['has', 'a'], ['has', 'b']],
    ],
  ] as const)('combineCoverTerms %#', (first, second, expected) => {
    expect(combineCoverTerms(first, second)).toEqual(expected);
  });
});
