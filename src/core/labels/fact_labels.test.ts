/*
 * Checks the texts of contribution facts: plain keys, keys that take parameters, whether a fact
 * can be offered, and how an answer is written. The facts come from the fixtures booleanFact and
 * numberFact, with overrides that change the fields a case is about. Messages and attribute
 * catalogue are separate arguments, so the tests keep a matching pair for each language.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { attrCatalogFromL10n } from '../format/attr_catalog.ts';
import {
  factIsDisplayable,
  factOpenA11y,
  factSetA11y,
  factString,
  factSubmitLabel,
  factValueText,
} from './fact_labels.ts';
import { booleanFact, numberFact } from './label_test_fixtures.ts';

const en = lookupAppLocalizations('en');
const fr = lookupAppLocalizations('fr');
const enCatalog = attrCatalogFromL10n(en, 'en');
const frCatalog = attrCatalogFromL10n(fr, 'fr');

describe('factString', () => {
  it.each([
    ['map.facts.title', 'Do you know anything else about this car park?'],
    ['map.facts.cancel', 'Cancel'],
    ['map.facts.declared', 'Info indicated by drivers.'],
    ['map.facts.unknown', 'Not recorded'],
    ['map.attrs.covered', 'Covered'],
    ['map.attrs.maxheight', 'Max height'],
    ['map.attrs.capacity_disabled', 'Accessible spaces'],
    ['map.facts.covered_question', 'Is this car park covered?'],
    ['map.facts.covered_yes', 'Yes, covered'],
    ['map.facts.covered_no', 'No, open air'],
    ['map.facts.max_height_question', 'What height is posted at the entrance?'],
    ['map.facts.max_height_hint', 'The limit shown on the height barrier. Pick the closest value.'],
    ['map.facts.disabled_spaces_question', 'How many accessible spaces do you count?'],
    ['map.facts.disabled_spaces_hint', 'Spaces for disabled drivers, counted on site.'],
  ])('%s reads %j', (key, text) => {
    expect(factString(en, key)).toBe(text);
  });

  // 'map.facts.open_a11y' is a key in use, but its message needs a label, so the plain lookup must
  // not know it. A miss is null and not the key, which lets factIsDisplayable notice it.
  it.each(['', 'map.facts.open_a11y', 'map.facts.Title', 'hasOwnProperty'])(
    'gives nothing for %j',
    (key) => {
      expect(factString(en, key)).toBeNull();
    },
  );
});

describe('keys with parameters', () => {
  // Each function accepts one key and answers null to the others, even to a key that its neighbour
  // accepts, so a swapped pair would show here.
  it('recognises each key only in its own function', () => {
    expect(factOpenA11y(en, 'map.facts.open_a11y', 'Covered')).toBe('Opens the report for Covered');
    expect(factOpenA11y(en, 'map.facts.set_a11y', 'Covered')).toBeNull();
    expect(factSetA11y(en, 'map.facts.set_a11y', 'Covered', 'Yes')).toBe('Reports Covered: Yes');
    expect(factSetA11y(en, 'map.facts.submit', 'Covered', 'Yes')).toBeNull();
    expect(factSubmitLabel(en, 'map.facts.submit', '2.1 m')).toBe('Send 2.1 m');
    expect(factSubmitLabel(en, 'map.facts.open_a11y', '2.1 m')).toBeNull();
    expect(factSubmitLabel(fr, 'map.facts.submit', '2,1 m')).toBe(fr.mapFactsSubmit('2,1 m'));
  });
});

describe('factIsDisplayable', () => {
  // An empty hint key means that there is no hint and leaves the fact displayable, while a hint
  // key without a message hides the whole fact. An empty true key counts as a miss, since a
  // boolean fact needs a text for both answers.
  it.each([
    ['the shipped boolean fact', booleanFact(), true],
    ['the shipped number fact', numberFact(), true],
    ['a number fact without hint', numberFact({ hintKey: '' }), true],
    ['a number fact whose hint is unknown', numberFact({ hintKey: 'map.facts.other_hint' }), false],
    [
      'a boolean fact whose false key is unknown',
      booleanFact({ falseKey: 'map.facts.nope' }),
      false,
    ],
    ['a boolean fact whose true key is empty', booleanFact({ trueKey: '' }), false],
    ['a fact whose label is unknown', numberFact({ labelKey: 'map.attrs.width' }), false],
    ['a fact whose question is unknown', booleanFact({ questionKey: 'map.facts.q' }), false],
  ])('%s: %s', (_, fact, displayable) => {
    expect(factIsDisplayable(en, fact)).toBe(displayable);
  });
});

describe('factValueText', () => {
  // The stored answers are exactly 'yes' and 'no'; other spellings give null and are not read as
  // one of the two.
  it.each([
    ['yes', 'Yes, covered'],
    ['no', 'No, open air'],
    ['Yes', null],
    ['true', null],
    ['', null],
  ])('answers the covered question %j with %j', (value, text) => {
    expect(factValueText(en, enCatalog, booleanFact(), value)).toBe(text);
  });

  // The value is trimmed and must be a whole decimal number with a point, whatever the language;
  // its attribute row then formats it. So ' 2 ' becomes '2 m' and 2.105 is rounded to 2.11, while
  // '2,1' gives null. The empty text is stopped by the number pattern, as Number('') would be 0.
  it.each([
    ['en', '2.1', '2.1 m'],
    ['fr', '2.1', '2,1 m'],
    ['en', '2.105', '2.11 m'],
    ['en', ' 2 ', '2 m'],
    ['en', 'abc', null],
    ['en', '2,1', null],
    ['en', '2.1m', null],
    ['en', '', null],
  ])('in %s writes a height of %j as %j', (language, value, text) => {
    const [l10n, catalog] = language === 'fr' ? [fr, frCatalog] : [en, enCatalog];
    expect(factValueText(l10n, catalog, numberFact(), value)).toBe(text);
  });

  // With a row the answer passes through a number, so '3.0' becomes 3 and reads '3'. The catalogue
  // gives no row for 'maxwidth', so '2.50' comes back as typed, final zero included.
  it('writes accessible spaces as the row does, and a number without row as written', () => {
    const spaces = numberFact({ id: 'disabled_spaces', attr: 'capacity_disabled' });
    expect(factValueText(en, enCatalog, spaces, '3')).toBe('3');
    expect(factValueText(en, enCatalog, spaces, '3.0')).toBe('3');
    const width = numberFact({ id: 'width', attr: 'maxwidth' });
    expect(factValueText(en, enCatalog, width, '2.50')).toBe('2.50');
  });
});
