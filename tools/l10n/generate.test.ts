/*
 * Checks the generated catalogue in two ways: the files on disk must equal a fresh generation from
 * the real source tables, and the code generated from the small fixture must contain the expected
 * lines. The generator returns a map from file name to content, so nothing is written. The
 * fixture's files are generated once and then only read.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { fixtureSources } from './catalogue_fixture.ts';
import { DEFAULT_OUT_DIR, generateCatalogue } from './generate.ts';
import { readSourceTables } from './source_tables.ts';

describe('checked-in catalogue', () => {
  it('equals a fresh generation from the source tables', () => {
    const fresh = generateCatalogue(readSourceTables());
    // Test files sit in the same folder as the generated ones and are no part of the generation.
    const onDisk = readdirSync(DEFAULT_OUT_DIR).filter((name) => !name.includes('.test.'));
    expect(onDisk.sort()).toEqual([...fresh.keys()].sort());
    for (const [name, content] of fresh) {
      expect(readFileSync(join(DEFAULT_OUT_DIR, name), 'utf8'), name).toBe(content);
    }
  });
});

describe('generateCatalogue', () => {
  const files = generateCatalogue(fixtureSources());
  const de = files.get('app_localizations_de.ts') ?? '';
  const pl = files.get('app_localizations_pl.ts') ?? '';
  const api = files.get('app_localizations.ts') ?? '';

  it('is deterministic', () => {
    expect(generateCatalogue(fixtureSources())).toEqual(files);
  });

  it('types each key as a property or a positional method', () => {
    expect(api).toContain('  readonly appTitle: string;');
    // Parameters keep the order of the key list, whatever order a language's text uses, and the
    // type `any` becomes `unknown`.
    expect(api).toContain('  mapDateDayMonth(month: unknown, day: unknown): string;');
    expect(api).toContain('  mapSummaryCapacity(count: number): string;');
    expect(api).toContain('  mapStreetZonesPriceLabel(price: string): string;');
  });

  it("compiles messages into template literals in each language's order", () => {
    // The same method puts the day first here, as the German text does. Its `unknown` values go
    // through `String`, while the text parameters below go in as they are.
    expect(de).toContain('return `${String(day)}. ${String(month)}`;');
    expect(de).toContain('return `Meldet ${label}: ${value}`;');
  });

  it('returns templates as they are and ignores their arguments', () => {
    // The underscore marks the argument as unused: `%price%` stays in the returned string.
    expect(de).toContain(
      "mapStreetZonesPriceLabel(_price: string): string {\n    return '%price%/Std.';",
    );
  });

  it('escapes quotes and writes invisible characters as escapes', () => {
    const en = files.get('app_localizations_en.ts') ?? '';
    expect(en).toContain("return 'Parking map\\'s';");
    expect(en).toContain("return 'Automatic updates (Wi\\u2011Fi)';");
  });

  it("selects plural forms through the count and lists each language's forms", () => {
    // The constant is named after its forms; German, with two forms, refers to `PLURAL_ONE_OTHER`.
    expect(pl).toContain(
      "const PLURAL_ONE_FEW_MANY_OTHER: readonly PluralForm[] = ['one', 'few', 'many', 'other'];",
    );
    expect(pl).toContain("case 'few':\n        return `${n} miejsca`;");
    expect(de).toContain('switch (selectPluralForm(LOCALE, count, PLURAL_ONE_OTHER))');
  });

  it('falls back to English for a text not written yet, and says so', () => {
    expect(pl).toContain(
      "  // English until this language has its text.\n  get settingsAutoUpdate(): string {\n    return 'Automatic updates (Wi\\u2011Fi)';",
    );
    // Finnish has no texts in the fixture, so even its title comes from English.
    const fi = files.get('app_localizations_fi.ts') ?? '';
    expect(fi).toContain("get appTitle(): string {\n    return 'Parking map\\'s';");
  });
});
