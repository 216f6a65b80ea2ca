/*
 * Covers the path by which a place's state is replaced at run time: find the attribute that the
 * style reads as state, build an expression that maps place ids to new states, and put it wherever
 * the layers read that attribute. Small hand-made layers fix the exact shapes, and compiled
 * predicates check what the expressions yield for a given place. The last group runs the same path
 * over the demo styles of every theme and compares the drawn values with those of the untouched
 * style.
 */
import { describe, expect, it } from 'vitest';
import { overlayStyle } from '../../../../tools/stand-in/styles/overlay_style.ts';
import { themeIds } from '../../../../tools/stand-in/styles/style_palette.ts';
import { compilePredicate } from './device_filter_evaluation.ts';
import { isJsonObject, ownField, type JsonObject, type JsonValue } from '../../json/json_value.ts';
import {
  buildLayerStateOverrides,
  buildStateOverrideExpression,
  decisionBandLayers,
  deriveStateAttribute,
  substituteStateExpression,
} from './state_override_expressions.ts';
import { evaluateLayerValue, layerExpressionErrors } from './style_expression_validation.ts';

/**
 * The legend states. An attribute qualifies as the state only through comparisons whose labels all
 * belong to this set.
 */
const STATES: ReadonlySet<string> = new Set(['free', 'paid', 'unknown']);
const colourByState = [
  'match',
  ['get', 'cost_state'],
  'free',
  '#2e7d32',
  'paid',
  '#c62828',
  '#9e9e9e',
];

/**
 * Reads the state in paint, layout and filter at once. The radius and opacity are constants, so
 * they must be missing from the rewritten properties.
 */
const circleLayer = {
  id: 'places-decision-circles',
  type: 'circle',
  paint: { 'circle-color': colourByState, 'circle-radius': 6, 'circle-opacity': 0.9 },
  layout: { 'circle-sort-key': ['case', ['==', ['get', 'cost_state'], 'free'], 1, 0] },
  filter: ['!=', ['get', 'cost_state'], 'closed'],
};
/**
 * Only the filter reads the state, so the rewrite is expected to have a filter and no properties.
 */
const filterOnlyLayer = {
  id: 'places-decision-free-halo',
  type: 'circle',
  paint: { 'circle-color': '#ffffff' },
  filter: ['in', ['get', 'cost_state'], ['literal', ['free']]],
};
/**
 * Reads no state at all, so no rewrite may appear for it.
 */
const untouchedLayer = {
  id: 'places-decision-labels',
  type: 'symbol',
  layout: { 'text-field': ['get', 'name'] },
};

describe('deriveStateAttribute', () => {
  // The rows fix the rules for choosing the attribute. One label outside the legend, such as
  // 'garage', disqualifies a match, and so does a label given as a list. In the nested case
  // state_b is found twice and state_a once, so the more frequent one wins; with one each, layer
  // order decides.
  it.each([
    ['no legend states', [circleLayer], new Set<string>(), null],
    ['a match over legend states', [circleLayer], STATES, 'cost_state'],
    ['an in over a literal of legend states', [filterOnlyLayer], STATES, 'cost_state'],
    [
      'a match with a label that is not a state does not count',
      [
        {
          id: 'a',
          paint: { 'circle-color': ['match', ['get', 'kind'], 'free', 1, 'garage', 2, 0] },
        },
      ],
      STATES,
      null,
    ],
    [
      'a match with a list label does not count',
      [{ id: 'a', paint: { 'circle-color': ['match', ['get', 'kind'], ['free', 'paid'], 1, 0] } }],
      STATES,
      null,
    ],
    [
      'the selector attribute found inside a wrapped read',
      [
        {
          id: 'a',
          paint: {
            'circle-color': [
              'match',
              ['coalesce', ['get', 'tile_cost_state'], 'unknown'],
              'free',
              1,
              0,
            ],
          },
        },
      ],
      STATES,
      'tile_cost_state',
    ],
    [
      'nested candidates count',
      [
        {
          id: 'a',
          paint: {
            'circle-color': ['case', ['has', 'x'], ['match', ['get', 'state_b'], 'paid', 1, 0], 0],
          },
        },
        { id: 'b', filter: ['match', ['get', 'state_b'], 'free', true, false] },
        { id: 'c', filter: ['match', ['get', 'state_a'], 'free', true, false] },
      ],
      STATES,
      'state_b',
    ],
    [
      'a tie goes to the attribute met first in layer order',
      [
        { id: 'a', filter: ['match', ['get', 'state_a'], 'free', true, false] },
        { id: 'b', filter: ['match', ['get', 'state_b'], 'free', true, false] },
      ],
      STATES,
      'state_a',
    ],
  ] as const)('%s', (_name, layers, states, expected) => {
    expect(deriveStateAttribute(layers, states)).toBe(expected);
  });
});

describe('buildStateOverrideExpression', () => {
  it('is nothing without overrides', () => {
    // Null is also what buildLayerStateOverrides takes as a request to restore the style.
    expect(buildStateOverrideExpression(new Map(), 'cost_state', 'unknown')).toBeNull();
  });

  it('lists references in text order and falls back to the tile state', () => {
    // The map is filled as n9, w4, n12, so the expected order cannot come from insertion. Text
    // order puts n12 before n9, because '1' sorts before '9'.
    const expression = buildStateOverrideExpression(
      new Map([
        ['n9', 'paid'],
        ['w4', 'free'],
        ['n12', 'free'],
      ]),
      'cost_state',
      'unknown',
    );
    expect((expression as JsonValue[]).slice(0, 8)).toEqual([
      'match',
      ['get', 'id'],
      'n12',
      'free',
      'n9',
      'paid',
      'w4',
      'free',
    ]);
    // Compares the outcome for a place and not the shape, which leaves the form of the fallback
    // branch after the first eight items open.
    const stateOf = (properties: Record<string, unknown>, state: string): boolean =>
      compilePredicate(['==', expression as JsonValue, state])(properties);
    // n9 is paid although its tile says free; n10 has no override and keeps its tile state. The
    // last check shows that 'Free' passes through with its capital, so any case folding is left to
    // the style.
    expect(stateOf({ id: 'n9', cost_state: 'free' }, 'paid')).toBe(true);
    expect(stateOf({ id: 'n10', cost_state: 'free' }, 'free')).toBe(true);
    expect(stateOf({ id: 'n10', cost_state: 'Free' }, 'Free')).toBe(true);
  });

  // Each row is a tile value that cannot serve as a state: absent, empty or not a text. All must
  // give the fallback, not an evaluation error or a converted value such as '4'.
  it.each([
    ['no state', {}],
    ['an empty state', { cost_state: '' }],
    ['a number', { cost_state: 4 }],
    ['a boolean', { cost_state: true }],
    ['null', { cost_state: null }],
  ])('reads a place with %s as the fallback state, in a text context too', (_name, state) => {
    const expression = buildStateOverrideExpression(
      new Map([['n9', 'paid']]),
      'cost_state',
      'unknown',
    ) as JsonValue;
    const place = { id: 'n10', ...state };
    expect(compilePredicate(['==', expression, 'unknown'])(place)).toBe(true);
    // Where the style needs a text (an image name, a folded state), the read must give one.
    const image = ['concat', 'pin-', ['downcase', expression]];
    // "downcase" accepts only text, so this passes only if the expression yields a text for every
    // row, numbers and null included.
    expect(compilePredicate(['==', image, 'pin-unknown'])(place)).toBe(true);
    expect(layerExpressionErrors({ type: 'symbol', layout: { 'icon-image': image } })).toEqual([]);
  });
});

describe('buildLayerStateOverrides', () => {
  const override = buildStateOverrideExpression(new Map([['n9', 'paid']]), 'cost_state', 'unknown');
  // The cluster layer uses the same colour expression, so if the band selection let it through, it
  // would be rewritten as well.
  const layers = decisionBandLayers([
    circleLayer,
    { id: 'places-city-clusters', type: 'circle', paint: { 'circle-color': colourByState } },
    filterOnlyLayer,
    untouchedLayer,
  ]);

  it('takes only decision-band layers', () => {
    expect(layers.map((layer) => layer.id)).toEqual([
      'places-decision-circles',
      'places-decision-free-halo',
      'places-decision-labels',
    ]);
  });

  it('rewrites every state read of paint, layout and filter and leaves other layers alone', () => {
    const result = buildLayerStateOverrides(layers, override, 'cost_state');
    // The label layer is in the band but has no entry, because nothing in it reads the state.
    expect(result.map((entry) => entry.id)).toEqual([
      'places-decision-circles',
      'places-decision-free-halo',
    ]);
    const [circles, halo] = result;
    // Paint and layout names share one map. The constant radius and opacity are absent.
    expect(Object.keys(circles?.properties ?? {})).toEqual(['circle-color', 'circle-sort-key']);
    expect(circles?.properties['circle-color']).toEqual([
      'match',
      override,
      'free',
      '#2e7d32',
      'paid',
      '#c62828',
      '#9e9e9e',
    ]);
    // The flag is checked apart from the filter value, so a caller can tell whether there is a
    // filter to set.
    expect(circles?.hasFilter).toBe(true);
    expect(circles?.filter).toEqual(['!=', override, 'closed']);
    expect(halo?.properties).toEqual({});
    expect(halo?.hasFilter).toBe(true);
    expect(halo?.filter).toEqual(['in', override, ['literal', ['free']]]);
    for (const entry of result) {
      expect(entry.isEmpty).toBe(false);
      // The validator wants paint and layout apart, so the merged properties are split again;
      // circle-sort-key is the only layout property in these layers.
      const paint = Object.fromEntries(
        Object.entries(entry.properties).filter(([key]) => key !== 'circle-sort-key'),
      );
      const layout = Object.fromEntries(
        Object.entries(entry.properties).filter(([key]) => key === 'circle-sort-key'),
      );
      expect(
        layerExpressionErrors({ type: 'circle', filter: entry.filter, paint, layout }),
      ).toEqual([]);
    }
  });

  // A null override still lists the same properties and filters as a rewrite, this time with the
  // style's own values, so setting them undoes an earlier override.
  it('restores the exact style expressions on a clear, as copies', () => {
    const result = buildLayerStateOverrides(layers, null, 'cost_state');
    const [circles, halo] = result;
    expect(circles?.properties).toEqual({
      'circle-color': circleLayer.paint['circle-color'],
      'circle-sort-key': circleLayer.layout['circle-sort-key'],
    });
    expect(circles?.filter).toEqual(circleLayer.filter);
    expect(halo?.filter).toEqual(filterOnlyLayer.filter);
    // Equal but not identical: a later change to the result cannot reach the style object.
    expect(circles?.properties['circle-color']).not.toBe(circleLayer.paint['circle-color']);
  });

  it('does not change the layers it reads', () => {
    // The text snapshot also catches a change deep inside a nested expression, which comparing
    // references would miss.
    const before = JSON.stringify(layers);
    buildLayerStateOverrides(layers, override, 'cost_state');
    expect(JSON.stringify(layers)).toBe(before);
  });
});

describe('state reads under case folding', () => {
  // Tiles may carry "Free" for free: the style folds case around the read, and the overrides go inside it.
  const folded = ['downcase', ['to-string', ['get', 'cost_state']]];
  // The labels are lower case, so 'Free' and 'PAID' match only after folding. 'U' is the letter
  // for anything else.
  const letterLayer = {
    id: 'places-decision-letters',
    type: 'symbol',
    layout: { 'text-field': ['match', folded, 'free', 'F', 'paid', 'P', 'U'] },
  };

  it('derives the attribute from inside the folding', () => {
    expect(deriveStateAttribute([letterLayer], STATES)).toBe('cost_state');
  });

  it('overrides the state inside the folding and keeps folding the tile state', () => {
    const expression = buildStateOverrideExpression(
      new Map([['n9', 'paid']]),
      'cost_state',
      'unknown',
    );
    // The override takes the place of the inner read only, so "downcase" still wraps both the
    // overridden states and the tile's own.
    const [rewrite] = buildLayerStateOverrides([letterLayer], expression, 'cost_state');
    const letter = rewrite?.properties['text-field'] as JsonValue;
    const shows = (properties: Record<string, unknown>, text: string): boolean =>
      compilePredicate(['==', ['to-string', letter], text])(properties);
    // n9 carries 'Free' but is overridden to paid, hence P. n10 and n11 have no override and reach
    // their letters through folding. n12 has no state, reads as 'unknown', matches no label and
    // gets U.
    expect(shows({ id: 'n9', cost_state: 'Free' }, 'P')).toBe(true);
    expect(shows({ id: 'n10', cost_state: 'Free' }, 'F')).toBe(true);
    expect(shows({ id: 'n11', cost_state: 'PAID' }, 'P')).toBe(true);
    expect(shows({ id: 'n12' }, 'U')).toBe(true);
    expect(layerExpressionErrors({ type: 'symbol', layout: { 'text-field': letter } })).toEqual([]);
  });
});

describe('substituteStateExpression', () => {
  // The longer "get" is replaced whole, with its object argument. "has" stays, which is why
  // probeStateExpression needs a separate step for presence.
  it('replaces reads inside lists and objects and nothing else', () => {
    const value = {
      a: ['get', 'cost_state'],
      b: ['has', 'cost_state'],
      c: ['get', 'cost_state', ['properties']],
      d: 3,
    };
    expect(substituteStateExpression(value, 'cost_state', 'X')).toEqual({
      a: 'X',
      b: ['has', 'cost_state'],
      c: 'X',
      d: 3,
    });
  });
});

describe('the overrides on the demo styles of every theme', () => {
  const origins = { http: 'http://127.0.0.1:1', https: 'https://127.0.0.1:2' };
  const expression = buildStateOverrideExpression(
    new Map([['n9', 'paid']]),
    'cost_state',
    'unknown',
  );
  // Runs every theme twice, once with pins and once with rounds, since the two draw places through
  // different layers.
  const cases = themeIds.flatMap((theme) =>
    [true, false].map((pins) => [theme, pins ? 'pins' : 'rounds', pins] as const),
  );

  // A missing section becomes an empty object, so the lookups below need no check of their own.
  const part = (layer: JsonObject, key: string): JsonObject => {
    const value = ownField(layer, key);
    return isJsonObject(value) ? value : {};
  };

  function evaluate(
    layer: JsonObject,
    name: string,
    value: unknown,
    place: Record<string, unknown>,
  ) {
    // A rewrite does not say which section a property came from, so the layer's own layout
    // decides; whatever is not there is treated as paint.
    const section = Object.hasOwn(part(layer, 'layout'), name) ? 'layout' : 'paint';
    return evaluateLayerValue(String(layer['type']), section, name, value, place);
  }

  it.each(cases)(
    'theme %s with %s: every rewritten read is valid and draws a place without a state as unknown',
    (theme, _kind, pins) => {
      const style = overlayStyle(origins, theme, pins) as { layers: JsonObject[] };
      const rewrites = buildLayerStateOverrides(
        decisionBandLayers(style.layers),
        expression,
        'cost_state',
      );
      // Counts the compared properties. Without a check on the total, a style that produced no
      // rewrites would pass with nothing compared.
      let reads = 0;
      for (const rewrite of rewrites) {
        const layer = style.layers.find((entry) => entry['id'] === rewrite.id)!;
        const layout = part(layer, 'layout');
        // The value from the untouched style, which serves as the reference for the rewritten one.
        const own = (name: string): unknown => part(layer, 'paint')[name] ?? layout[name];
        // Splits by what the layer's layout really contains, because the property names vary
        // between layer types here.
        const paint = Object.fromEntries(
          Object.entries(rewrite.properties).filter(([name]) => !Object.hasOwn(layout, name)),
        );
        const laidOut = Object.fromEntries(
          Object.entries(rewrite.properties).filter(([name]) => Object.hasOwn(layout, name)),
        );
        expect(
          layerExpressionErrors({ type: String(layer['type']), paint, layout: laidOut }),
          rewrite.id,
        ).toEqual([]);
        for (const [name, value] of Object.entries(rewrite.properties)) {
          reads += 1;
          // The reference is the original expression given an explicit 'unknown'. The rewritten
          // one must draw the same for a place whose state is missing, a number or empty.
          const unknown = evaluate(layer, name, own(name), { id: 'n1', cost_state: 'unknown' });
          for (const place of [
            { id: 'n1' },
            { id: 'n1', cost_state: 7 },
            { id: 'n1', cost_state: '' },
          ])
            expect(evaluate(layer, name, value, place), `${rewrite.id} ${name}`).toEqual(unknown);
          // The reverse check: n9 has no tile state, yet the override alone must make it look
          // exactly like a paid place in the original style.
          const paid = evaluate(layer, name, own(name), { id: 'n9', cost_state: 'paid' });
          expect(evaluate(layer, name, value, { id: 'n9' })).toEqual(paid);
        }
      }
      // Fill, outline, restricted outline, street lines and the points or pins.
      expect(reads).toBe(5);
    },
  );
});
