/*
 * Checks the lenient reading of the after-trip section. Text fields and prefixes are judged one by
 * one, whereas the fact-first rule is kept whole or dropped whole. Only a section that is not an
 * object gives null.
 */
import { describe, expect, it } from 'vitest';
import { readAfterTrip } from './after_trip_reader.ts';

describe('readAfterTrip', () => {
  // A valid rule; most refused cases below spread it and spoil one field, so the rule is lost
  // through that field.
  const rule = {
    fact: 'max_height',
    when_any_true: ['covered', 'underground'],
    when_absent: 'maxheight',
  };

  it('reads keys trimmed, prefixes lower-cased, and the fact-first rule as written', () => {
    // ' Parking ' becomes 'parking', while '' and 7 are dropped without losing the other prefixes.
    // The bare question key is left out on purpose and must read as null.
    expect(
      readAfterTrip({
        question_key: ' map.after_trip.question_parking ',
        unnamed_question_key: 'map.after_trip.unnamed_question_parking',
        price_question_key: 'map.after_trip.price_question_parking',
        state_attr: 'cost_state',
        unknown_state: 'unknown',
        generic_name_prefixes: [' Parking ', '', 7, 'Car Park'],
        fact_first: rule,
      }),
    ).toEqual({
      questionKey: 'map.after_trip.question_parking',
      unnamedQuestionKey: 'map.after_trip.unnamed_question_parking',
      bareQuestionKey: null,
      genericNamePrefixes: ['parking', 'car park'],
      priceQuestionKey: 'map.after_trip.price_question_parking',
      stateAttr: 'cost_state',
      unknownState: 'unknown',
      factFirst: {
        fact: 'max_height',
        whenAnyTrue: ['covered', 'underground'],
        whenAbsent: 'maxheight',
      },
    });
  });

  it.each([
    ['not an object', 'covered'],
    ['a blank fact', { ...rule, fact: '' }],
    ['no condition', { ...rule, when_any_true: [] }],
    ['a condition that is not a text', { ...rule, when_any_true: ['covered', 1] }],
    ['an empty condition', { ...rule, when_any_true: [''] }],
    ['a missing when_absent', { fact: 'max_height', when_any_true: ['covered'] }],
  ])('has no rule for a fact_first that is %s', (_name, factFirst) => {
    // `toBeNull` fails on undefined, so this also proves that the section itself was read and only
    // its rule is missing.
    expect(readAfterTrip({ fact_first: factFirst })?.factFirst).toBeNull();
  });

  it('counts mistyped fields as absent instead of failing', () => {
    // A lone text is not taken as a list of one: 'parking' gives no prefixes.
    expect(
      readAfterTrip({ question_key: 3, state_attr: ' ', generic_name_prefixes: 'parking' }),
    ).toMatchObject({ questionKey: null, stateAttr: null, genericNamePrefixes: [] });
    expect(readAfterTrip([])).toBeNull();
  });
});
