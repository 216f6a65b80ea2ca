/*
 * Checks the strict reading of the contribution section, first by its refusals and then by the
 * values it gives. Price, number and boolean fact fixtures are valid on their own, and small
 * helpers patch one and wrap it into a section. Much of the checking is about grids: bounds and
 * defaults must be whole steps apart. A few fields are lenient instead, and the last tests pin
 * those.
 */
import { describe, expect, it } from 'vitest';
import { readContribution } from './contribution_reader.ts';
import { VerticalFormatError } from './vertical_format_error.ts';
import { patched } from './vertical_test_documents.ts';

const P = 'config verticale : ';

/**
 * The grid runs from 50 to 500 in steps of 25, which makes 19 prices, and the default 150 lies
 * four steps above the minimum. The five message keys at the end have no counterpart in
 * `ContributionValueDomain`, yet leaving out `submit_key` is a breach.
 */
const price = {
  attr: 'price_eur_h',
  declare_state: 'paid',
  display_states: ['paid'],
  min_cents: 50,
  max_cents: 500,
  step_cents: 25,
  default_cents: 150,
  attr_divisor: 100,
  unit_key: 'u',
  label_key: 'l',
  hint_key: 'h',
  skip_key: 's',
  submit_key: 'b',
};

/**
 * A boolean fact needs both answer keys. `osm_tag` is required too, although the definition read
 * from it has no such field.
 */
const boolFact = {
  id: 'covered',
  type: 'boolean',
  attr: 'covered',
  osm_tag: 'covered',
  label_key: 'map.attrs.covered',
  question_key: 'map.facts.covered_question',
  true_key: 'map.facts.covered_yes',
  false_key: 'map.facts.covered_no',
};

/**
 * From 1 to 500 in steps of 1 there are exactly 500 values, the most allowed by `kMaxFactValues`,
 * so moving the minimum to 0 is enough to break the limit. It has no `hint_key`, so a case about
 * hints must add one.
 */
const numberFact = {
  id: 'spaces',
  type: 'number',
  attr: 'capacity_disabled',
  osm_tag: 'capacity:disabled',
  label_key: 'map.attrs.capacity_disabled',
  question_key: 'map.facts.disabled_spaces_question',
  min: 1,
  max: 500,
  step: 1,
  default: 2,
  decimals: 0,
};

const factsUi = {
  title_key: 'map.facts.title',
  submit_key: 'map.facts.submit',
  cancel_key: 'map.facts.cancel',
  declared_key: 'map.facts.declared',
  unknown_key: 'map.facts.unknown',
  open_a11y_key: 'map.facts.open_a11y',
  set_a11y_key: 'map.facts.set_a11y',
};

/**
 * The helpers return a section with that one part only; the other parts are optional, so they
 * cannot cause the breach.
 */
const withPrice = (patch: Record<string, unknown>) => ({ price: patched(price, patch) });
const withFact = (fact: Record<string, unknown>) => ({ facts: [fact] });
/**
 * Patches the number fact before wrapping it, so a case names only the field it spoils.
 */
const withNumber = (patch: Record<string, unknown>) => withFact(patched(numberFact, patch));

describe('readContribution breaches', () => {
  // The grid cases differ in what fails. A maximum of 510 is 18.4 steps above 50, and a default of
  // 160 is 4.4 steps above it. A default of 525 is on the grid but past the maximum. With a
  // maximum of 25 the distance is a whole step, so only the order of the bounds is wrong. For the
  // number fact, 2.5 is 1.5 steps above 1, and 0 is a whole step below it; both get the same
  // message. A maximum equal to the minimum is refused for facts.
  const breaches: ReadonlyArray<readonly [string, unknown, string]> = [
    ['not an object', 'parking', '"contribution" doit être un objet — AD-017'],
    ['states not a list', { states: 'free' }, '"contribution.states" doit être une liste — AD-017'],
    ['price not an object', { price: [] }, '"contribution.price" doit être un objet — AD-017'],
    [
      'a decimal minimum',
      withPrice({ min_cents: 50.5 }),
      '"contribution.price.min_cents" doit être un entier strictement positif — AD-017',
    ],
    [
      'a zero step',
      withPrice({ step_cents: 0 }),
      '"contribution.price.step_cents" doit être un entier strictement positif — AD-017',
    ],
    [
      'a divisor as text',
      withPrice({ attr_divisor: '100' }),
      '"contribution.price.attr_divisor" doit être un entier strictement positif — AD-017',
    ],
    [
      'a minimum off the grid',
      withPrice({ min_cents: 30 }),
      'les bornes de "contribution.price" ne tombent pas sur la grille de son pas — AD-017',
    ],
    [
      'a maximum below the minimum',
      withPrice({ max_cents: 25, default_cents: 50 }),
      'les bornes de "contribution.price" ne tombent pas sur la grille de son pas — AD-017',
    ],
    [
      'a range off the grid',
      withPrice({ max_cents: 510 }),
      'les bornes de "contribution.price" ne tombent pas sur la grille de son pas — AD-017',
    ],
    [
      'a default off the grid',
      withPrice({ default_cents: 160 }),
      '"contribution.price.default_cents" est hors du domaine qu\'il ouvre — AD-017',
    ],
    [
      'a default above the maximum',
      withPrice({ default_cents: 525 }),
      '"contribution.price.default_cents" est hors du domaine qu\'il ouvre — AD-017',
    ],
    [
      'no display state',
      withPrice({ display_states: [] }),
      '"contribution.price.display_states" doit être une liste non vide — AD-017',
    ],
    [
      'no declare state',
      withPrice({ declare_state: ' ' }),
      '"contribution.price.declare_state" doit être une chaîne non vide — AD-017',
    ],
    [
      'no submit key',
      withPrice({ submit_key: undefined }),
      '"contribution.price.submit_key" doit être une chaîne non vide — AD-017',
    ],
    ['facts not a list', { facts: {} }, '"contribution.facts" doit être une liste — AD-017'],
    [
      'a fact that is not an object',
      { facts: ['covered'] },
      '"contribution.facts" contient une entrée qui n\'est pas un objet — AD-017',
    ],
    [
      'a fact without id',
      withFact(patched(boolFact, { id: undefined })),
      '"contribution.facts[].id" doit être une chaîne non vide — AD-017',
    ],
    [
      'a fact id twice',
      { facts: [boolFact, patched(boolFact, { id: ' covered ' })] },
      '"contribution.facts" déclare deux fois « covered » — AD-017',
    ],
    [
      'an unknown fact type',
      withFact(patched(boolFact, { type: 'text' })),
      '"contribution.facts[covered].type" doit valoir boolean ou number — AD-017',
    ],
    [
      'a boolean fact without osm tag',
      withFact(patched(boolFact, { osm_tag: undefined })),
      '"contribution.facts[].osm_tag" doit être une chaîne non vide — AD-017',
    ],
    [
      'a boolean fact without false key',
      withFact(patched(boolFact, { false_key: '' })),
      '"contribution.facts[].false_key" doit être une chaîne non vide — AD-017',
    ],
    [
      'a number bound as text',
      withNumber({ max: '500' }),
      '"contribution.facts[spaces].max" doit être un nombre — AD-017',
    ],
    [
      'no default',
      withNumber({ default: undefined }),
      '"contribution.facts[spaces].default" doit être un nombre — AD-017',
    ],
    [
      'negative decimals',
      withNumber({ decimals: -1 }),
      '"contribution.facts[spaces].decimals" doit être un entier positif ou nul — AD-017',
    ],
    [
      'a zero step',
      withNumber({ step: 0 }),
      '"contribution.facts[spaces].step" doit être strictement positif — AD-017',
    ],
    [
      'max not above min',
      withNumber({ max: 1 }),
      '"contribution.facts[spaces].max" doit dépasser "min" — AD-017',
    ],
    [
      'a number fact without question',
      withNumber({ question_key: undefined }),
      '"contribution.facts[].question_key" doit être une chaîne non vide — AD-017',
    ],
    [
      '501 values',
      withNumber({ min: 0 }),
      '"contribution.facts[spaces]" a 501 valeurs admissibles, au delà de 500 — un domaine qui grossit sans fin cesse d\'être un vocabulaire clos',
    ],
    [
      'a default off the grid',
      withNumber({ default: 2.5 }),
      '"contribution.facts[spaces].default" ne tombe pas sur la grille de son pas — AD-017',
    ],
    [
      'a default below min',
      withNumber({ default: 0 }),
      '"contribution.facts[spaces].default" ne tombe pas sur la grille de son pas — AD-017',
    ],
    [
      'facts ui not an object',
      { facts_ui: 'x' },
      '"contribution.facts_ui" doit être un objet — AD-017',
    ],
    [
      'facts ui without a key',
      { facts_ui: patched(factsUi, { set_a11y_key: ' ' }) },
      '"contribution.facts_ui.set_a11y_key" doit être une chaîne non vide — AD-017',
    ],
  ];

  // The messages also pin the order of checks. A minimum of 30 puts the default off the grid too,
  // but the bounds are what is reported. A bad type is reported under the fact's id, so the id has
  // to be read first, and ids are trimmed before they are compared: ' covered ' repeats 'covered'.
  it.each(breaches)('refuses %s', (_name, raw, message) => {
    // The error object makes `toThrow` compare the full message, prefix included, so a case cannot
    // pass on some other breach.
    expect(() => readContribution(raw)).toThrow(new VerticalFormatError(P + message));
  });
});

describe('readContribution values', () => {
  it('reads a full section', () => {
    // Mixes clean values with ones to trim or drop, and adds an unused `question_key` that must
    // not cause a refusal.
    const config = readContribution({
      default_vertical_id: ' parking ',
      states: [' free ', '', 3, 'paid', 'free'],
      question_key: 'dropped',
      price,
      facts: [boolFact, patched(numberFact, { hint_key: ' map.facts.disabled_spaces_hint ' })],
      facts_ui: factsUi,
    });
    // The states are read leniently: ' free ' is trimmed, '' and 3 are dropped, and the second
    // 'free' stays, since duplicates are not removed here. `toMatchObject` looks only at the
    // fields listed, so the facts get a full comparison of their own.
    expect(config).toMatchObject({
      defaultVerticalId: 'parking',
      states: ['free', 'paid', 'free'],
      price: {
        attr: 'price_eur_h',
        declareState: 'paid',
        displayStates: ['paid'],
        minCents: 50,
        maxCents: 500,
        stepCents: 25,
        defaultCents: 150,
        attrDivisor: 100,
      },
      factsUi: { titleKey: 'map.facts.title', setA11yKey: 'map.facts.set_a11y' },
    });
    // Both kinds share one shape, so the fields of the other kind need fillers: "" for keys, and
    // 0, 0, 1 and 0 for a boolean's numbers. `toEqual` would also report an extra field, such as
    // the tag leaking into the definition.
    expect(config?.facts).toEqual([
      {
        id: 'covered',
        attr: 'covered',
        type: 'boolean',
        labelKey: 'map.attrs.covered',
        questionKey: 'map.facts.covered_question',
        hintKey: '',
        trueKey: 'map.facts.covered_yes',
        falseKey: 'map.facts.covered_no',
        min: 0,
        max: 0,
        step: 1,
        defaultValue: 0,
        decimals: 0,
      },
      {
        id: 'spaces',
        attr: 'capacity_disabled',
        type: 'number',
        labelKey: 'map.attrs.capacity_disabled',
        questionKey: 'map.facts.disabled_spaces_question',
        hintKey: 'map.facts.disabled_spaces_hint',
        trueKey: '',
        falseKey: '',
        min: 1,
        max: 500,
        step: 1,
        defaultValue: 2,
        decimals: 0,
      },
    ]);
  });

  it('gives none for absent parts and "" for a vertical id that is not a text', () => {
    // An absent section gives null, while a section without usable parts gives a config with empty
    // lists and null parts.
    expect(readContribution(undefined)).toBeNull();
    // A mistyped vertical id is no breach, unlike the mistyped parts above: 7 becomes "" and the
    // section is still read.
    expect(readContribution({ default_vertical_id: 7 })).toEqual({
      defaultVerticalId: '',
      price: null,
      states: [],
      facts: [],
      factsUi: null,
    });
  });

  it('accepts a decimal grid whose default lands on it up to rounding', () => {
    // The default lies seven steps above the minimum, but in floating point (2.3 - 1.6) / 0.1
    // comes out slightly under 7. An exact whole-number test would refuse this valid grid.
    const config = readContribution(
      withNumber({ min: 1.6, max: 4, step: 0.1, default: 2.3, decimals: 1 }),
    );
    // The default must come back as declared, not recomputed from its step count, which could
    // bring in a rounding error.
    expect(config?.facts[0]?.defaultValue).toBe(2.3);
  });

  it('takes display states in their text form', () => {
    // The number 2 is converted to '2' here, whereas the list of declarable states drops a number.
    expect(
      readContribution(withPrice({ display_states: ['paid', 2] }))?.price?.displayStates,
    ).toEqual(['paid', '2']);
  });
});
