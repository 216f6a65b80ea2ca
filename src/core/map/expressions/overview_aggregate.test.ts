/*
 * Checks how filters on single places carry over to overview cells, which hold only a count per
 * state. Filters and toggles are compiled to violation terms; a term that reads nothing but the
 * state attribute can be decided for each state in turn, and the counts of excluded states become
 * zero. Terms on other attributes cannot be decided from a cell, so they leave the counts alone
 * and are reported as unapplied below the ceiling zoom. The fixtures are shared by all the tests.
 */
import { describe, expect, it } from 'vitest';
import { FilterMatch } from '../../vertical/filter_match.ts';
import { compilePredicate } from './device_filter_evaluation.ts';
import { compileDimTerms, compileHideAll } from './filter_compiler.ts';
import { displayToggle, filterDef } from './filter_test_fixtures.ts';
import type { JsonValue } from '../../json/json_value.ts';
import {
  aggregateFollowsFilter,
  buildOverviewAggregateOverrides,
  overviewCeilingZoom,
  probeStateExpression,
  referencedAttributes,
  unappliedFilterCountAtOverview,
} from './overview_aggregate.ts';
import { aggregateExcludesState } from './overview_state_exclusion.ts';
import { readAggregateContract } from './overview_aggregate_contract.ts';
import { layerExpressionErrors } from './style_expression_validation.ts';

/**
 * Maps each value of cost_state to the cell property that counts the places in that state.
 */
const aggregate = {
  state_attribute: 'cost_state',
  state_counts: { free: 'n_free', paid: 'n_paid', unknown: 'n_unknown' },
};
/**
 * The order of the three counts matters: countsUnder pairs them with their names by position.
 */
const total = ['+', ['get', 'n_free'], ['get', 'n_paid'], ['get', 'n_unknown']];
/**
 * Radius and opacity read counts, so both are expected in an override; the colour reads none and
 * must stay out of it.
 */
const overviewLayer = {
  id: 'places-overview-cells',
  type: 'circle',
  maxzoom: 11,
  metadata: { 'map-style:aggregate': aggregate },
  paint: {
    'circle-radius': ['interpolate', ['linear'], total, 0, 0, 100, 20],
    'circle-color': '#1565c0',
    'circle-opacity': ['case', ['>', ['get', 'n_free'], 0], 0.9, 0.4],
  },
};
/**
 * Its minzoom of 11 sets the ceiling in the tests that pass both layers.
 */
const cityLayer = { id: 'places-city-clusters', type: 'circle', minzoom: 11, maxzoom: 14 };
const contract = readAggregateContract(overviewLayer);
// Besides stopping on a bad fixture, the throw narrows the type, so the tests below can use the
// contract without null checks.
if (contract === null) throw new Error('fixture contract must be valid');

/**
 * Both are equality filters on one attribute, so together they form one group of alternatives: a
 * place is dimmed only when it is neither free nor paid.
 */
const acceptsFree = filterDef('free', 'cost_state', FilterMatch.equals, { value: 'free' });
const acceptsPaid = filterDef('paid', 'cost_state', FilterMatch.equals, { value: 'paid' });
const covered = filterDef('covered', 'covered', FilterMatch.isTrue);
const height = filterDef('height', 'maxheight', FilterMatch.atLeast, { threshold: 2 });
const hideUnknown = displayToggle('unknown', 'cost_state', ['unknown']);

/** The counts a cell shows under the overrides. */
function countsUnder(
  terms: readonly JsonValue[],
  cell: Record<string, number>,
): Record<string, unknown> {
  // Index 2 of the interpolate expression is its input, the sum of the counts, and slice(1) skips
  // the "+". A predicate gives only true or false, so each count is compared with 0 and otherwise
  // reported as the cell's own number. The cell therefore needs nonzero counts, or a kept count
  // would look like a zeroed one.
  const [override] = buildOverviewAggregateOverrides(terms, [overviewLayer]);
  const radius = override?.properties['circle-radius'] as JsonValue[];
  const sum = radius[2] as JsonValue[];
  const result: Record<string, unknown> = {};
  sum.slice(1).forEach((count, index) => {
    const name = ['n_free', 'n_paid', 'n_unknown'][index] ?? '';
    const equalsZero = compilePredicate(['==', count, 0]);
    result[name] = equalsZero(cell) ? 0 : cell[name];
  });
  return result;
}

describe('readAggregateContract', () => {
  it('reads the state attribute and the counts in document order', () => {
    expect(contract.stateAttribute).toBe('cost_state');
    expect([...contract.stateCounts]).toEqual([
      ['free', 'n_free'],
      ['paid', 'n_paid'],
      ['unknown', 'n_unknown'],
    ]);
  });

  it.each([
    ['no metadata', { id: 'x' }],
    ['metadata not an object', { metadata: [] }],
    ['entry not an object', { metadata: { 'map-style:aggregate': 'cost_state' } }],
    [
      'empty state attribute',
      { metadata: { 'map-style:aggregate': { ...aggregate, state_attribute: '' } } },
    ],
    ['empty counts', { metadata: { 'map-style:aggregate': { ...aggregate, state_counts: {} } } }],
    [
      'a count that is a number',
      { metadata: { 'map-style:aggregate': { ...aggregate, state_counts: { free: 3 } } } },
    ],
    [
      'an empty count name',
      { metadata: { 'map-style:aggregate': { ...aggregate, state_counts: { free: '' } } } },
    ],
  ])('is nothing for %s', (_name, layer) => {
    expect(readAggregateContract(layer)).toBeNull();
  });
});

describe('buildOverviewAggregateOverrides', () => {
  const cell = { n_free: 4, n_paid: 7, n_unknown: 2 };

  it('zeroes the counts of every state a one-state filter excludes', () => {
    // The term is true for a place whose state is not "free", so it holds for paid and unknown and
    // zeroes 7 and 2.
    expect(countsUnder(compileDimTerms([acceptsFree], []), cell)).toEqual({
      n_free: 4,
      n_paid: 0,
      n_unknown: 0,
    });
  });

  it('keeps both accepted states of a two-value group', () => {
    // The group joins its members with "all": "paid" violates the free filter but not the paid
    // one, so its count stays, while "unknown" violates both.
    expect(countsUnder(compileDimTerms([acceptsFree, acceptsPaid], []), cell)).toEqual({
      n_free: 4,
      n_paid: 7,
      n_unknown: 0,
    });
  });

  it('zeroes the count a display toggle hides', () => {
    // The compiler returns null when no toggle is active, hence the empty list in that case.
    const hide = compileHideAll([hideUnknown], 'unknown');
    expect(countsUnder(hide === null ? [] : [hide], cell)).toEqual({
      n_free: 4,
      n_paid: 7,
      n_unknown: 0,
    });
  });

  it('leaves the counts alone for a filter on another attribute, restoring the style values', () => {
    const [override] = buildOverviewAggregateOverrides(compileDimTerms([covered], []), [
      overviewLayer,
    ]);
    expect(override?.properties).toEqual({
      'circle-radius': overviewLayer.paint['circle-radius'],
      'circle-opacity': overviewLayer.paint['circle-opacity'],
    });
  });

  it('restores the style count expressions once the filter is removed', () => {
    // Without terms the layer still gets an override: it carries the style's own values, which
    // replace those set by an earlier filter.
    const [override] = buildOverviewAggregateOverrides([], [overviewLayer]);
    expect(override?.id).toBe('places-overview-cells');
    expect(override?.properties['circle-radius']).toEqual(overviewLayer.paint['circle-radius']);
    // Equal but not identical: the override holds a copy, so changing it cannot alter the style
    // document.
    expect(override?.properties['circle-radius']).not.toBe(overviewLayer.paint['circle-radius']);
    expect(override?.properties).not.toHaveProperty('circle-color');
  });

  it('overrides only the layers with a valid contract, with valid expressions', () => {
    const broken = {
      ...overviewLayer,
      id: 'places-overview-broken',
      metadata: { 'map-style:aggregate': { ...aggregate, state_counts: { free: 1 } } },
    };
    // One term follows the state and the other reads the height, so the valid layer mixes an
    // applied and a skipped filter. The broken layer's count is a number instead of a property
    // name, which voids its contract.
    const terms = compileDimTerms([acceptsFree, height], []);
    const overrides = buildOverviewAggregateOverrides(terms, [broken, overviewLayer, cityLayer]);
    expect(overrides.map((entry) => entry.id)).toEqual(['places-overview-cells']);
    expect(layerExpressionErrors({ type: 'circle', paint: overrides[0]?.properties })).toEqual([]);
  });
});

describe('probe and attribute reads', () => {
  it('names every attribute read by get or has', () => {
    // A get without a name or with a number as its name adds nothing, while reads nested inside an
    // object are still found.
    expect([
      ...referencedAttributes([
        'all',
        ['has', 'a'],
        ['==', ['get', 'b'], 1],
        ['get'],
        ['get', 3],
        { x: ['has', 'c'] },
      ]),
    ]).toEqual(['a', 'b', 'c']);
  });

  // Withdrawn tokens only affect external values and evidence. The state filter uses neither, so
  // its term does not read "xsrc" and still depends on the state alone.
  it.each([
    ['a state filter', compileDimTerms([acceptsFree], [])[0], true],
    ['a filter on another attribute', compileDimTerms([covered], [])[0], false],
    [
      'a state filter with withdrawn tokens is still state only',
      compileDimTerms([acceptsFree], ['gone'])[0],
      true,
    ],
    ['a term that reads nothing', false, false],
  ] as const)('aggregateFollowsFilter: %s', (_name, term, expected) => {
    expect(aggregateFollowsFilter(contract, term)).toBe(expected);
  });

  it('fixes the state so the term reads no feature', () => {
    const [term] = compileDimTerms([acceptsFree], []);
    // The probe puts the fixed state in place of the reads, so evaluating it against an empty
    // feature is enough: "paid" violates the free filter, "free" does not.
    const paidProbe = probeStateExpression(term, 'cost_state', 'paid') as JsonValue;
    expect(referencedAttributes(paidProbe).size).toBe(0);
    expect(compilePredicate(paidProbe)({})).toBe(true);
    expect(
      compilePredicate(probeStateExpression(term, 'cost_state', 'free') as JsonValue)({}),
    ).toBe(false);
  });
});

describe('aggregateExcludesState', () => {
  // Expected is true when the state is excluded. Accepting free and paid keeps "paid" because both
  // filters are judged as one group, not one after the other.
  it.each([
    ['no filters', [], 'paid', false],
    ['a state filter excludes another state', [acceptsFree], 'paid', true],
    ['a state filter keeps its state', [acceptsFree], 'free', false],
    ['a group keeps either state', [acceptsFree, acceptsPaid], 'paid', false],
    ['a filter on another attribute is skipped', [covered], 'paid', false],
    [
      'a state filter beside an other-attribute filter still excludes',
      [covered, acceptsFree],
      'paid',
      true,
    ],
  ] as const)('%s', (_name, defs, state, expected) => {
    expect(aggregateExcludesState(defs, contract, state, [])).toBe(expected);
  });
});

describe('unappliedFilterCountAtOverview and the ceiling', () => {
  const layers = [overviewLayer, cityLayer];

  // At zoom 5 the state filter is already visible in the counts, so of the three filters only
  // covered and height are reported. The ceiling itself, 11, no longer belongs to the overview.
  it.each([
    ['no filters', [], 5, 0],
    ['a state filter is shown by the cells', [acceptsFree], 5, 0],
    ['covered and height are not', [acceptsFree, covered, height], 5, 2],
    ['at the ceiling nothing counts', [covered], 11, 0],
    ['above the ceiling nothing counts', [covered], 12, 0],
  ] as const)('%s', (_name, defs, zoom, expected) => {
    expect(unappliedFilterCountAtOverview(defs, layers, zoom)).toBe(expected);
  });

  // Without a contract the cells cannot show even a state filter, so it counts as unapplied too.
  it('counts every filter when no overview layer has a valid contract', () => {
    const broken = { ...overviewLayer, metadata: {} };
    expect(unappliedFilterCountAtOverview([acceptsFree], [broken, cityLayer], 5)).toBe(1);
  });

  // The first call has no overview layer; in the second, the layer has no maxzoom and no city
  // layer gives a bound.
  it('counts nothing without overview layers or without a ceiling', () => {
    expect(unappliedFilterCountAtOverview([covered], [cityLayer], 5)).toBe(0);
    expect(unappliedFilterCountAtOverview([covered], [{ id: 'places-overview-cells' }], 5)).toBe(0);
  });

  // City minzooms take precedence: 10 is the lower of 11 and 10, and the overview maxzoom is
  // ignored. Failing those, the higher of 11 and 12 is used. The layer with both markers gives
  // null because, as a city layer, its maxzoom of 20 does not count.
  it.each([
    ['lowest city minzoom', [cityLayer, { id: 'b-city-x', minzoom: 10 }, overviewLayer], 10],
    [
      'highest overview maxzoom without city bounds',
      [{ id: 'a-city-x' }, overviewLayer, { id: 'b-overview-y', maxzoom: 12 }],
      12,
    ],
    ['an id with both markers counts as city', [{ id: 'a-city-overview-', maxzoom: 20 }], null],
    ['nothing', [{ id: 'a-decision-x', minzoom: 14 }], null],
  ] as const)('overviewCeilingZoom: %s', (_name, input, expected) => {
    expect(overviewCeilingZoom(input)).toBe(expected);
  });
});
