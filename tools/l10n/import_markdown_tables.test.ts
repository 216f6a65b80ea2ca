/*
 * Runs the importer on one small markdown document and compares the key list, the texts per
 * language and the report with what the document says. Most tests go through run, which parses the
 * document anew; handing the sources of a first run back in as the previous ones shows what
 * survives a second import. Some tests change those first sources by hand in between. No source
 * table is read or written on disk here.
 */
import { describe, expect, it } from 'vitest';
import { importDocuments, type ImportOptions } from './import_markdown_tables.ts';
import { parseMarkdown } from './markdown_blocks.ts';
import type { SourceTables } from './source_tables.ts';

/**
 * Some quotes are there to be refused: the French appVersion lacks {version}, the Spanish "y"
 * lacks {count}, and the prose of area two words mapCount and appTitle differently. The German
 * forms of mapSpaces stand in area two although area one lists the key, so texts must be found
 * across sections.
 */
const DOC = `# Area one: messages of the frame

**Data model**

The keys, by sub-area (6 in all):
- Frame (3): \`appTitle\`, \`appRetry\` (the retry button), \`appVersion\`.
- Counts (2): \`mapCount\`, and the plural \`mapSpaces\`.
- Street (1): \`mapPriceLabel\`.

| Key | Parameters | English |
|---|---|---|
| \`appVersion\` | version (the version name), build | "Version {version} ({build})" |
| \`mapCount\` | count (decimal digits) | "{count} filters active" |
| \`mapSpaces\` | count (integer, plural) | one: "{count} space"; other: "{count} spaces" |

The other languages:
- \`appVersion\`: de "Version {version} ({build})", pl "Wersja {version} ({build})", fr "Version {build}".
- \`mapCount\`: de "{count} Filter aktiv"; the others put the count first: es "y".

| Key | English | Remark |
|---|---|---|
| \`appTitle\` | "Parking map" | de "Parkplatzkarte", fi "Pysäköintikartta" |
| \`appRetry\` | "Retry" | "Retry" in every language but German, which has "Wiederholen" |

| Key | Tokens | English |
|---|---|---|
| \`mapPriceLabel\` | %price% | "%price%/hr" (fr "%price%/h", all others as English) |

\`mapSpaces\` takes these forms:

| Language | Forms |
|---|---|
| pl | one "{count} miejsce", few "{count} miejsca", many and other "{count} miejsc" |

# Area two: somewhere else

The badge shows \`mapCount\` ("3 filters active") and the title \`appTitle\` ("Parking map, long").

| Language | \`mapSpaces\` |
|---|---|
| de | one "{count} Stellplatz", other "{count} Stellplätze" |
`;

/**
 * Neither once nor ordered groups are set, so such a mark after a run with these options can only
 * come from the previous sources.
 */
const OPTIONS: ImportOptions = {
  groups: [{ pattern: /^Area one:/, group: 'frame' }],
  onceGroups: [],
  keyListHeading: 'Data model',
};

function run(previous?: SourceTables) {
  return importDocuments(parseMarkdown(DOC, 'doc.md'), OPTIONS, previous);
}

describe('importDocuments', () => {
  it('lists the keys in document order with their group, area, kind and parameters', () => {
    const { sources } = run();
    // appVersion is a message because it has parameters, mapPriceLabel a template because of
    // %price%, and appTitle plain text because it has neither.
    expect(sources.keyList.keys.map((d) => [d.key, d.group, d.area, d.kind])).toEqual([
      ['appTitle', 'frame', 'Frame', 'text'],
      ['appRetry', 'frame', 'Frame', 'text'],
      ['appVersion', 'frame', 'Frame', 'message'],
      ['mapCount', 'frame', 'Counts', 'message'],
      ['mapSpaces', 'frame', 'Counts', 'plural'],
      ['mapPriceLabel', 'frame', 'Street', 'template'],
    ]);
    const version = sources.keyList.keys.find((d) => d.key === 'appVersion');
    expect(version?.params).toEqual([
      { name: 'version', type: 'text' },
      { name: 'build', type: 'text' },
    ]);
    // Polish has its own entry because its four forms differ from the English pair; German quotes
    // the same pair and so gets none.
    expect(sources.keyList.keys.find((d) => d.key === 'mapSpaces')?.pluralForms).toEqual({
      '*': ['one', 'other'],
      pl: ['one', 'few', 'many', 'other'],
    });
  });

  it('reads texts from every kind of table and list, marking them given', () => {
    const { tables } = run().sources;
    expect(tables.en.texts.appTitle).toEqual({ text: 'Parking map', origin: 'given' });
    expect(tables.fi.texts.appTitle).toEqual({ text: 'Pysäköintikartta', origin: 'given' });
    expect(tables.pl.texts.appVersion).toEqual({
      text: 'Wersja {version} ({build})',
      origin: 'given',
    });
    expect(tables.de.texts.mapCount).toEqual({ text: '{count} Filter aktiv', origin: 'given' });
    // The document never names Swedish: the remark "in every language but German" supplies this
    // text.
    expect(tables.sv.texts.appRetry).toEqual({ text: 'Retry', origin: 'given' });
    expect(tables.de.texts.appRetry).toEqual({ text: 'Wiederholen', origin: 'given' });
    expect(tables.fr.texts.mapPriceLabel).toEqual({ text: '%price%/h', origin: 'given' });
    expect(tables.it.texts.mapPriceLabel).toEqual({ text: '%price%/hr', origin: 'given' });
    expect(tables.pl.texts.mapSpaces).toEqual({
      forms: {
        one: '{count} miejsce',
        few: '{count} miejsca',
        many: '{count} miejsc',
        other: '{count} miejsc',
      },
      origin: 'given',
    });
    expect(tables.de.texts.mapSpaces).toEqual({
      forms: { one: '{count} Stellplatz', other: '{count} Stellplätze' },
      origin: 'given',
    });
    // A language without a quote still has the key, with null for the missing text.
    expect(tables.es.texts.appTitle).toBeNull();
  });

  it('drops fragments whose parameters differ and prefers tables over prose', () => {
    const { sources, report } = run();
    expect(sources.tables.fr.texts.appVersion).toBeNull();
    expect(sources.tables.es.texts.mapCount).toBeNull();
    // The prose's "3 filters active" has no {count}, so it fails the parameter check and cannot
    // replace this text.
    expect(sources.tables.en.texts.mapCount).toEqual({
      text: '{count} filters active',
      origin: 'given',
    });
    expect(report.join('\n')).toMatch(/appVersion \[fr\] dropped, parameters differ/);
    // The longer title from the prose has no parameters either, so it passes that check and loses
    // to the table: "kept", not "dropped".
    expect(report.join('\n')).toMatch(/appTitle \[en\] kept "Parking map"/);
  });

  it('keeps written texts and hand-set parameter types when run again', () => {
    const first = run().sources;
    // Spanish had no text and German a given one, so the second run meets a written text in both
    // situations.
    first.tables.es.texts.appTitle = { text: 'Mapa de aparcamientos', origin: 'written' };
    first.tables.de.texts.appTitle = { text: 'Alt', origin: 'written' };
    const version = first.keyList.keys.find((d) => d.key === 'appVersion');
    if (version?.params[0]) version.params[0].type = 'any';
    const again = run(first).sources;
    expect(again.tables.es.texts.appTitle).toEqual({
      text: 'Mapa de aparcamientos',
      origin: 'written',
    });
    expect(again.tables.de.texts.appTitle).toEqual({ text: 'Alt', origin: 'written' });
    expect(again.keyList.keys.find((d) => d.key === 'appVersion')?.params[0]?.type).toBe('any');
  });

  it.each<[string, boolean, string[]]>([
    ['keeps hand-set parameters of a key marked fixedParams', true, ['count', 'max']],
    ['takes the parameters from the documents otherwise', false, ['count']],
  ])('%s', (_name, fixed, expected) => {
    const first = run().sources;
    const count = first.keyList.keys.find((d) => d.key === 'mapCount');
    if (!count) throw new Error('mapCount not imported');
    count.params.push({ name: 'max', type: 'any' });
    if (fixed) count.fixedParams = true;
    const again = run(first).sources.keyList.keys.find((d) => d.key === 'mapCount');
    // With the mark the names come from the first sources, count and max; without it from the
    // Parameters column, count alone.
    expect(again?.params.map((p) => p.name)).toEqual(expected);
    expect(again?.fixedParams).toBe(fixed ? true : undefined);
    expect(again?.kind).toBe('message');
  });

  it('marks the messages of the ordered groups and keeps the mark when run again', () => {
    const ordered = { ...OPTIONS, onceGroups: ['frame'], orderedGroups: ['frame'] };
    const first = importDocuments(parseMarkdown(DOC, 'doc.md'), ordered, undefined).sources;
    const marked = (sources: SourceTables) =>
      sources.keyList.keys.filter((d) => d.ordered).map((d) => d.key);
    // appTitle and appRetry have no parameters and mapPriceLabel is a template, so none of them is
    // marked.
    expect(marked(first)).toEqual(['appVersion', 'mapCount', 'mapSpaces']);
    // This second run names no ordered groups: the marks are carried over from the first sources.
    expect(marked(run(first).sources)).toEqual(['appVersion', 'mapCount', 'mapSpaces']);
  });

  it('reports a key list whose count is wrong', () => {
    // Three keys still stand in the list, so only the announced number is wrong; the import throws
    // and returns no sources.
    const doc = DOC.replace('Frame (3)', 'Frame (4)');
    expect(() => importDocuments(parseMarkdown(doc, 'doc.md'), OPTIONS, undefined)).toThrowError(
      /announces 4 keys, lists 3/,
    );
  });
});
