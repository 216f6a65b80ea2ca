/*
 * Tests the glossary rules, which keep each concept to its own word in a language. The suites go
 * from the matching of one term, through the check of the tables key by key and the check of a
 * whole screen's text, to the real glossaries and source tables. Most start from the small German
 * fixture, where "Stellplatz" is the word for a space and "Parkplatz" competes; the helpers below
 * change one thing in it. Breaches come back as lines of text, which the tests compare literally.
 */
import { describe, expect, it } from 'vitest';
import { fixtureGlossary, fixtureSources } from './catalogue_fixture.ts';
import {
  checkGlossary,
  findTerm,
  readGlossaries,
  screenConcepts,
  screenWordBreaches,
  type Glossary,
  type TermArea,
} from './glossary.ts';
import { formatReport, lintCatalogue } from './lint.ts';
import {
  LANGUAGES,
  entryTexts,
  readSourceTables,
  type Language,
  type SourceTables,
  type TextEntry,
} from './source_tables.ts';

/**
 * The origin decides much of what follows: a competing word is reported in a written text and let
 * pass in a given one.
 */
const written = (text: string): TextEntry => ({ text, origin: 'written' });
const given = (text: string): TextEntry => ({ text, origin: 'given' });

/**
 * `checkGlossary` adds its findings to the array it is handed. The language comes from the
 * glossary itself, so a glossary for the wrong language cannot be tested through this helper.
 */
function breaches(sources: SourceTables, glossary: Glossary = fixtureGlossary()): string[] {
  const errors: string[] = [];
  checkGlossary(sources, glossary.language, glossary, errors);
  return errors;
}

/**
 * Starts from a fresh fixture and replaces the whole entry, its origin included.
 */
function withGerman(key: string, entry: TextEntry): SourceTables {
  const sources = fixtureSources();
  sources.tables.de.texts[key] = entry;
  return sources;
}

/**
 * A patch replaces whole fields of the area: `{ keys: ['mapNothing*'] }` drops `map*` unless the
 * patch repeats it.
 */
function withArea(patch: Partial<TermArea>): Glossary {
  const glossary = fixtureGlossary();
  const [concept] = glossary.concepts;
  const [area] = concept?.areas ?? [];
  if (concept && area) concept.areas = [{ ...area, ...patch }];
  return glossary;
}

/**
 * Throws where the fixture has no concept, so that a changed fixture shows here and not as a
 * puzzling failure later.
 */
function spaceConcept() {
  const [concept] = fixtureGlossary().concepts;
  if (!concept) throw new Error('fixture without a concept');
  return concept;
}

/** The fixture's concept with a second area, "summary", for the map summary. */
function withSecondArea(first: Partial<TermArea>, second: Partial<TermArea>): Glossary {
  const concept = spaceConcept();
  const [area] = concept.areas;
  if (!area) throw new Error('fixture without an area');
  // The first area gives up `mapSummary*` because a key may be in just one area of a concept. Both
  // patches are spread last and so win over these defaults.
  concept.areas = [
    { ...area, except: ['mapNearbyMapLabel', 'mapSummary*'], ...first },
    {
      area: 'summary',
      word: 'Platz',
      forms: ['Platz', 'Plätze'],
      keys: ['mapSummary*'],
      fixedBy: [],
      competing: ['Parkfeld*'],
      ...second,
    },
  ];
  return { ...fixtureGlossary(), concepts: [concept] };
}

/** The fixture's glossary with a car park, whose word "Parkplatz" the space keeps out. */
function withCarPark(keys: string[] = ['appTitle']): Glossary {
  const glossary = fixtureGlossary();
  // "Parkplatz" now plays two parts: it competes with the word for a space and is the car park's
  // own word. Which one counts depends on the areas that hold the key.
  glossary.concepts.push({
    concept: 'carPark',
    meaning: 'A car park.',
    areas: [
      {
        area: 'everywhere',
        word: 'Parkplatz',
        forms: ['Parkplatz', 'Parkplätze'],
        keys,
        fixedBy: [],
        competing: ['Parkhaus*'],
      },
    ],
  });
  return glossary;
}

describe('findTerm', () => {
  // Each row holds a name, the text, the term, the language and the expected find. A term matches
  // whole words; a star at its end makes it a stem that matches from the start of a word and
  // returns the whole word, as `Parkplatz*` gives "Parkplatzkarte". No match gives undefined.
  it.each<[string, string, string, Language, string | undefined]>([
    ['a whole word, in any case', 'Zwei PARKPLÄTZE frei', 'parkplätze', 'de', 'PARKPLÄTZE'],
    ['not inside a longer word', 'Die Parkplatzkarte', 'Parkplatz', 'de', undefined],
    ['a stem, by the start of a word', 'Die Parkplatzkarte', 'Parkplatz*', 'de', 'Parkplatzkarte'],
    ['a stem not inside a word', 'Kuumailmapallo', 'mail*', 'fi', undefined],
    ['hyphens join one word', 'Ihre E-Mail-Adresse', 'Mail*', 'de', undefined],
    ['a hyphenated word as a stem', 'Ihre E-Mail-Adresse', 'e-mail*', 'de', 'E-Mail-Adresse'],
    [
      'an apostrophe separates words',
      "Manca un'informazione",
      'informazione',
      'it',
      'informazione',
    ],
    ['not a placeholder name', 'Last by {report}, %report%', 'report', 'en', undefined],
    [
      'a phrase word by word',
      'Eine Person am Steuer',
      'Person am Steuer',
      'de',
      'Person am Steuer',
    ],
    ['not a phrase cut short', 'Eine Person am Rand', 'Person am Steuer', 'de', undefined],
    ['a stem with its marks', 'Zbyt wiele zgłoszeń', 'zgłosze*', 'pl', 'zgłoszeń'],
    ['a hedged plural', '{count} Meldung(en) warten', 'Meldung', 'de', 'Meldung'],
  ])('finds %s', (_name, text, term, language, found) => {
    // The find keeps the spelling of the text: the term "parkplätze" returns "PARKPLÄTZE".
    expect(findTerm(text, term, language)).toBe(found);
  });
});

describe('checkGlossary', () => {
  it('passes the fixture, whose given capacity uses the word', () => {
    // The given "Parkplatzkarte" causes no breach either, as "Parkplatz" does not match inside a
    // longer word.
    expect(breaches(fixtureSources())).toEqual([]);
  });

  it('reports a competing word in a written text of its keys', () => {
    const sources = withGerman('mapFactsSetA11y', written('Meldet {label}: {value} Parkplätze'));
    expect(breaches(sources)).toEqual([
      'mapFactsSetA11y [de]: "Parkplätze" where the word for space is "Stellplatz"',
    ]);
  });

  it('reports every plural form and a stem', () => {
    const sources = withGerman('mapSummaryCapacity', {
      forms: { one: '{count} Parkfeld', other: '{count} Parkplätze' },
      origin: 'written',
    });
    // `fixedBy` is emptied because the replaced capacity is no longer given, which would add a
    // line of its own. "Parkfeld" is found by the stem `Parkfeld*` and "Parkplätze" by the listed
    // word.
    expect(breaches(sources, withArea({ fixedBy: [] }))).toEqual([
      'mapSummaryCapacity [de]: "Parkfeld" where the word for space is "Stellplatz"',
      'mapSummaryCapacity [de]: "Parkplätze" where the word for space is "Stellplatz"',
    ]);
  });

  it('never reports a given text', () => {
    // The same words as in the first breach above; the origin alone makes the difference.
    expect(
      breaches(withGerman('mapFactsSetA11y', given('Meldet {label}: {value} Parkplätze'))),
    ).toEqual([]);
  });

  // The concept's own word counts here as much as a competing one, and a given text is not spared,
  // as the last row shows. A key that names the concept has to be in an area.
  it.each<[string, string, TextEntry]>([
    ['outside the area', 'feedbackReply', written('Antwort an {email}, Parkplatz')],
    ['that the area leaves out', 'mapNearbyMapLabel', written('Parkplatz')],
    ['that the area leaves out, as given', 'mapNearbyMapLabel', given('Stellplatz')],
  ])('reports a key %s that names the concept all the same', (_name, key, entry) => {
    // Picks the word that the message should quote: "Parkplatz" for the first two rows,
    // "Stellplatz" for the third.
    const words = entryTexts(entry)
      .join(' ')
      .match(/Parkplatz|Stellplatz/)?.[0];
    expect(breaches(withGerman(key, entry))).toEqual([
      `${key} [de]: "${words}" names space, but no area of the glossary lists the key`,
    ]);
  });

  it('takes a key that uses the words in another sense out of every area', () => {
    const glossary = fixtureGlossary();
    const [concept] = glossary.concepts;
    if (!concept) throw new Error('fixture without a concept');
    // Takes key patterns like an area does. `feedbackReply` lies outside the area and would be
    // reported as unlisted; `mapFacts*` lies inside it and would be reported for its competing
    // word.
    concept.otherSenses = ['feedbackReply', 'mapFacts*'];
    const sources = withGerman('feedbackReply', written('Antwort an {email}, Parkplatz'));
    sources.tables.de.texts.mapFactsSetA11y = written('Meldet {label}: {value} Parkplätze');
    expect(breaches(sources, glossary)).toEqual([]);
    // A key named so must use one of the words, so that the list cannot go stale.
    sources.tables.de.texts.feedbackReply = written('Antwort an {email}');
    // Just one line, since `mapFactsSetA11y` still says "Parkplätze" and so earns its place in the
    // list.
    expect(breaches(sources, glossary)).toEqual([
      'glossary [de] space: feedbackReply is named as another sense but uses none of the words',
    ]);
  });

  it('leaves a word to the other concept whose area holds the key', () => {
    // "Parkplatz" competes with the word of the space, but is the car park's own word here.
    const glossary = withCarPark(['appTitle', 'feedbackReply']);
    // Outside the space's `map*`, this text would be reported as naming a space without an area.
    // The car park's area holds the key, so the word is taken as the car park's.
    const sources = withGerman('feedbackReply', written('Antwort an {email}, Parkplatz'));
    expect(breaches(sources, glossary)).toEqual([]);
    // "Parkhaus" competes with the car park's own word, so holding the key in an area does not
    // excuse it.
    sources.tables.de.texts.feedbackReply = written('Antwort an {email}, Parkhaus');
    expect(breaches(sources, glossary)).toEqual([
      'feedbackReply [de]: "Parkhaus" where the word for carPark is "Parkplatz"',
    ]);
  });

  it('keeps each word of a split to its own area', () => {
    const sources = fixtureSources();
    // This is the table itself, not a copy, so the assignments here and further down reach
    // `sources`.
    const pl = sources.tables.pl.texts;
    pl.mapFactsSetA11y = written('Zgłoszenie: {label}: {value}');
    pl.settingsAutoUpdate = written('Informacje o aktualizacjach');
    // The form is the word without its last letter, as a stem: "informacja" becomes `informacj*`,
    // which also matches "Informacje".
    const area = (word: string, keys: string[], competing: string[]): TermArea => ({
      area: word === 'informacja' ? 'details' : 'settings',
      word,
      forms: [word.slice(0, -1) + '*'],
      keys,
      fixedBy: [],
      competing,
    });
    const glossary: Glossary = {
      language: 'pl',
      concepts: [
        {
          concept: 'contribution',
          meaning: 'What a driver reports.',
          areas: [
            area('informacja', ['mapFacts*'], ['zgłosze*']),
            area('zgłoszenie', ['settings*'], ['informacj*']),
          ],
        },
      ],
    };
    // Each text uses the word of the other area. The lines follow the order of the keys, where
    // `settingsAutoUpdate` comes first, and not that of the areas. They end with the area's name,
    // unlike those of the one-area fixture.
    expect(breaches(sources, glossary)).toEqual([
      'settingsAutoUpdate [pl]: "Informacje" where the word for contribution is "zgłoszenie" (settings)',
      'mapFactsSetA11y [pl]: "Zgłoszenie" where the word for contribution is "informacja" (details)',
    ]);
    // With the two words swapped both texts pass. "Zgłoszenia" is another form of the word,
    // covered by the stem `zgłoszeni*`.
    pl.mapFactsSetA11y = written('Informacja: {label}: {value}');
    pl.settingsAutoUpdate = written('Zgłoszenia aktualizacji');
    expect(breaches(sources, glossary)).toEqual([]);
  });

  // These rows break the glossary and leave the fixture's texts alone: each holds a name, a faulty
  // glossary and the line that must report it.
  it.each<[string, Glossary, string]>([
    [
      'a key pattern that matches no key',
      withArea({ keys: ['map*', 'mapNothing*'] }),
      'glossary [de] space, everywhere: "mapNothing*" matches no key',
    ],
    [
      'a fixing text that is not given',
      withArea({ fixedBy: ['mapFactsSetA11y'] }),
      'glossary [de] space, everywhere: mapFactsSetA11y is not a given text',
    ],
    [
      'a fixing text without the word',
      withArea({ fixedBy: ['appTitle'] }),
      'glossary [de] space, everywhere: the given appTitle does not use "Stellplatz"',
    ],
    [
      'a form that is also competing',
      withArea({ competing: ['Stellpl*'] }),
      'glossary [de] space, everywhere: the form "Stellplatz" is also listed as competing ("Stellpl*")',
    ],
    [
      'a glossary of another language',
      { ...fixtureGlossary(), language: 'pl' },
      'glossary [de]: the file is for "pl"',
    ],
    [
      'an area sharing screens with an area the concept lacks',
      withArea({ sharesScreensWith: ['summary'] }),
      'glossary [de] space, everywhere: shares screens with "summary", which is not another of its areas',
    ],
    [
      'a shared screen that no given text forces',
      withSecondArea({ fixedBy: [] }, { sharesScreensWith: ['everywhere'] }),
      'glossary [de] space, summary: shares screens with "everywhere", but only given texts may split a screen',
    ],
    [
      'another sense that matches no key',
      { ...fixtureGlossary(), concepts: [{ ...spaceConcept(), otherSenses: ['mapNothing*'] }] },
      'glossary [de] space: the other sense "mapNothing*" matches no key',
    ],
  ])('reports %s', (_name, glossary, message) => {
    const errors: string[] = [];
    // Called directly with `de`, because one row holds a glossary for `pl`; `breaches` would pass
    // that language on and hide the mismatch.
    checkGlossary(fixtureSources(), 'de', glossary, errors);
    // One fault may bring further lines with it, so the expected one need not stand alone.
    expect(errors).toContain(message);
  });

  it('reports a key in two areas of one concept and a concept listed twice', () => {
    const glossary = fixtureGlossary();
    const [concept] = glossary.concepts;
    const [area] = concept?.areas ?? [];
    if (!concept || !area) throw new Error('fixture without an area');
    // The first area's `map*` already covers `mapSummaryCapacity`, so the key is now in both
    // areas.
    concept.areas.push({ ...area, area: 'summary', keys: ['mapSummary*'], fixedBy: [] });
    // Cloned after the second area was added; the copy keeps the name "space", which makes it the
    // duplicate.
    glossary.concepts.push(structuredClone(concept));
    const errors = breaches(fixtureSources(), glossary);
    expect(errors).toContain(
      'glossary [de] space: mapSummaryCapacity is in the areas "everywhere" and "summary"',
    );
    expect(errors).toContain('glossary [de]: space is listed twice');
  });
});

describe('screenWordBreaches', () => {
  // A screen is plain text without keys, so the words alone decide. "Parkfelder" is caught by the
  // stem `Parkfeld*`, while "Parkplatz" passes as the car park's own word. "Stellplätze" and
  // "Plätze" belong to two areas of one concept and clash, unless one area names the other in
  // `sharesScreensWith`; the last row sets that on the first area alone.
  it.each<[string, string, Glossary, string[]]>([
    ['one word', 'Parkplatz Oper, 120 Stellplätze', withCarPark(), []],
    [
      'a competing word',
      '120 Stellplätze, davon 4 Parkfelder',
      withCarPark(),
      ['space: "Parkfelder" where the word is "Stellplatz"'],
    ],
    [
      // "Parkplatz" keeps the space's texts from it, but is the car park's own word.
      "another concept's word",
      'Parkplatz Oper, 120 Stellplätze',
      withCarPark(),
      [],
    ],
    [
      'the words of two areas',
      '120 Stellplätze, 3 Plätze frei',
      withSecondArea({}, {}),
      ['space: "Stellplatz" and "Platz" on one screen'],
    ],
    [
      'the words of two areas that share screens',
      '120 Stellplätze, 3 Plätze frei',
      withSecondArea(
        { fixedBy: ['mapSummaryCapacity'], sharesScreensWith: ['summary'] },
        { fixedBy: ['mapSummaryCapacity'] },
      ),
      [],
    ],
  ])('finds %s', (_name, text, glossary, expected) => {
    expect(screenWordBreaches(text, glossary)).toEqual(expected);
  });

  it('reads every place a competing stem matches, past the words of another concept', () => {
    const glossary = withCarPark();
    const [space] = glossary.concepts;
    const [area] = space?.areas ?? [];
    if (!area) throw new Error('fixture without an area');
    // The stem now matches "Parkplatz" too, which belongs to the car park. The search must go past
    // that first match, or "Parkfelder" at the end of the second text would be missed.
    area.competing = ['Park*'];
    expect(screenWordBreaches('Parkplatz Oper, 120 Stellplätze', glossary)).toEqual([]);
    expect(screenWordBreaches('Parkplatz Oper, 120 Stellplätze, 4 Parkfelder', glossary)).toEqual([
      'space: "Parkfelder" where the word is "Stellplatz"',
    ]);
  });

  it('names the concepts whose words a screen uses, not those it only keeps out', () => {
    // The concepts come in the order of the glossary: "space" is first although "Parkplatz" opens
    // the text.
    expect(screenConcepts('Parkplatz Oper, 120 Stellplätze', withCarPark())).toEqual([
      'space',
      'carPark',
    ]);
    // Both words are listed here as competing ones only, so they name no concept.
    expect(screenConcepts('Ein Parkhaus, 4 Parkfelder', withCarPark())).toEqual([]);
  });
});

describe('lintCatalogue with glossaries', () => {
  it('checks the glossaries it is given and lists the languages without one', () => {
    const sources = withGerman('mapFactsSetA11y', written('Meldet {label}: {value} Parkplätze'));
    // Glossaries are passed by language. German has one, so the other ten languages are listed as
    // missing, which is no error in itself.
    const report = lintCatalogue(sources, { de: fixtureGlossary() });
    expect(report.errors).toContain(
      'mapFactsSetA11y [de]: "Parkplätze" where the word for space is "Stellplatz"',
    );
    expect(report.missingGlossaries).toEqual(LANGUAGES.filter((l) => l !== 'de'));
    expect(formatReport(report, [])).toContain(
      'Languages without a glossary: en, es, fi, fr, it, nl, no, pl, pt, sv',
    );
  });
});

describe('the glossaries of the catalogue', () => {
  // Read once for the whole suite. The tests below change source tables, which they read afresh,
  // and leave the glossaries as they are.
  const glossaries = readGlossaries();

  it('exist for every language and name the shared concepts', () => {
    for (const language of LANGUAGES) {
      // A language without a glossary gives an empty list and fails under its own name. Concepts
      // beyond the shared ones are allowed.
      const concepts = glossaries[language]?.concepts.map((c) => c.concept) ?? [];
      expect(concepts, language).toEqual(
        expect.arrayContaining([
          'contribution',
          'flag',
          'fact',
          'driver',
          'email',
          'rating',
          'pack',
          'remembered',
          'paid',
          'free',
          'carPark',
          'disc',
        ]),
      );
    }
  });

  it('hold: no written text uses a competing word', () => {
    // This runs on the real tables: a breach in any checked-in text fails here, and the tests
    // below count on there being none.
    const report = lintCatalogue(readSourceTables(), glossaries);
    expect(report.errors).toEqual([]);
    expect(report.missingGlossaries).toEqual([]);
  });

  // Each row puts a wrong text in place of a real one; the last column is the word that the report
  // must quote. In Polish both words are tried, since "informacja" competes in one area and
  // "zgłoszenie" in another.
  it.each<[Language, string, string, string]>([
    ['de', 'mapContributeQueued', 'Ihr Beitrag wurde noch nicht gesendet.', 'Beitrag'],
    ['de', 'mapStatesPaid', 'Kostenpflichtig', 'Kostenpflichtig'],
    ['de', 'mapReportA11y', 'Meldet diesen Parkplatz als {state}', 'Meldet'],
    [
      'de',
      'mapContributeEffectConfirmed',
      'Andere Personen am Steuer sagen dasselbe.',
      'Personen am Steuer',
    ],
    [
      'de',
      'mapFactsDisabledSpacesQuestion',
      'Wie viele Behindertenparkplätze?',
      'Behindertenparkplätze',
    ],
    [
      'en',
      'mapRememberedToastFailed',
      "Couldn't update your remembered places.",
      'remembered places',
    ],
    ['es', 'mapRememberedRememberAction', 'Recordar este aparcamiento', 'Recordar'],
    ['es', 'mapDetailUntitled', 'Estacionamiento', 'Estacionamiento'],
    ['fi', 'mapStatesFree', 'Ilmainen', 'Ilmainen'],
    ['fi', 'mapRememberedRememberAction', 'Muista tämä pysäköintialue', 'Muista'],
    ['fi', 'mapRatingsReport', 'Ilmoita', 'Ilmoita'],
    ['fr', 'accountSignoutPending', '{count} signalement(s) attendent encore.', 'signalement'],
    ['fr', 'mapReportA11y', 'Signale ce parking comme {state}', 'Signale'],
    ['fr', 'mapRememberedRememberAction', 'Mémoriser ce parking', 'Mémoriser'],
    ['it', 'mapReportA11y', 'Segnala questo parcheggio come {state}', 'Segnala'],
    ['nl', 'mapReportA11y', 'Meldt deze parkeerplaats als {state}', 'Meldt'],
    ['no', 'mapRememberedRememberAction', 'Husk denne parkeringen', 'Husk'],
    ['pl', 'mapContributeQueued', 'Twoja informacja czeka.', 'informacja'],
    ['pl', 'accountActivityCounterDeclarations', 'Aktywne zgłoszenia', 'zgłoszenia'],
    ['pl', 'mapStatesFree', 'Bezpłatny', 'Bezpłatny'],
    ['pl', 'mapRatingsReportDone', 'Zgłoszenie zapisane.', 'Zgłoszenie'],
    ['pt', 'mapNearbyTitle', 'Parques por perto', 'Parques'],
    [
      'pt',
      'mapAfterTripPriceQuestionParking',
      'Sabe o preço deste estacionamento?',
      'estacionamento',
    ],
    ['sv', 'accountCodeSent', 'Tryck på knappen i mejlet.', 'mejlet'],
    ['sv', 'mapFactsDisabledSpacesHint', 'Platser för förare.', 'förare'],
    ['sv', 'mapFactsSetA11y', 'Rapporterar {label}: {value}', 'Rapporterar'],
  ])('report %s %s written with a competing word', (language, key, text, word) => {
    // Read again for each row, so that a replaced text does not stay for the next one.
    const sources = readSourceTables();
    sources.tables[language].texts[key] = written(text);
    const glossary = glossaries[language];
    if (!glossary) throw new Error(`no glossary for ${language}`);
    const errors: string[] = [];
    checkGlossary(sources, language, glossary, errors);
    // Exactly one: the rest of the catalogue must pass, and the replaced text may break just one
    // rule.
    expect(errors).toHaveLength(1);
    // The word goes into the pattern unescaped, so a row must not use characters with a meaning in
    // regular expressions.
    expect(errors[0]).toMatch(new RegExp(`^${key} \\[${language}\\]: "${word}" where`));
  });

  it.each<[Language, string]>([
    ['es', 'packsCoveragePartial'],
    ['it', 'packsCoveragePartial'],
  ])('never report the given %s %s, which keeps a competing word', (language, key) => {
    const sources = readSourceTables();
    const entry = sources.tables[language].texts[key];
    expect(entry?.origin).toBe('given');
    // The text passes as given. Turning the same entry into a written one below brings the breach
    // out, which proves that it does hold a competing word and that its origin alone spares it.
    expect(lintCatalogue(sources, glossaries).errors).toEqual([]);
    // `entry` is the object inside `sources`, so the change is seen by the next lint. The
    // condition is for the type checker, as the origin was asserted above.
    if (entry) entry.origin = 'written';
    expect(lintCatalogue(sources, glossaries).errors).toEqual([
      `${key} [${language}]: "pack" where the word for pack is "${language === 'es' ? 'paquete' : 'pacchetto'}"`,
    ]);
  });
});
