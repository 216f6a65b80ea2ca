/*
 * Covers the wording of the after-trip question, the decision whether a place still needs one, the
 * order of facts in the sheet and the separate price question. The cases build on shared fixtures
 * for the configuration, the facts and the price domain, overriding just the setting under test.
 * Place properties are given as loose records, since much of what is checked is how missing, blank
 * or wrongly typed values are read. Where no question fits, the result is null, and a fact list
 * that needs no change comes back as the same array.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import type { AfterTripConfig } from '../vertical/after_trip_config.ts';
import {
  afterTripHasSomethingToSay,
  afterTripPriceQuestionText,
  afterTripQuestionText,
  orderFactsForSheet,
  priceQuestionForSheet,
} from './after_trip_labels.ts';
import { afterTripConfig, booleanFact, numberFact, priceDomain } from './label_test_fixtures.ts';

const en = lookupAppLocalizations('en');
const kUnnamed = 'Did you go to this car park? Free or paid, and at what price?';

/**
 * Spreads a configuration over the positional arguments, four of which are nullable text, so a
 * swapped pair would compile unnoticed. The language is fixed to English.
 */
function question(name: string | null, config: AfterTripConfig = afterTripConfig()): string | null {
  return afterTripQuestionText(
    en,
    config.bareQuestionKey,
    config.genericNamePrefixes,
    name,
    config.questionKey,
    config.unnamedQuestionKey,
  );
}

describe('afterTripQuestionText', () => {
  // The name is trimmed and lowercased for matching, but shown in its own case. "Parking -" leaves
  // " -" after the prefix, the separators are stripped and nothing remains, so it counts as
  // unnamed. "Parking2" leaves "2" directly after the prefix, so the word runs on and the full
  // question is used, while "Parking 2" leaves " 2", which becomes "2" and selects the form with
  // the bare name.
  it.each<readonly [string | null, string]>([
    ['Parking du Centre', 'Did you go to Parking du Centre? Free or paid, and at what price?'],
    ['Parking', kUnnamed],
    ['Parking -', kUnnamed],
    ['Parking2', 'Did you go to the Parking2 car park? Free or paid, and at what price?'],
    [
      'Parkinghaus Nord',
      'Did you go to the Parkinghaus Nord car park? Free or paid, and at what price?',
    ],
    ['Parking 2', 'Did you go to Parking 2? Free or paid, and at what price?'],
    ['  PARKING: Gare  ', 'Did you go to PARKING: Gare? Free or paid, and at what price?'],
    ['Car park, Gare', 'Did you go to Car park, Gare? Free or paid, and at what price?'],
    ['Gare du Nord', 'Did you go to the Gare du Nord car park? Free or paid, and at what price?'],
    [null, kUnnamed],
    ['   ', kUnnamed],
  ])('asks about %j: %j', (name, text) => {
    expect(question(name)).toBe(text);
  });

  // With "park" first, "parking nord" leaves "ing nord", which starts with a letter. The search
  // must go on to "parking", which leaves "nord"; stopping at the first match would give the form
  // with "the ... car park".
  it('tries the next prefix when one runs on into a letter', () => {
    const config = afterTripConfig({ genericNamePrefixes: ['park', 'parking'] });
    expect(question('Parking Nord', config)).toBe(
      'Did you go to Parking Nord? Free or paid, and at what price?',
    );
  });

  // The name alone decides the form, and each form accepts one key of its own. A wrong bare key
  // silences "Parking du Centre" but not "Gare du Nord", and a key that is valid for the named
  // form is still refused for the unnamed one.
  it('never falls back from one form to another', () => {
    const config = afterTripConfig({ bareQuestionKey: 'map.after_trip.question_bare_other' });
    expect(question('Parking du Centre', config)).toBeNull();
    expect(question('Gare du Nord', config)).not.toBeNull();
    expect(question('Gare du Nord', afterTripConfig({ questionKey: null }))).toBeNull();
    expect(
      question(null, afterTripConfig({ unnamedQuestionKey: 'map.after_trip.question_parking' })),
    ).toBeNull();
  });

  // The whole sentence is built by the localization from the name, so a language may place it
  // where it needs to. The call is written out because the helper above is tied to English.
  it('puts the name first in Polish', () => {
    const pl = lookupAppLocalizations('pl');
    const config = afterTripConfig();
    expect(
      afterTripQuestionText(
        pl,
        config.bareQuestionKey,
        config.genericNamePrefixes,
        'Parking 2',
        config.questionKey,
        config.unnamedQuestionKey,
      ),
    ).toBe('Parking 2: darmowy czy płatny, i za ile?');
  });
});

describe('afterTripHasSomethingToSay', () => {
  const config = afterTripConfig();
  const domain = priceDomain();

  // A missing or empty state and "Unknown" all normalize to the unknown state, and "PAID" to the
  // paid one. For a paid place a price counts as known only when it is a number above 0, so the
  // text "2.5" still leaves something to ask while the number 2.5 does not. Free and disc places
  // match neither state.
  it.each<readonly [string, Record<string, unknown>, boolean]>([
    ['no state', {}, true],
    ['an empty state', { cost_state: '' }, true],
    ['"Unknown"', { cost_state: 'Unknown' }, true],
    ['a free place', { cost_state: 'free' }, false],
    ['a paid place without price', { cost_state: 'paid' }, true],
    ['a paid place priced 0', { cost_state: 'PAID', price_eur_h: 0 }, true],
    ['a paid place priced below 0', { cost_state: 'paid', price_eur_h: -1 }, true],
    ['a paid place priced as a text', { cost_state: 'paid', price_eur_h: '2.5' }, true],
    ['a paid place priced 2.5', { cost_state: 'paid', price_eur_h: 2.5 }, false],
    ['a disc place', { cost_state: 'disc' }, false],
  ])('%s: %s', (_, properties, result) => {
    expect(afterTripHasSomethingToSay(config, properties, domain)).toBe(result);
  });

  // The unknown state is tested before the price domain, so a place without a state still gives
  // true when the domain is null, while a paid one gives false. A null stateAttr or unknownState
  // ends the check before any property is read.
  it('says nothing of a paid place without a price domain, nor without state settings', () => {
    expect(afterTripHasSomethingToSay(config, { cost_state: 'paid' }, null)).toBe(false);
    expect(afterTripHasSomethingToSay(config, {}, null)).toBe(true);
    expect(afterTripHasSomethingToSay(afterTripConfig({ stateAttr: null }), {}, domain)).toBe(
      false,
    );
    expect(afterTripHasSomethingToSay(afterTripConfig({ unknownState: null }), {}, domain)).toBe(
      false,
    );
  });
});

describe('orderFactsForSheet', () => {
  const a = booleanFact({ id: 'a' });
  const b = numberFact({ id: 'b' });
  const c = numberFact({ id: 'c' });
  const facts = [a, b, c];
  // Moves c to the front when covered or underground is true and maxheight is absent.
  const rule = afterTripConfig({
    factFirst: { fact: 'c', whenAnyTrue: ['covered', 'underground'], whenAbsent: 'maxheight' },
  });
  const ids = (list: readonly { id: string }[]): string[] => list.map((fact) => fact.id);

  // The flags are compared strictly with true, so the text "true" and the number 1 do not trigger
  // the rule. A height of 0, null or blanks counts as absent, but false counts as present and
  // keeps the order. Opening from the card skips the rule altogether.
  it.each<readonly [string, Record<string, unknown>, boolean, string[]]>([
    ['a covered place without height', { covered: true }, false, ['c', 'a', 'b']],
    ['the same place opened from the card', { covered: true }, true, ['a', 'b', 'c']],
    [
      'an underground place of height 0',
      { underground: true, maxheight: 0 },
      false,
      ['c', 'a', 'b'],
    ],
    ['a blank height', { covered: true, maxheight: '  ' }, false, ['c', 'a', 'b']],
    ['a null height', { covered: true, maxheight: null }, false, ['c', 'a', 'b']],
    ['a known height', { covered: true, maxheight: 2.1 }, false, ['a', 'b', 'c']],
    ['a height text', { covered: true, maxheight: '2.1' }, false, ['a', 'b', 'c']],
    ['a height given as a boolean', { covered: true, maxheight: false }, false, ['a', 'b', 'c']],
    ['"covered" as the text true', { covered: 'true' }, false, ['a', 'b', 'c']],
    ['"covered" as 1', { covered: 1 }, false, ['a', 'b', 'c']],
  ])('%s: %j', (_, properties, fromCard, order) => {
    expect(ids(orderFactsForSheet(rule, facts, fromCard, properties))).toEqual(order);
  });

  // Comparing with toBe checks that the very same array is returned, not an equal copy. A fact not
  // found has index -1 and one already in front has index 0; both stop before a new list is built.
  it('leaves the list as it is without a rule, or when the fact is missing or first', () => {
    expect(orderFactsForSheet(null, facts, false, { covered: true })).toBe(facts);
    expect(orderFactsForSheet(afterTripConfig(), facts, false, { covered: true })).toBe(facts);
    const missing = afterTripConfig({
      factFirst: { fact: 'z', whenAnyTrue: ['covered'], whenAbsent: 'maxheight' },
    });
    expect(orderFactsForSheet(missing, facts, false, { covered: true })).toBe(facts);
    const first = afterTripConfig({
      factFirst: { fact: 'a', whenAnyTrue: ['covered'], whenAbsent: 'maxheight' },
    });
    expect(orderFactsForSheet(first, facts, false, { covered: true })).toBe(facts);
  });

  // The list is shared by the cases of this block, so reordering it in place would change what the
  // others start from.
  it('gives a new list and leaves the old one alone', () => {
    const reordered = orderFactsForSheet(rule, facts, false, { covered: true });
    expect(reordered).not.toBe(facts);
    expect(ids(facts)).toEqual(['a', 'b', 'c']);
  });
});

describe('price questions', () => {
  const config = afterTripConfig();
  const domain = priceDomain();
  const kPriceQuestion = 'Do you know the price of this car park?';

  // The shown state is passed on its own rather than read from the properties, which is why these
  // records hold at most a price. A price of 0 or the text "3" is not a known price, so the
  // question is still asked.
  it.each<readonly [string, Record<string, unknown>, string, string | null]>([
    ['a paid place priced 3', { price_eur_h: 3 }, 'paid', null],
    ['a paid place without price', {}, 'paid', kPriceQuestion],
    ['a paid place priced 0', { price_eur_h: 0 }, 'paid', kPriceQuestion],
    ['a paid place priced as a text', { price_eur_h: '3' }, 'paid', kPriceQuestion],
    ['a free place', {}, 'free', null],
  ])('asks %s: %j', (_, properties, state, text) => {
    expect(priceQuestionForSheet(config, en, properties, state, domain)).toBe(text);
  });

  it('asks nothing without the after-trip section, the price domain or a known key', () => {
    expect(priceQuestionForSheet(null, en, {}, 'paid', domain)).toBeNull();
    expect(priceQuestionForSheet(config, en, {}, 'paid', null)).toBeNull();
    expect(
      priceQuestionForSheet(afterTripConfig({ priceQuestionKey: 'x' }), en, {}, 'paid', domain),
    ).toBeNull();
    expect(afterTripPriceQuestionText(en, 'map.after_trip.price_question_parking')).toBe(
      kPriceQuestion,
    );
    expect(afterTripPriceQuestionText(en, null)).toBeNull();
  });
});
