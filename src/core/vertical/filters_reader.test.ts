/*
 * Pins the strictness of `readFiltersSection` from two sides: the exact message for each malformed
 * section in a table, and the values produced from well-formed ones. Fixtures such as `basicDef`
 * and `sliderDef` supply a complete entry, and each test overrides just the keys it is about. In
 * the tables here an override of `undefined` stands for a key left out of the document. The reader
 * stops at its first breach, so a failing row must be valid for the checks that run before the one
 * it targets. Nothing is shared between tests apart from the prefix and the two small helpers.
 */
import { describe, expect, it } from 'vitest';
import { AdvancedControlType } from './advanced_filter_def.ts';
import { FilterMatch } from './filter_match.ts';
import { readFiltersSection } from './filters_reader.ts';
import { VerticalFormatError } from './vertical_format_error.ts';
import { basicDef, displayDef, sliderDef, toggleDef } from './vertical_test_documents.ts';

/**
 * The reader adds this prefix in one place, so the table rows leave it out and the assertion puts
 * it back.
 */
const P = 'config verticale : ';

/**
 * Wraps the entries in a section without a `display` key, which the reader takes as no display
 * toggles. The entries are typed `unknown` so that a row can also pass something that is not an
 * object, such as the number 3.
 */
function definitions(...defs: unknown[]): unknown {
  return { definitions: defs };
}

/**
 * Runs the reader on a section that must be refused and hands back the message. Two things can
 * fail a test here apart from the wording: an error of another class, and no error at all.
 */
function errorOf(raw: unknown): string {
  try {
    readFiltersSection(raw);
  } catch (error) {
    // Checked before the message is read, so that a stray TypeError from inside the reader shows
    // up as a wrong class and not as a puzzling text difference. A failed expectation thrown here
    // leaves the function, because this catch block does not catch its own errors.
    expect(error).toBeInstanceOf(VerticalFormatError);
    return (error as Error).message;
  }
  // Reached only when the reader returned normally. It stands after the try statement because
  // inside it the catch above would take this error and report a wrong class instead of a missing
  // failure.
  throw new Error('expected a format error');
}

// Each row breaks one rule and names the check that has to catch it. When a check moves in the
// reader, rows whose entry breaks two rules at once may start to report the other one.
describe('readFiltersSection breaches', () => {
  // The columns are the test name, the raw section and the message without its prefix. Expected
  // texts also record how values are printed: the bounds 3 and 3 appear as 3.0, and a basic
  // threshold with evidence is quoted as "atLeast" while the other messages quote the document's
  // "at_least". The row with the ids 'x' and ' x ' shows that uniqueness is judged after trimming,
  // and the `unknown_passes: false` row that an advanced control refuses the key whatever its
  // value.
  const cases: ReadonlyArray<readonly [string, unknown, string]> = [
    ['filters not an object', [], '"filters" doit être un objet (contrat AD-017)'],
    ['definitions missing', {}, '"filters.definitions" (liste) requise — AD-017'],
    ['entry not an object', definitions(3), 'entrée filters.definitions non-objet'],
    [
      'tier missing',
      definitions(basicDef({ tier: undefined })),
      'filters.definitions[].tier requis (AD-017)',
    ],
    ['id blank', definitions(basicDef({ id: '  ' })), 'filters.definitions[].id requis (AD-017)'],
    [
      'id used twice across tiers',
      definitions(basicDef({ id: 'x' }), toggleDef({ id: ' x ' })),
      'filters.definitions[].id dupliqué "x" (unicité exigée tous tiers confondus) — AD-017',
    ],
    [
      'unknown tier',
      definitions(basicDef({ tier: 'expert' })),
      'filters.definitions[].tier inconnu "expert" (vocabulaire clos : basic|advanced) — AD-017',
    ],
    [
      'both label key and literal',
      definitions(basicDef({ label_literal: 'Couvert' })),
      'filters.definitions[covered] porte label_key ET label_literal : exactement une des deux — AD-017',
    ],
    [
      'no label',
      definitions(basicDef({ label_key: undefined })),
      'filters.definitions[covered].label_key ou .label_literal requis — AD-017',
    ],
    [
      'label literal blank',
      definitions(basicDef({ label_key: undefined, label_literal: ' ' })),
      'filters.definitions[].label_literal requis (AD-017)',
    ],
    [
      'basic match unknown',
      definitions(basicDef({ match: 'between' })),
      'filters.definitions[].match inconnu "between" (vocabulaire clos : equals|is_true|is_false|present|at_least|at_most)',
    ],
    [
      'basic match missing',
      definitions(basicDef({ match: undefined })),
      'filters.definitions[].match requis (AD-017)',
    ],
    [
      'equals without a usable value',
      definitions(basicDef({ match: 'equals', value: true })),
      'filters.definitions[covered].value requis pour "equals" : une chaîne non vide OU un nombre fini — AD-017',
    ],
    [
      'threshold given as text',
      definitions(basicDef({ match: 'at_least', value: '2' })),
      'filters.definitions[covered].value numérique fini requis pour le comparateur "at_least" — AD-017',
    ],
    [
      'value on is_true',
      definitions(basicDef({ value: 'yes' })),
      'filters.definitions[covered].value n\'a de sens que pour "equals" ou un comparateur numérique (reçu "is_true") — AD-017',
    ],
    [
      'absent_values with a blank entry',
      definitions(basicDef({ absent_values: ['unknown', ''] })),
      'filters.definitions[].absent_values doit être une liste de chaînes non vides (AD-017)',
    ],
    [
      'unknown_passes not a boolean',
      definitions(basicDef({ unknown_passes: 'true' })),
      'filters.definitions[covered].unknown_passes doit être un booléen (AD-017)',
    ],
    [
      'unknown_passes with absent_values',
      definitions(basicDef({ unknown_passes: true, absent_values: ['unknown'] })),
      'filters.definitions[covered].unknown_passes ne se combine pas avec absent_values (AD-017)',
    ],
    [
      'attr missing',
      definitions(basicDef({ attr: undefined })),
      'filters.definitions[].attr requis (AD-017)',
    ],
    [
      'glyph missing',
      definitions(basicDef({ glyph: 7 })),
      'filters.definitions[].glyph requis (AD-017)',
    ],
    [
      'group blank',
      definitions(basicDef({ group: '' })),
      'filters.definitions[covered].group doit être une chaîne non vide si présent — AD-017',
    ],
    [
      'evidence on equals',
      definitions(
        basicDef({ match: 'equals', value: 'yes', evidence_present: ['x_charging_power'] }),
      ),
      'filters.definitions[covered].evidence_present n\'a de sens que pour le comparateur "is_true" (reçu "equals") — AD-017',
    ],
    [
      'evidence on a basic threshold, named by its member',
      definitions(
        basicDef({ match: 'at_least', value: 2, evidence_present: ['x_charging_power'] }),
      ),
      'filters.definitions[covered].evidence_present n\'a de sens que pour le comparateur "is_true" (reçu "atLeast") — AD-017',
    ],
    [
      'evidence empty',
      definitions(basicDef({ evidence_present: [] })),
      "filters.definitions[covered].evidence_present doit être une liste NON VIDE de noms d'attributs externes — AD-017",
    ],
    [
      'evidence blank entry',
      definitions(basicDef({ evidence_present: [' '] })),
      'filters.definitions[covered].evidence_present doit être une liste de chaînes non vides — AD-017',
    ],
    [
      'evidence without the x_ prefix',
      definitions(basicDef({ evidence_present: ['charging_power'] })),
      'filters.definitions[covered].evidence_present cite "charging_power", hors de la liste positive des attributs purement externes lisibles — AD-017',
    ],
    [
      'evidence twice',
      definitions(basicDef({ evidence_present: ['x_charging_power', ' x_charging_power'] })),
      'filters.definitions[covered].evidence_present duplique "x_charging_power" — AD-017',
    ],
    [
      'advanced with absent_values',
      definitions(toggleDef({ absent_values: ['no'] })),
      "filters.definitions[lit] (tier \"advanced\") porte absent_values, qui n'a pas de sens sur un contrôle avancé : il atténue toujours les lieux où l'attribut est absent et ne peut pas faire de l'absence une borne — AD-017",
    ],
    [
      'advanced with unknown_passes',
      definitions(toggleDef({ unknown_passes: false })),
      'filters.definitions[lit] (tier "advanced") porte unknown_passes, qui n\'a pas de sens sur un contrôle avancé — AD-017',
    ],
    [
      'advanced type missing',
      definitions(toggleDef({ type: undefined })),
      'filters.definitions[].type requis (AD-017)',
    ],
    [
      'advanced type unknown',
      definitions(toggleDef({ type: 'dial' })),
      'filters.definitions[lit].type inconnu "dial" (attendu slider|toggle) — AD-017',
    ],
    [
      'client metric without binding',
      definitions(toggleDef({ attr: undefined, match: undefined, client_metric: 'walk_minutes' })),
      'filters.definitions[lit].client_metric sans binding attr/match — AD-017',
    ],
    [
      'value without binding',
      definitions(toggleDef({ attr: undefined, match: undefined, value: 'yes' })),
      'filters.definitions[lit].value sans binding attr/match — AD-017',
    ],
    [
      'evidence without binding',
      definitions(
        toggleDef({ attr: undefined, match: undefined, evidence_present: ['x_charging_power'] }),
      ),
      'filters.definitions[lit].evidence_present sans binding attr/match — AD-017',
    ],
    [
      'half a binding',
      definitions(toggleDef({ match: undefined })),
      'filters.definitions[lit] binding INCOMPLET — "attr" et "match" vont par paire (AD-017)',
    ],
    [
      'advanced match unknown',
      definitions(toggleDef({ match: 'like' })),
      'filters.definitions[lit].match inconnu "like" (vocabulaire clos : equals|is_true|is_false|present|at_least|at_most) — AD-017',
    ],
    [
      'threshold on a toggle',
      definitions(toggleDef({ match: 'at_most' })),
      'filters.definitions[lit] comparateur "at_most" incompatible avec le type de contrôle "AdvancedControlType.toggle" (un seuil exige un contrôle continu, et réciproquement) — AD-017',
    ],
    [
      'equality on a slider',
      definitions(sliderDef({ match: 'present' })),
      'filters.definitions[height] comparateur "present" incompatible avec le type de contrôle "AdvancedControlType.slider" (un seuil exige un contrôle continu, et réciproquement) — AD-017',
    ],
    [
      'client metric unknown',
      definitions(sliderDef({ match: 'at_most', client_metric: 'drive_minutes' })),
      'filters.definitions[height].client_metric inconnu "drive_minutes" (vocabulaire clos) — AD-017',
    ],
    [
      'client metric on at_least',
      definitions(sliderDef({ client_metric: 'walk_minutes' })),
      'filters.definitions[height].client_metric ne peut porter que le comparateur appliqué par le moteur (reçu "at_least", attendu atMost) — AD-017',
    ],
    [
      'value on an advanced threshold',
      definitions(sliderDef({ value: 2 })),
      'filters.definitions[height].value n\'a de sens que pour le comparateur "equals" (reçu "at_least") — AD-017',
    ],
    [
      'slider unit missing',
      definitions(sliderDef({ unit: undefined })),
      'filters.definitions[].unit requis (AD-017)',
    ],
    [
      'slider bound as text',
      definitions(sliderDef({ max: '3' })),
      'filters.definitions[height].max numérique fini requis pour un slider (AD-017)',
    ],
    [
      'slider min not below max',
      definitions(sliderDef({ min: 3, max: 3 })),
      'filters.definitions[height] exige min < max (reçu min=3.0 max=3.0) — AD-017',
    ],
    [
      'slider step not positive',
      definitions(sliderDef({ step: 0 })),
      'filters.definitions[height].step doit être > 0 (reçu 0.0) — AD-017',
    ],
    [
      'slider off its grid',
      definitions(sliderDef({ min: 0, max: 1, step: 0.3 })),
      'filters.definitions[height].max hors de la grille depuis min/step (min=0.0, max=1.0, step=0.3, AD-017)',
    ],
    [
      'advanced helper key blank',
      definitions(toggleDef({ helper_key: ' ' })),
      'filters.definitions[lit].helper_key doit être une chaîne non vide si présent — AD-017',
    ],
    [
      'display not a list',
      { definitions: [], display: {} },
      '"filters.display" doit être une liste — AD-017',
    ],
    [
      'display entry not an object',
      { definitions: [], display: ['x'] },
      'entrée filters.display non-objet',
    ],
    [
      'display id missing',
      { definitions: [], display: [displayDef({ id: undefined })] },
      'filters.definitions[].id requis (AD-017)',
    ],
    [
      'display id already used by a definition',
      { definitions: [basicDef({ id: 'hide_unknown' })], display: [displayDef()] },
      'filters.display[].id dupliqué "hide_unknown" (unicité exigée tous blocs confondus) — AD-017',
    ],
    [
      'display hiding nothing',
      { definitions: [], display: [displayDef({ hidden_values: [] })] },
      'filters.display[hide_unknown].hidden_values doit être une liste NON VIDE de chaînes — un réglage qui ne masque rien est un contrôle mort (règle 5.3/5.4)',
    ],
    [
      'display help key missing',
      { definitions: [], display: [displayDef({ help_key: undefined })] },
      'filters.definitions[].help_key requis (AD-017)',
    ],
    [
      'display active key missing',
      { definitions: [], display: [displayDef({ active_key: undefined })] },
      'filters.definitions[].active_key requis (AD-017)',
    ],
  ];

  // Vitest spreads each row over the three parameters, and `%s` takes the first one, so the row's
  // name becomes the test's title. The name is unused in the body, hence the underscore.
  it.each(cases)('%s', (_name, raw, message) => {
    // Compares the whole text and not a fragment, so a change to a dash, an accent or a quoted
    // word in a reader message has to be made in the table as well.
    expect(errorOf(raw)).toBe(P + message);
  });
});

// These sections are all accepted. They check what the reader changes on the way (trimming,
// defaults, the starting slider position) and what it must leave as it was written.
describe('readFiltersSection values', () => {
  // A missing section is a valid configuration and gives three empty lists. It differs from an
  // empty object, which the table above expects to fail because `definitions` is required once the
  // section exists.
  it('gives nothing for an absent section', () => {
    const section = readFiltersSection(undefined);
    expect(section.filters).toEqual([]);
    expect(section.advancedFilters).toEqual([]);
    expect(section.displayToggles).toEqual([]);
  });

  // Puts two definitions in one section, so the test also shows that the list keeps document
  // order. They need different ids, since a repeated id is an error.
  it('reads a basic definition with trimmed texts and its threshold as written', () => {
    const section = readFiltersSection(
      definitions(
        basicDef({
          id: ' spaces ',
          match: 'at_least',
          value: 2.5,
          attr: ' capacity ',
          group: ' g ',
        }),
        basicDef({ id: 'free', match: 'equals', value: ' free ', absent_values: [' unknown '] }),
      ),
    );
    // The number 2.5 from the document's `value` key lands in `threshold`, and `value` stays null
    // because that field is kept for `equals`. The last entries are defaults: the document gave no
    // `unknown_passes`, and a basic definition gets no client metric and an empty `notInValues`
    // from the reader.
    expect(section.filters[0]).toMatchObject({
      id: 'spaces',
      attr: 'capacity',
      match: FilterMatch.atLeast,
      threshold: 2.5,
      value: null,
      group: 'g',
      unknownPasses: false,
      clientMetric: null,
      notInValues: [],
    });
    // The mirror case: with `equals` the text goes to `value`, trimmed to 'free', and `threshold`
    // is null. The entries of `absent_values` are trimmed one by one in the same way.
    expect(section.filters[1]).toMatchObject({
      match: FilterMatch.equals,
      value: 'free',
      threshold: null,
      absentValues: ['unknown'],
    });
    // Both the definition and the list around it must be frozen, because freezing an object in
    // JavaScript does not reach the one that holds it or the ones it holds.
    expect(Object.isFrozen(section.filters[0])).toBe(true);
    expect(Object.isFrozen(section.filters)).toBe(true);
  });

  // The number must come out as 3 and not as the text '3'. The fixture has a `label_key` of its
  // own, so the override has to remove it before a literal is allowed: a definition carrying both
  // is refused.
  it('keeps a number as the equals value and a literal label instead of a key', () => {
    const [def] = readFiltersSection(
      definitions(
        basicDef({ match: 'equals', value: 3, label_key: undefined, label_literal: ' Ampéra ' }),
      ),
    ).filters;
    expect(def).toMatchObject({ value: 3, label: 'Ampéra', labelKey: null });
  });

  // No `match` override is needed, since the fixture already uses `is_true`, the one comparison
  // that accepts evidence. Both accepted names are listed, so dropping either from the reader's
  // list fails here.
  it('accepts prefixed charging evidence on is_true', () => {
    const [def] = readFiltersSection(
      definitions(basicDef({ evidence_present: ['x_charging_power', 'x_charging_network'] })),
    ).filters;
    expect(def?.evidencePresent).toEqual(['x_charging_power', 'x_charging_network']);
  });

  // The fixture's slider runs from 1.5 to 3. An upper limit starts at the top of the range and a
  // lower limit at the bottom, so `at_most` gives 3 and `at_least` gives 1.5.
  it.each([
    ['at_most', 3, AdvancedControlType.slider],
    ['at_least', 1.5, AdvancedControlType.slider],
  ])('starts an %s slider at %s', (match, initial, type) => {
    // Definitions of the advanced tier land in their own list. If the reader put this one
    // elsewhere, `def` would be undefined and the optional chaining below would make the
    // expectations fail without a TypeError.
    const [def] = readFiltersSection(definitions(sliderDef({ match }))).advancedFilters;
    expect(def?.controlType).toBe(type);
    expect(def?.slider?.initialValue).toBe(initial);
  });

  // With a range of 1 these steps give 10, 4 and 2 intervals, all whole. The value 0.1 matters
  // because it has no exact binary form, so it must pass the grid check despite rounding, while
  // the step 0.3 in the table above gives about 3.33 and is refused.
  it.each([0.1, 0.25, 0.5])('accepts a 0 to 1 slider with the step %s', (step) => {
    const [def] = readFiltersSection(
      definitions(sliderDef({ min: 0, max: 1, step })),
    ).advancedFilters;
    expect(def?.slider).toMatchObject({ min: 0, max: 1, step });
  });

  // Covers the two ends of the binding rule in one section: a slider with an attribute, a
  // comparison and a client metric, and a toggle with neither attribute nor comparison.
  it('reads a walking-time slider and a toggle without binding', () => {
    const section = readFiltersSection(
      definitions(
        sliderDef({ id: 'walk', attr: 'id', match: 'at_most', client_metric: 'walk_minutes' }),
        toggleDef({
          attr: undefined,
          match: undefined,
          rarity_note_key: 'map.filters.rarity.very_rare',
        }),
      ),
    );
    // A client metric does not replace the binding. The entry still has to name an `attr`, and its
    // comparison has to be `at_most`, so `hasBinding` is true as for other bound controls.
    expect(section.advancedFilters[0]).toMatchObject({
      clientMetric: 'walk_minutes',
      match: FilterMatch.atMost,
      hasBinding: true,
    });
    // Both halves of the binding are removed together, because leaving one behind is an error. The
    // toggle has no slider parameters, yet it keeps its descriptive texts, here the rarity note.
    expect(section.advancedFilters[1]).toMatchObject({
      attr: null,
      match: null,
      hasBinding: false,
      slider: null,
      rarityNoteKey: 'map.filters.rarity.very_rare',
    });
  });

  // The fixture must carry an `active_key`, since the reader refuses an entry without one, but
  // that text is not part of the result.
  it('reads display toggles in order, dropping the active key', () => {
    const { displayToggles } = readFiltersSection({
      definitions: [],
      display: [displayDef({ hidden_values: [' unknown ', 'disc'], group: 'display' })],
    });
    // Uses `toEqual` where the tests above use `toMatchObject`: the looser matcher ignores
    // additional properties, so it would not notice an active key left on the toggle. The hidden
    // values are trimmed and stay in document order.
    expect(displayToggles).toEqual([
      {
        group: 'display',
        id: 'hide_unknown',
        attr: 'cost_state',
        hiddenValues: ['unknown', 'disc'],
        glyph: 'question',
        labelKey: 'map.display.hide_unknown',
        helpKey: 'map.display.hide_unknown_help',
      },
    ]);
  });
});
