/*
 * Builds the toolkit's French texts with Vite, once with the plugin and once without, and imports
 * each result to count the number formatters it makes. Each build returns its code in memory; the
 * entry chunk is written to a temporary folder under its own name and imported from there. The
 * counter is installed before either import, so it sees formatters made during evaluation.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Localization } from '@mui/material/locale';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { countNumberFormats } from '../../src/l10n/component_texts/number_format_test_counter.ts';
import { lazyLocaleNumberFormat } from './lazy_locale_number_format.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * The leading null character is Rollup's convention for virtual modules, which tells other plugins
 * to leave the id alone.
 */
const kEntry = '\0test-entry';
const out = mkdtempSync(join(tmpdir(), 'lazy-number-format-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

/** The toolkit's French texts as a build gives them, with or without the plugin. */
async function builtFrenchTexts(plugins: Plugin[], name: string): Promise<string> {
  const entry: Plugin = {
    name: 'test-entry',
    resolveId: (id) => (id === kEntry ? kEntry : null),
    load: (id) => (id === kEntry ? "export { frFR } from '@mui/material/locale';" : null),
  };
  // `configFile: false` keeps the project's own plugins out, so the two builds differ only in the
  // list passed in. Strict entry signatures keep the `frFR` export, which nothing in the bundle
  // uses.
  const result = (await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [entry, ...plugins],
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: kEntry, preserveEntrySignatures: 'strict' },
    },
  })) as Rollup.RollupOutput;
  const chunk = result.output.find((item) => item.type === 'chunk' && item.isEntry);
  if (chunk?.type !== 'chunk') throw new Error('no entry chunk');
  // Modules are cached by URL, so each build needs its own file name to be evaluated afresh.
  const file = join(out, `${name}.mjs`);
  writeFileSync(file, chunk.code);
  return file;
}

const { made, Original } = countNumberFormats();

const rows = { from: 1, to: 25, count: 12345, page: 0 };

describe('lazy number format of the component texts', () => {
  it('makes the formatter of a language module on first use, formatting as before', async () => {
    const file = await builtFrenchTexts([lazyLocaleNumberFormat()], 'with_plugin');
    const { frFR } = (await import(pathToFileURL(file).href)) as { frFR: Localization };
    // Evaluating the module has made no formatter yet; calling the label below must.
    expect(made()).toBe(0);
    const label = frFR.components?.MuiTablePagination?.defaultProps?.labelDisplayedRows;
    const format = new Original('fr-FR');
    expect(label?.(rows)).toBe(
      `${format.format(1)}–${format.format(25)} sur ${format.format(12345)}`,
    );
    // Three numbers were formatted with a single formatter, so it is kept after first use.
    expect(made()).toBe(1);
  }, 60_000);

  it("is what keeps the toolkit's own helper from making it when the module is evaluated", async () => {
    const file = await builtFrenchTexts([], 'without_plugin');
    await import(pathToFileURL(file).href);
    expect(made()).toBe(1);
  }, 60_000);
});
