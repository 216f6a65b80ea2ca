/*
 * Feeds catalogues with known defects to the linter and compares the breaches it reports, at two
 * levels. The in-process tests take a fresh fixture, spoil one or two spots and read the error
 * list of lintCatalogue. The tests of the real source tables then expect no breach at all. The
 * command tests write or copy a catalogue into a temporary folder, run lint.ts there in a child
 * process and look at its exit code and output. No fixture is shared between cases, so a case may
 * alter its own freely.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixtureSources } from './catalogue_fixture.ts';
import { QUOTED_TEXTS, SAME_WORDING, formatReport, lintCatalogue } from './lint.ts';
import {
  DEFAULT_SOURCE_DIR,
  readSourceTables,
  writeSourceTables,
  type SourceTables,
  type TextEntry,
} from './source_tables.ts';

/**
 * Assigning to a key that the table already holds keeps its place in the object, so the
 * replacement does not trip the key order check as well. A null entry stands for a text not yet
 * written, which is counted as missing and is no breach.
 */
function withText(
  language: 'de' | 'en' | 'fr' | 'pl' | 'fi',
  key: string,
  entry: TextEntry | null,
): SourceTables {
  const sources = fixtureSources();
  sources.tables[language].texts[key] = entry;
  return sources;
}

const given = (text: string): TextEntry => ({ text, origin: 'given' });

describe('lintCatalogue', () => {
  it('passes a sound catalogue and counts its missing texts by group and language', () => {
    // No glossaries are passed, so the report lists the languages as lacking one. That leaves the
    // errors empty, since a missing glossary is counted and is not a breach.
    const report = lintCatalogue(fixtureSources());
    expect(report.errors).toEqual([]);
    expect(report.missing.get('shell')?.get('pl')).toBe(1);
    expect(report.missing.get('shell')?.get('fi')).toBe(4);
    // A language gets a counter only at its first missing text, so a group without gaps gives
    // undefined here, not 0.
    expect(report.missing.get('shell')?.get('en')).toBeUndefined();
    // 9 keys in 8 languages without texts, plus two Polish gaps.
    expect(report.missingTotal).toBe(74);
    const lines = formatReport(report, ['shell', 'dates', 'details', 'map', 'street']);
    expect(lines.at(-1)).toBe('missing texts: 74');
  });

  // Each row holds a name, a catalogue with one altered text and a pattern for the expected
  // breach. The pattern need not describe the only breach: {monat} in the first row is an unknown
  // parameter and also makes the parameters differ from English.
  it.each<[string, SourceTables, RegExp]>([
    [
      'a stray parameter',
      withText('de', 'mapDateDayMonth', given('{day}. {monat}')),
      /\{monat\} is not a parameter/,
    ],
    [
      'a parameter left out',
      withText('de', 'mapDateDayMonth', given('{day}.')),
      /differ from English/,
    ],
    [
      'a parameter twice where once is due',
      withText('de', 'mapFactsSetA11y', given('{label} {label}: {value}')),
      /\{label\} appears 2 times/,
    ],
    [
      'parameters out of the method order where it is fixed',
      withText('de', 'mapFactsSetA11y', given('{value} meldet {label}')),
      /parameters in the order \{value\}, \{label\}, expected \{label\}, \{value\}/,
    ],
    [
      "a token outside the template's own",
      withText('de', 'mapStreetZonesPriceLabel', given('%price%/%duration%')),
      /token %duration%/,
    ],
    ['a token in a message', withText('de', 'appTitle', given('%price%')), /outside a template/],
    [
      'a placeholder in a template',
      withText('de', 'mapStreetZonesPriceLabel', given('{price}/Std.')),
      /in a template/,
    ],
    [
      'Polish without its few form',
      withText('pl', 'mapSummaryCapacity', {
        forms: { one: '{count} miejsce', many: '{count} miejsc', other: '{count} miejsca' },
        origin: 'given',
      }),
      /forms one, many, other; expected one, few, many, other/,
    ],
    [
      'a plain text for a plural message',
      withText('de', 'mapSummaryCapacity', given('{count} Plätze')),
      /needs its forms/,
    ],
    [
      'a plural form without its count',
      withText('de', 'mapSummaryCapacity', {
        forms: { one: 'ein Stellplatz', other: '{count} Stellplätze' },
        origin: 'given',
      }),
      /mapSummaryCapacity \[de\]: the one form lacks \{count\}/,
    ],
    [
      'an ASCII hyphen in Wi-Fi',
      withText('fr', 'settingsAutoUpdate', given('Mises à jour automatiques (Wi-Fi)')),
      /non-breaking hyphen U\+2011/,
    ],
    [
      "another language's quote marks",
      withText(
        'de',
        'feedbackSessionExpired',
        given('Entfernen Sie das Häkchen bei “Antwort an”.'),
      ),
      /„ opens a quote/,
    ],
    [
      'French quotes without their spaces',
      withText('fr', 'appTitle', given('Carte «parkings»')),
      /no-break spaces \(U\+00A0\) inside « … »/,
    ],
    [
      'French quotes with wrapping spaces inside',
      withText('fr', 'appTitle', given('Carte « parkings »')),
      /no-break spaces \(U\+00A0\) inside « … »/,
    ],
    [
      'an ordinary space before a French colon, in a given text too',
      withText('fr', 'appTitle', given('Carte : parkings')),
      /appTitle \[fr\]: "Carte :" needs a no-break space \(U\+00A0\) before ":"/,
    ],
    [
      'a narrow no-break space before a French question mark, where the catalogue uses U+00A0',
      withText('fr', 'appTitle', given('Carte\u202F?')),
      /needs a no-break space \(U\+00A0\) before "\?"/,
    ],
    [
      'no space before a French exclamation mark',
      withText('fr', 'appTitle', given('Merci!')),
      /needs a no-break space \(U\+00A0\) before "!"/,
    ],
    ['a quote never closed', withText('pl', 'appTitle', given('Mapa „parkingów')), /never closed/],
    [
      'a quote that does not match the quoted text',
      withText('de', 'feedbackSessionExpired', given('Entfernen Sie das Häkchen bei „Antworten“.')),
      /not the first words of feedbackReply/,
    ],
    [
      'a text that must be worded as another key',
      withText('pl', 'mapNearbyMapLabel', given('Mapa')),
      /mapNearbyMapLabel \[pl\]: "Mapa" is not worded as appTitle \("Mapa parkingów"\)/,
    ],
    ['an empty text', withText('de', 'appTitle', given(' ')), /empty text/],
    [
      'an unknown origin',
      withText('de', 'appTitle', { text: 'Karte', origin: 'guessed' as 'given' }),
      /origin "guessed" unknown/,
    ],
  ])('fails on %s', (_name, sources, message) => {
    const { errors } = lintCatalogue(sources);
    // Joining the errors lets the pattern match within any one of them, whatever other breaches
    // the altered text causes.
    expect(errors.join('\n')).toMatch(message);
  });

  // The exact list proves three things at once: the title passes, including "?!" with its single
  // space, the one form passes, and the other form is still read after it. The colon there is at
  // index 15, so the quoted excerpt starts at index 3, inside {count}.
  it('passes French marks and quotes set with no-break spaces, in every plural form', () => {
    const sources = withText(
      'fr',
      'appTitle',
      given('Merci\u00A0! «\u00A0Carte\u00A0»\u00A0: oui\u00A0; non\u00A0?!'),
    );
    sources.tables.fr.texts.mapSummaryCapacity = {
      forms: { one: '{count} place\u00A0: libre', other: '{count} places : libres' },
      origin: 'given',
    };
    expect(lintCatalogue(sources).errors).toEqual([
      'mapSummaryCapacity [fr]: "unt} places :" needs a no-break space (U+00A0) before ":"',
    ]);
  });

  it('fails on a key absent from a table, an extra key and a broken order', () => {
    const absent = fixtureSources();
    // Deleting differs from setting null: a key must be in each table even while its text is
    // unwritten, so its absence is an error and not a missing text.
    delete absent.tables.sv.texts.appTitle;
    expect(lintCatalogue(absent).errors).toContain('appTitle [sv]: key absent from the table');

    const extra = fixtureSources();
    extra.tables.de.texts.mapNothing = given('x');
    expect(lintCatalogue(extra).errors).toContain('mapNothing [de]: not in the key list');

    const shuffled = fixtureSources();
    // Spreading the rest first and adding appTitle last moves that key to the end with its entry
    // unchanged, so the order is what this case breaks.
    const { appTitle, ...rest } = shuffled.tables.it.texts;
    shuffled.tables.it.texts = { ...rest, appTitle: appTitle ?? null };
    expect(lintCatalogue(shuffled).errors).toContain(
      '[it]: keys are not in the order of the key list',
    );
  });

  it('fails on a key list that contradicts itself', () => {
    const sources = fixtureSources();
    const [first] = sources.keyList.keys;
    // The copy of the first key also upsets the order check in the tables, and mapOdd below is
    // absent from all of them. The many errors that follow are why the two expected ones are
    // sought in the joined text.
    if (first) sources.keyList.keys.push({ ...first });
    sources.keyList.keys.push({
      key: 'mapOdd',
      group: 'map',
      kind: 'text',
      params: [{ name: 'x', type: 'text' }],
    });
    const errors = lintCatalogue(sources).errors.join('\n');
    expect(errors).toMatch(/appTitle: listed twice/);
    expect(errors).toMatch(/mapOdd: a fixed text has parameters/);
  });
});

describe('source tables', () => {
  it('have no breach', () => {
    // Called without glossaries, this covers the tables alone. Glossary breaches in the real
    // folder come to light in the command test below, which runs the linter over a copy of that
    // folder.
    expect(lintCatalogue(readSourceTables()).errors).toEqual([]);
  });

  // The pairing checks skip a language when either text is undefined, and an unknown key gives
  // undefined. A misspelt or renamed key would therefore switch its rule off without an error,
  // which this test prevents.
  it('hold every key that the pairing rules name', () => {
    const keys = new Set(readSourceTables().keyList.keys.map((d) => d.key));
    const named = [
      ...QUOTED_TEXTS.flatMap((pair) => [pair.quoting, pair.quoted]),
      ...SAME_WORDING.flatMap((rule) => [rule.key, rule.as]),
    ];
    expect(named.filter((key) => !keys.has(key))).toEqual([]);
  });
});

// Each case starts the command, a Node process with its TypeScript loader, up to three times.
describe('lint command', { timeout: 120_000 }, () => {
  // Importing lint.ts does not run its main function, so the exit code can be seen only by
  // starting it as a script. The folder holds just what this call writes and is removed once the
  // child has ended, because spawnSync waits for it.
  async function runLint(args: string[], sources: SourceTables) {
    const dir = mkdtempSync(join(tmpdir(), 'l10n-lint-'));
    await writeSourceTables(dir, sources);
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'lint.ts'), '--source', dir, ...args],
      { encoding: 'utf8' },
    );
    rmSync(dir, { recursive: true, force: true });
    return { code: result.status, lastLine: result.stdout.trim().split('\n').at(-1) };
  }

  it('passes with missing texts, fails on them with --strict, and always ends with their count', async () => {
    expect(await runLint([], fixtureSources())).toEqual({ code: 0, lastLine: 'missing texts: 74' });
    // The output is the same as without the option; --strict changes the exit code alone.
    expect(await runLint(['--strict'], fixtureSources())).toEqual({
      code: 1,
      lastLine: 'missing texts: 74',
    });
  });

  it('fails on a breach', async () => {
    // The title is a message and may not hold a %token%, so this is a breach, and a breach gives
    // code 1 without --strict too.
    const broken = withText('de', 'appTitle', given('%price%'));
    expect((await runLint([], broken)).code).toBe(1);
  });

  it('reads the glossaries beside the tables, and with --strict fails on a language without one', () => {
    const dir = mkdtempSync(join(tmpdir(), 'l10n-lint-'));
    // Unlike runLint, this returns all output lines and leaves the folder in place, because the
    // test runs the command three times on the same copy and changes it in between.
    const lint = (args: string[]) => {
      const result = spawnSync(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, 'lint.ts'), '--source', dir, ...args],
        { encoding: 'utf8' },
      );
      return { code: result.status, lines: result.stdout.trim().split('\n') };
    };
    try {
      cpSync(DEFAULT_SOURCE_DIR, dir, { recursive: true });
      // A single output line under --strict means that the real catalogue has no breach, no
      // missing text and no language without a glossary. Adding a language or a key without its
      // texts fails here.
      expect(lint(['--strict'])).toEqual({ code: 0, lines: ['missing texts: 0'] });
      // Only the copy loses its Swedish glossary; the source folder is not touched.
      rmSync(join(dir, 'glossary', 'sv.json'));
      expect(lint([])).toEqual({
        code: 0,
        lines: ['Languages without a glossary: sv', 'missing texts: 0'],
      });
      // No text is missing at this point, so code 1 comes from the absent glossary alone.
      expect(lint(['--strict']).code).toBe(1);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
