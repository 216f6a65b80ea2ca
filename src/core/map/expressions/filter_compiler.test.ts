/*
 * Checks compiled filters from two sides: by evaluating them on sample feature properties, and by
 * comparing or validating the expressions themselves. A dim term is true when a place violates a
 * filter group, so matchesActive negates the joined terms, while a hide term is true for a place
 * to hide. One table of cases feeds both the evaluation and the validation, so a new row is
 * covered by both. The evaluation caches predicates by list identity and then by content, so equal
 * lists in different tests can share one.
 */
import { describe, expect, it } from 'vitest';
import { FilterMatch } from '../../vertical/filter_match.ts';
import type { FilterDef } from '../../vertical/filter_def.ts';
import { isHiddenByAnyDisplay, matchesActive } from './device_filter_evaluation.ts';
import {
  combineDimTerms,
  compileDimTerms,
  compileHideAll,
  dimsOnAbsence,
  groupDimFilters,
  violationTerm,
} from './filter_compiler.ts';
import { FilterStateError } from './filter_state_error.ts';
import { displayToggle, filterDef } from './filter_test_fixtures.ts';
import { termErrors } from './style_expression_validation.ts';

const covered = filterDef('covered', 'covered', FilterMatch.isTrue);
/**
 * Shares its attribute with the next filter, so the two form one group of alternatives: "free" or
 * "cheap" passes, "paid" violates the group.
 */
const free = filterDef('free', 'cost_state', FilterMatch.equals, { value: 'free' });
const cheap = filterDef('cheap', 'cost_state', FilterMatch.equals, { value: 'cheap' });
/**
 * The bound is inclusive: 50 passes and 20 fails. A text such as "many" passes as if it were the
 * threshold itself, while a missing capacity dims.
 */
const bigEnough = filterDef('big', 'capacity', FilterMatch.atLeast, { threshold: 50 });
/**
 * The smaller of maxheight and x_maxheight is compared. With 2.1 and 1.9 the limit is 1.9, below
 * 2, so the place dims; once the source of the 1.9 is withdrawn, 2.1 remains and passes.
 */
const height = filterDef('height', 'maxheight', FilterMatch.atLeast, { threshold: 2 });
const heightLenient = filterDef('height-lenient', 'maxheight', FilterMatch.atLeast, {
  threshold: 2,
  unknownPasses: true,
});
const fee = filterDef('fee', 'fee', FilterMatch.isFalse);
const named = filterDef('named', 'name', FilterMatch.present);
const lowPrice = filterDef('low', 'price', FilterMatch.atMost, { threshold: 2.5 });
/**
 * unknownPasses spares only a place without a price; a known price of 4 still fails against 2.5.
 */
const lowPriceLenient = filterDef('low-lenient', 'price', FilterMatch.atMost, {
  threshold: 2.5,
  unknownPasses: true,
});
/**
 * "unknown" is read as no value, and here having no value does not dim: both "unknown" and a
 * missing attribute pass, while "no" fails.
 */
const surveyed = filterDef('surveyed', 'surveyed', FilterMatch.equals, {
  value: 'yes',
  absentValues: ['unknown'],
});
/**
 * A present x_charging_power is enough to pass without ev, unless its source is withdrawn. ev:
 * true passes with no evidence at all.
 */
const charging = filterDef('charging', 'ev', FilterMatch.isTrue, {
  evidencePresent: ['x_charging_power'],
});
const network = filterDef('network', 'x_charging_network', FilterMatch.equals, { value: 'ampera' });
/**
 * The filter names the external attribute itself, and a text there counts as absent and dims,
 * unlike a text in capacity, which passes.
 */
const power = filterDef('power', 'x_charging_power', FilterMatch.atLeast, { threshold: 50 });
/**
 * The listed ids are the violating ones: "w3" dims, "n21" passes, and so does a place without an
 * id.
 */
const walk = filterDef('walk', 'id', FilterMatch.notInSet, {
  clientMetric: 'walk_minutes',
  notInValues: ['n20', 'w3'],
});

/**
 * `passes` is the result of matchesActive, so true means the place stays undimmed; a row without
 * `withdrawn` runs with an empty list.
 */
interface Case {
  readonly name: string;
  readonly defs: readonly FilterDef[];
  readonly withdrawn?: readonly string[];
  readonly properties: Readonly<Record<string, unknown>>;
  readonly passes: boolean;
}

/**
 * In these rows xsrc holds comma-separated attribute=source pairs, with the attribute named
 * without its x_ prefix. Withdrawing "gone" against "lit=old,capacity=gone" discards x_capacity
 * 10, so capacity 80 counts and passes the threshold of 50. Against "capacity=gonex" the pair
 * differs, the 10 still counts and the place dims.
 */
const cases: readonly Case[] = [
  { name: 'no filters pass everything', defs: [], properties: {}, passes: true },
  { name: 'is_true on true', defs: [covered], properties: { covered: true }, passes: true },
  { name: 'is_true on false', defs: [covered], properties: { covered: false }, passes: false },
  {
    name: 'is_true on a text "true"',
    defs: [covered],
    properties: { covered: 'true' },
    passes: false,
  },
  {
    name: 'is_true dims a place without the value',
    defs: [covered],
    properties: {},
    passes: false,
  },
  { name: 'is_false on false', defs: [fee], properties: { fee: false }, passes: true },
  { name: 'is_false on true', defs: [fee], properties: { fee: true }, passes: false },
  { name: 'present with a value', defs: [named], properties: { name: 'Gare' }, passes: true },
  { name: 'present without', defs: [named], properties: {}, passes: false },
  // Alternatives: one group of two accepted values.
  {
    name: 'equals either value (first)',
    defs: [free, cheap],
    properties: { cost_state: 'free' },
    passes: true,
  },
  {
    name: 'equals either value (second)',
    defs: [free, cheap],
    properties: { cost_state: 'cheap' },
    passes: true,
  },
  {
    name: 'equals neither value',
    defs: [free, cheap],
    properties: { cost_state: 'paid' },
    passes: false,
  },
  {
    name: 'equals number against text',
    defs: [filterDef('five', 'levels', FilterMatch.equals, { value: 5 })],
    properties: { levels: '5' },
    passes: false,
  },
  {
    name: 'groups are joined by and',
    defs: [free, covered],
    properties: { cost_state: 'free', covered: false },
    passes: false,
  },
  // Thresholds.
  { name: 'at_least met', defs: [bigEnough], properties: { capacity: 80 }, passes: true },
  { name: 'at_least at the bound', defs: [bigEnough], properties: { capacity: 50 }, passes: true },
  { name: 'at_least missed', defs: [bigEnough], properties: { capacity: 20 }, passes: false },
  {
    name: 'at_least on a text stands in for the threshold',
    defs: [bigEnough],
    properties: { capacity: 'many' },
    passes: true,
  },
  {
    name: 'at_least dims a place without the value',
    defs: [bigEnough],
    properties: {},
    passes: false,
  },
  { name: 'at_most missed', defs: [lowPrice], properties: { price: 3 }, passes: false },
  { name: 'at_most met', defs: [lowPrice], properties: { price: 2.5 }, passes: true },
  {
    name: 'at_most without value, unknown passes',
    defs: [lowPriceLenient],
    properties: {},
    passes: true,
  },
  {
    name: 'at_most failing value, unknown passes',
    defs: [lowPriceLenient],
    properties: { price: 4 },
    passes: false,
  },
  // Absent values.
  {
    name: 'absent value is no value and does not dim',
    defs: [surveyed],
    properties: { surveyed: 'unknown' },
    passes: true,
  },
  { name: 'absent values: missing does not dim', defs: [surveyed], properties: {}, passes: true },
  {
    name: 'absent values: a failing value dims',
    defs: [surveyed],
    properties: { surveyed: 'no' },
    passes: false,
  },
  {
    name: 'absent values: a matching value passes',
    defs: [surveyed],
    properties: { surveyed: 'yes' },
    passes: true,
  },
  // Height limit: the smaller of the two values counts.
  {
    name: 'height: external 1.9 beats OSM 2.1',
    defs: [height],
    properties: { maxheight: 2.1, x_maxheight: 1.9, xsrc: 'maxheight=cityopen' },
    passes: false,
  },
  {
    name: 'height: withdrawn external leaves OSM 2.1',
    defs: [height],
    withdrawn: ['cityopen'],
    properties: { maxheight: 2.1, x_maxheight: 1.9, xsrc: 'maxheight=cityopen' },
    passes: true,
  },
  {
    name: 'height: OSM 1.8 beats external 2.4',
    defs: [height],
    properties: { maxheight: 1.8, x_maxheight: 2.4, xsrc: 'maxheight=cityopen' },
    passes: false,
  },
  {
    name: 'height: external alone',
    defs: [height],
    properties: { x_maxheight: 2.4 },
    passes: true,
  },
  {
    name: 'height: a text external value is not usable',
    defs: [height],
    properties: { maxheight: 2.5, x_maxheight: 'low' },
    passes: true,
  },
  { name: 'height: neither value dims', defs: [height], properties: {}, passes: false },
  {
    name: 'height: neither value, unknown passes',
    defs: [heightLenient],
    properties: {},
    passes: true,
  },
  // External readable attributes.
  {
    name: 'external capacity wins',
    defs: [bigEnough],
    properties: { capacity: 80, x_capacity: 10 },
    passes: false,
  },
  {
    name: 'withdrawn external capacity gives OSM capacity',
    defs: [bigEnough],
    withdrawn: ['old', 'gone'],
    properties: { capacity: 80, x_capacity: 10, xsrc: 'lit=old,capacity=gone' },
    passes: true,
  },
  {
    name: 'another attribute withdrawn keeps the external capacity',
    defs: [bigEnough],
    withdrawn: ['gone'],
    properties: { capacity: 80, x_capacity: 10, xsrc: 'lit=gone,capacity=fresh' },
    passes: false,
  },
  {
    name: 'token is matched as a whole pair',
    defs: [bigEnough],
    withdrawn: ['gone'],
    properties: { capacity: 80, x_capacity: 10, xsrc: 'capacity=gonex' },
    passes: false,
  },
  {
    name: 'external covered proves presence',
    defs: [covered],
    properties: { x_covered: true },
    passes: true,
  },
  // Purely external attributes and evidence.
  {
    name: 'evidence makes is_true pass',
    defs: [charging],
    properties: { x_charging_power: 22 },
    passes: true,
  },
  {
    name: 'withdrawn evidence does not',
    defs: [charging],
    withdrawn: ['voltaris'],
    properties: { x_charging_power: 22, xsrc: 'charging_power=voltaris' },
    passes: false,
  },
  {
    name: 'is_true still passes on true without evidence',
    defs: [charging],
    properties: { ev: true },
    passes: true,
  },
  {
    name: 'purely external equals',
    defs: [network],
    properties: { x_charging_network: 'ampera' },
    passes: true,
  },
  {
    name: 'purely external withdrawn is absent',
    defs: [network],
    withdrawn: ['voltaris'],
    properties: { x_charging_network: 'ampera', xsrc: 'charging_network=voltaris' },
    passes: false,
  },
  {
    name: 'purely external threshold on a text is absent',
    defs: [power],
    properties: { x_charging_power: 'fast' },
    passes: false,
  },
  {
    name: 'purely external threshold met',
    defs: [power],
    properties: { x_charging_power: 150 },
    passes: true,
  },
  // notInSet from a client metric: never dims on absence.
  { name: 'notInSet listed id dims', defs: [walk], properties: { id: 'w3' }, passes: false },
  { name: 'notInSet other id passes', defs: [walk], properties: { id: 'n21' }, passes: true },
  { name: 'notInSet without id passes', defs: [walk], properties: {}, passes: true },
];

describe('filter compiler and device evaluation', () => {
  it.each(cases)('$name', ({ defs, withdrawn, properties, passes }) => {
    expect(matchesActive(properties, defs, withdrawn ?? [])).toBe(passes);
  });

  it('compiles every case to terms the style-spec validator accepts', () => {
    for (const { defs, withdrawn } of cases) {
      const combined = combineDimTerms(compileDimTerms(defs, withdrawn ?? []));
      // The term is passed as the failure message because one test loops over all the rows and
      // would not otherwise tell which one broke. The row without filters contributes a plain
      // false, which must validate too.
      expect(termErrors(combined), JSON.stringify(combined)).toEqual([]);
    }
  });

  it('evaluates one list of filters again under other withdrawn tokens', () => {
    const defs = [height];
    const place = { maxheight: 2.1, x_maxheight: 1.9, xsrc: 'maxheight=cityopen' };
    expect(matchesActive(place, defs, [])).toBe(false);
    // The same array under another withdrawn list needs its own cache entry; if the list alone
    // were the key, the false result of the line before would come back.
    expect(matchesActive(place, defs, ['cityopen'])).toBe(true);
    // A copied array misses the identity cache and is looked up by content, where it must meet the
    // answer for the empty withdrawn list, not the one for "cityopen".
    expect(matchesActive(place, [...defs], [])).toBe(false);
  });

  it('gives no terms and the false dim without filters', () => {
    expect(compileDimTerms([], [])).toEqual([]);
    // False means that no place is dimmed. A caller can put it in an expression as it stands,
    // unlike the null that compileHideAll gives for no toggles.
    expect(combineDimTerms([])).toBe(false);
  });

  it('joins several group terms with any and keeps a single one as it is', () => {
    const terms = compileDimTerms([free, bigEnough], []);
    // Two attributes make two groups, hence two terms; two filters on one attribute with accepted
    // values would have made one.
    expect(terms).toHaveLength(2);
    expect(combineDimTerms(terms.slice(0, 1))).toEqual(terms[0]);
    expect(combineDimTerms(terms)).toEqual(['any', ...terms]);
  });

  it('reads the height limit as the smaller value with the large stand-in', () => {
    expect(violationTerm(heightLenient, [])).toEqual([
      'all',
      [
        'any',
        ['has', 'maxheight'],
        ['all', ['has', 'x_maxheight'], ['==', ['typeof', ['get', 'x_maxheight']], 'number']],
      ],
      [
        '!',
        [
          '>=',
          [
            'number',
            [
              'min',
              ['number', ['get', 'maxheight'], 1e15],
              [
                'number',
                [
                  'case',
                  [
                    'all',
                    ['has', 'x_maxheight'],
                    ['==', ['typeof', ['get', 'x_maxheight']], 'number'],
                  ],
                  ['get', 'x_maxheight'],
                  null,
                ],
                1e15,
              ],
            ],
            2,
          ],
          2,
        ],
      ],
    ]);
  });

  it('guards external values with one test per withdrawn token on the comma-framed sources', () => {
    const term = violationTerm(filterDef('lit', 'lit', FilterMatch.isTrue), ['a', 'b']);
    // Commas around both the sources and the token make a match cover a whole pair, the first and
    // last included: ",lit=a," is found in ",lit=a,capacity=b," but not in ",lit=ab,".
    const sources = ['concat', ',', ['coalesce', ['get', 'xsrc'], ''], ','];
    // Comparing JSON text finds the guard at whatever depth it sits in the term, so the test does
    // not fix the shape around it. The order of the tokens does matter: it follows the withdrawn
    // list.
    expect(JSON.stringify(term)).toContain(
      JSON.stringify(['!', ['any', ['in', ',lit=a,', sources], ['in', ',lit=b,', sources]]]),
    );
  });

  it('raises a state error for a threshold filter without a finite threshold', () => {
    // NaN is of type number, so a check for a missing or non-numeric threshold would let it
    // through; only a test for finiteness stops it.
    const broken = filterDef('slope', 'incline', FilterMatch.atMost, { threshold: Number.NaN });
    expect(() => compileDimTerms([broken], [])).toThrow(FilterStateError);
    expect(() => compileDimTerms([broken], [])).toThrow(
      'filtre "slope" : comparateur numérique sans seuil fini',
    );
    // Compilation happens at the first match, so the error reaches the caller here even for a
    // place without properties. The build throws before anything is stored, so no broken predicate
    // stays in the caches.
    expect(() => matchesActive({}, [broken], [])).toThrow(
      'filtre "slope" : comparateur numérique sans seuil fini',
    );
  });
});

describe('groupDimFilters', () => {
  it('groups equality-like filters by attribute and keeps others alone, in order of opening', () => {
    // A threshold on the same attribute as `free` must stay a group of its own: merged as an
    // alternative, it would let a place pass on either condition instead of requiring both.
    const atLeastState = filterDef('state-rank', 'cost_state', FilterMatch.atLeast, {
      threshold: 1,
    });
    const notCovered = filterDef('open-air', 'covered', FilterMatch.isFalse);
    const groups = groupDimFilters([free, atLeastState, covered, cheap, notCovered]);
    // A group keeps the place of its first member: `cheap` comes fourth in the input but joins the
    // group that `free` opened, ahead of the threshold filter.
    expect(groups.map((group) => group.map((def) => def.id))).toEqual([
      ['free', 'cheap'],
      ['state-rank'],
      ['covered', 'open-air'],
    ]);
  });

  // Each of the last three rows has a different reason not to dim a place without the value, and
  // each reason is enough alone.
  it.each([
    ['plain filter', bigEnough, true],
    ['unknown passes', heightLenient, false],
    ['absent values', surveyed, false],
    ['client metric', walk, false],
  ] as const)('dimsOnAbsence: %s', (_name, def, expected) => {
    expect(dimsOnAbsence(def)).toBe(expected);
  });
});

describe('display toggles', () => {
  const hideClosed = displayToggle('closed', 'cost_state', ['closed']);
  const hideUnknown = displayToggle('unknown', 'cost_state', ['unknown']);
  // Two values in one toggle are alternatives: a place with either one as its access is hidden.
  const hidePrivate = displayToggle('private', 'access', ['private', 'customers']);

  it('has no hide term without toggles', () => {
    // Null tells the caller that there is nothing to evaluate; compileHiddenMatcher turns it into
    // a predicate that hides no place.
    expect(compileHideAll([], 'unknown')).toBeNull();
    expect(isHiddenByAnyDisplay({ cost_state: 'closed' }, [], 'unknown')).toBe(false);
  });

  // A missing state, an empty one and the number 3 are all read as the fallback "unknown", so the
  // toggle that hides "unknown" hides those places too.
  it.each([
    ['a hidden value', [hideClosed], { cost_state: 'closed' }, true],
    ['another value', [hideClosed], { cost_state: 'free' }, false],
    ['a missing state is the fallback state', [hideUnknown], {}, true],
    ['an empty state is the fallback state', [hideUnknown], { cost_state: '' }, true],
    ['a number is not a state', [hideUnknown], { cost_state: 3 }, true],
    [
      'any toggle hides',
      [hideClosed, hidePrivate],
      { cost_state: 'free', access: 'customers' },
      true,
    ],
    ['no toggle hides', [hideClosed, hidePrivate], { cost_state: 'free', access: 'yes' }, false],
  ] as const)('%s', (_name, toggles, properties, hidden) => {
    expect(isHiddenByAnyDisplay(properties, toggles, 'unknown')).toBe(hidden);
    // The term is compiled with the same fallback as the evaluation above, so the validator sees
    // the expression that gave the result.
    const term = compileHideAll(toggles, 'unknown');
    expect(termErrors(term)).toEqual([]);
  });

  it('joins several toggles with any', () => {
    const term = compileHideAll([hideClosed, hidePrivate], 'unknown');
    // The array check narrows the JSON value before it is indexed; a term that is not an array
    // yields false here and fails the test.
    expect(Array.isArray(term) && term[0]).toBe('any');
    // Three entries are the operator and one term per toggle, so the toggles are not merged even
    // though both only list hidden values.
    expect(Array.isArray(term) ? term.length : 0).toBe(3);
  });
});
