/*
 * Checks the three builders of layer changes on one small set of style layers, comparing the
 * expressions they produce rather than the values these evaluate to. The layer ids steer the
 * results: the overview cells change their counts, the decision layers take the state overrides,
 * and the city clusters take the dim and hide factors alone. Each memory is built from the empty
 * one, so nothing passes from test to test.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, JsonValue } from '../../json/json_value.ts';
import {
  kEmptyPaintMemory,
  filterDimChanges,
  overviewAggregateChanges,
  stateOverrideChanges,
  type PaintMemory,
} from './layer_paint_changes.ts';

const state = ['get', 'cost_state'];
/**
 * A term is true for the places it dims or hides: this one dims whatever isn't free, the next
 * hides what is paid. At a dim factor of 0.15, a paid place with opacity 1 ends at 1 × 0.15 × 0 =
 * 0.
 */
const dim: JsonValue = ['!=', ['get', 'cost_state'], 'free'];
const hide: JsonValue = ['==', ['get', 'cost_state'], 'paid'];
const dimBy = (factor: number): JsonValue => ['case', dim, factor, 1.0];
const hidden: JsonValue = ['case', hide, 0.0, 1.0];
/**
 * Place n1 counts as paid whatever its own state; any other id falls back to its cost_state.
 */
const overrides: JsonValue = ['match', ['get', 'id'], 'n1', 'paid', state];

/**
 * The metadata names the property that holds the count of each state. Those counts are read both
 * in the layout and in the paint, so a change has to reach the two.
 */
const cells: JsonObject = {
  id: 'p-overview-cells',
  type: 'circle',
  metadata: {
    'map-style:aggregate': {
      state_attribute: 'cost_state',
      state_counts: { free: 'n_free', paid: 'n_paid' },
    },
  },
  layout: { 'text-field': ['to-string', ['+', ['get', 'n_free'], ['get', 'n_paid']]] },
  paint: { 'circle-opacity': ['case', ['>', ['get', 'n_paid'], 0], 0.8, 0] },
};
const points: JsonObject = {
  id: 'p-decision-points',
  type: 'circle',
  paint: {
    'circle-color': ['match', state, 'free', '#0f0', '#f00'],
    'circle-opacity': ['match', state, 'paid', 0.5, 1],
  },
};
/**
 * A symbol layer like the labels, yet only its icon opacity is expected to change, and it dims to
 * 0.15 where the labels go to 0.
 */
const pins: JsonObject = {
  id: 'p-decision-pins',
  type: 'symbol',
  metadata: { 'map-style:pin': { head_rise: 1 } },
  layout: { 'icon-image': ['match', state, 'free', 'pin-free', 'pin-other'] },
};
const labels: JsonObject = { id: 'p-decision-labels', type: 'symbol' };
/**
 * Reads the state exactly as the points do but isn't a decision layer, which shows that overrides
 * go by the id and not by the expression.
 */
const clusters: JsonObject = {
  id: 'p-city-clusters',
  type: 'circle',
  paint: { 'circle-opacity': ['match', state, 'paid', 0.5, 1] },
};
/**
 * The last layer has no type, so it must give no change at all.
 */
const layers = [cells, points, pins, labels, clusters, { id: 'p-decision-untyped' }];

const memory = (values: Partial<PaintMemory>): PaintMemory => ({ ...kEmptyPaintMemory, ...values });
/**
 * Keyed by layer id, so the expectations don't depend on the order of the changes.
 */
const byLayer = (changes: { layerId: string; properties: unknown }[]) =>
  Object.fromEntries(changes.map((change) => [change.layerId, change.properties]));

describe('filterDimChanges', () => {
  it("without dim or hide term, sets every dimmable opacity back to the style's value or 1", () => {
    // Opacities are written even when no term applies, since that is what undoes an earlier dim.
    expect(byLayer(filterDimChanges(layers, kEmptyPaintMemory))).toEqual({
      'p-overview-cells': {
        'circle-opacity': (cells['paint'] as JsonObject)['circle-opacity'],
        'circle-stroke-opacity': 1,
      },
      'p-decision-points': {
        'circle-opacity': ['match', state, 'paid', 0.5, 1],
        'circle-stroke-opacity': 1,
      },
      'p-decision-pins': { 'icon-opacity': 1 },
      'p-decision-labels': { 'text-opacity': 1, 'icon-opacity': 1 },
      'p-city-clusters': {
        'circle-opacity': ['match', state, 'paid', 0.5, 1],
        'circle-stroke-opacity': 1,
      },
    });
  });

  it('multiplies by the dim factor of each kind, then by the hide factor, outside the overview band', () => {
    const changes = byLayer(filterDimChanges(layers, memory({ currentDim: dim, hideTerm: hide })));
    // The nesting fixes the order: the style's value, 1 here, is multiplied by the dim factor
    // first and by the hide factor outside it.
    expect(changes['p-decision-pins']).toEqual({
      'icon-opacity': ['*', ['*', 1, dimBy(0.15)], hidden],
    });
    expect(changes['p-decision-labels']).toEqual({
      'text-opacity': ['*', ['*', 1, dimBy(0)], hidden],
      'icon-opacity': ['*', ['*', 1, dimBy(0)], hidden],
    });
    expect(changes['p-city-clusters']).toEqual({
      'circle-opacity': ['*', ['*', ['match', state, 'paid', 0.5, 1], dimBy(0.15)], hidden],
      'circle-stroke-opacity': ['*', ['*', 1, dimBy(0.15)], hidden],
    });
    // The cells take no factor: their counts follow the terms instead.
    expect(changes['p-overview-cells']).toEqual(
      byLayer(filterDimChanges(layers, kEmptyPaintMemory))['p-overview-cells'],
    );
  });

  it('keeps the state overrides in the opacities of decision layers only', () => {
    const changes = byLayer(
      filterDimChanges(
        layers,
        memory({ currentDim: dim, stateAttribute: 'cost_state', overrideExpression: overrides }),
      ),
    );
    // The override replaces the state inside the style's own match, while the dim term still reads
    // the raw attribute. For n1 with a cost_state of free, the match gives 0.5 and the dim factor
    // is 1, so the opacity is 0.5.
    expect(changes['p-decision-points']).toMatchObject({
      'circle-opacity': ['*', ['match', overrides, 'paid', 0.5, 1], dimBy(0.15)],
    });
    expect(changes['p-city-clusters']).toMatchObject({
      'circle-opacity': ['*', ['match', state, 'paid', 0.5, 1], dimBy(0.15)],
    });
  });

  it('folds a several-branch dim term into two-branch cases', () => {
    // The second branch moves into the fallback of the first with the same outcome: a place with
    // only b gives false and keeps opacity 1, one with neither gives true and drops to 0.
    const term: JsonValue = ['case', ['has', 'a'], true, ['has', 'b'], false, true];
    const [change] = filterDimChanges([labels], memory({ currentDim: term }));
    expect(change?.properties['text-opacity']).toEqual([
      '*',
      1,
      ['case', ['case', ['has', 'a'], true, ['case', ['has', 'b'], false, true]], 0, 1],
    ]);
  });
});

describe('overviewAggregateChanges', () => {
  const paidExcluded = (value: unknown) => ['case', value, 0, ['get', 'n_paid']];

  it('reads the count of an excluded state as 0, in the count label as in the circle', () => {
    // Each count is tested with its own state put in place of the attribute: 'free' fails the term
    // and keeps n_free, 'paid' meets it and reads 0. A cell of 3 free and 2 paid shows 3 instead
    // of 5, and its circle goes to opacity 0.
    const [change, ...rest] = overviewAggregateChanges(layers, [['==', state, 'paid']]);
    expect(rest).toEqual([]);
    expect(change?.layerId).toBe('p-overview-cells');
    expect(change?.properties).toEqual({
      'text-field': [
        'to-string',
        [
          '+',
          ['case', ['==', 'free', 'paid'], 0, ['get', 'n_free']],
          paidExcluded(['==', 'paid', 'paid']),
        ],
      ],
      'circle-opacity': ['case', ['>', paidExcluded(['==', 'paid', 'paid']), 0], 0.8, 0],
    });
  });

  it("gives the style's own count expressions back without a term the cells can follow", () => {
    // The term reads an attribute the cells have no counts for. A change is still returned, so
    // counts rewritten by an earlier term go back to the style's.
    const [change] = overviewAggregateChanges(layers, [['==', ['get', 'covered'], true]]);
    expect(change?.properties).toEqual({
      'text-field': (cells['layout'] as JsonObject)['text-field'],
      'circle-opacity': (cells['paint'] as JsonObject)['circle-opacity'],
    });
  });
});

describe('stateOverrideChanges', () => {
  // Reads the state in its filter only, hence the null properties expected below.
  const filtered: JsonObject = {
    id: 'p-decision-paid-only',
    type: 'line',
    filter: ['==', state, 'paid'],
    paint: { 'line-color': '#f00' },
  };

  it('rewrites what reads the state, with the dim and the hide term applied again to the opacities', () => {
    // The memory's own stateAttribute stays null, as this function takes the attribute as an
    // argument.
    const changes = stateOverrideChanges(
      [cells, points, pins, labels, clusters, filtered],
      memory({ currentDim: dim, hideTerm: hide, overrideExpression: overrides }),
      'cost_state',
    );
    // Labels, cells and clusters must be missing from the list. Only opacities that were
    // themselves rewritten get the factors: the points' colour has none, and the pins gain no
    // icon-opacity.
    expect(changes).toEqual([
      {
        layerId: 'p-decision-points',
        properties: {
          'circle-color': ['match', overrides, 'free', '#0f0', '#f00'],
          'circle-opacity': ['*', ['*', ['match', overrides, 'paid', 0.5, 1], dimBy(0.15)], hidden],
        },
        filter: null,
        hasFilter: false,
      },
      {
        layerId: 'p-decision-pins',
        properties: { 'icon-image': ['match', overrides, 'free', 'pin-free', 'pin-other'] },
        filter: null,
        hasFilter: false,
      },
      {
        layerId: 'p-decision-paid-only',
        properties: null,
        filter: ['==', overrides, 'paid'],
        hasFilter: true,
      },
    ]);
  });

  it("restores the style's own values when cleared", () => {
    // Without an override expression the same layers are still returned, carrying the style's
    // values, so that they overwrite an earlier repaint.
    const changes = stateOverrideChanges([points, filtered], kEmptyPaintMemory, 'cost_state');
    expect(changes.map((change) => [change.properties, change.filter])).toEqual([
      [points['paint'], null],
      [null, filtered['filter']],
    ]);
  });
});
