/*
 * Bundles a small entry with Vite, writes the entry chunk to a temporary folder and imports it
 * from there, so the checks run against built code rather than sources. The first test builds with
 * and without the plugin and compares the module lists and themes, then renders a page and reads a
 * tile archive with the plugin's build. The second drives such a build into the paths that were
 * left out and expects errors that name the plugin. The builds share one folder, removed after the
 * last test, so each needs a name of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Theme } from '@mui/material/styles';
import type { PMTiles, Source } from 'pmtiles';
import type { ComponentType, createElement, ReactElement, ReactNode } from 'react';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { writePmtiles } from '../stand-in/generate/pmtiles_writer.ts';
import { leftOutCode } from './left_out_code.ts';
import { scaledLimit } from '../../src/test_time_limits.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * The leading null character is the bundler's convention for a virtual module: other plugins then
 * don't try to read the id as a file path.
 */
const kEntry = '\0test-entry';
const out = mkdtempSync(join(tmpdir(), 'left-out-code-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

interface Exports {
  createAppTheme: (texts: object) => Theme;
  createTheme: (options: object) => Theme;
  ThemeProvider: ComponentType<{ theme: Theme; children?: ReactNode }>;
  createElement: typeof createElement;
  renderToString: (element: ReactElement) => string;
  PMTiles: new (source: Source) => PMTiles;
  IconButton: ComponentType<{ children?: ReactNode }>;
}

interface Built {
  readonly modules: readonly string[];
  readonly exports: Exports;
}

/** The app's theme, the toolkit's theme builder and provider, and the PMTiles reader, as built. */
async function built(plugins: Plugin[], name: string): Promise<Built> {
  const theme = JSON.stringify(resolve(root, 'src/app/app_theme.ts'));
  const entry: Plugin = {
    name: 'test-entry',
    resolveId: (id) => (id === kEntry ? kEntry : null),
    load: (id) =>
      id === kEntry
        ? `export { createAppTheme } from ${theme};\n` +
          "export { createTheme } from '@mui/material/styles';\n" +
          "export { ThemeProvider } from '@mui/material';\n" +
          "export { createElement } from 'react';\n" +
          "export { renderToString } from 'react-dom/server';\n" +
          "export { PMTiles } from 'pmtiles';\n" +
          "export { default as IconButton } from '@mui/material/IconButton';"
        : null,
  };
  // With `write: false` the chunks come back in memory. Strict entry signatures keep the entry's
  // exports, which the tests call, from being dropped as unused.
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
  // Node caches modules by URL, so two builds under one name would overwrite each other's file and
  // could yield the same exports. Only the entry chunk is written, so it must not import a sibling
  // chunk.
  const file = join(out, `${name}.mjs`);
  writeFileSync(file, chunk.code);
  return {
    modules: Object.keys(chunk.modules),
    exports: (await import(pathToFileURL(file).href)) as Exports,
  };
}

const leftOut = (id: string) =>
  /(createThemeWithVars|ThemeProviderWithVars)\.m?js$/.test(id) ||
  id.includes('/fflate/') ||
  id.includes('/CircularProgress/');

/** An archive with gzip'd directories and metadata, read from memory. */
function archiveSource(): Source {
  const bytes = writePmtiles([{ z: 0, x: 0, y: 0, data: Uint8Array.from([1, 2, 3]) }], {
    tileCompression: 1,
    tileType: 1,
    bounds: [2.2, 48.8, 2.5, 48.9],
    center: [2.35, 48.85, 12],
    metadata: { name: 'left-out test' },
  });
  return {
    getKey: () => 'memory',
    // `subarray` is a view on the whole archive, and its `.buffer` would be all of it; copying
    // first gives a buffer of just the requested range. A range that runs past the end comes back
    // shorter.
    getBytes: (offset, length) =>
      Promise.resolve({ data: new Uint8Array(bytes.subarray(offset, offset + length)).buffer }),
  };
}

describe('code left out of the build', { timeout: scaledLimit(60_000) }, () => {
  const named = /tools\/build\/left_out_code\.ts/;

  it('is absent from the output, and what the app uses works as before', async () => {
    const [without, plain] = await Promise.all([
      built([leftOutCode()], 'with_plugin'),
      built([], 'without_plugin'),
    ]);
    expect(without.modules.filter(leftOut)).toEqual([]);
    // Guards the check above: if the patterns stopped matching the packages' paths, the filtered
    // list would be empty with or without the plugin.
    expect(plain.modules.filter(leftOut).length).toBeGreaterThanOrEqual(4);

    const ours = without.exports.createAppTheme({});
    expect(ours.palette.primary.main).toBe('#6750A4');
    // Compares only what JSON keeps, so functions on the two themes are not compared.
    expect(JSON.stringify(ours)).toBe(JSON.stringify(plain.exports.createAppTheme({})));
    const { createElement, renderToString, ThemeProvider } = without.exports;
    expect(
      renderToString(
        createElement(ThemeProvider, { theme: ours }, createElement('p', null, 'map')),
      ),
    ).toBe('<p>map</p>');

    // Directories and metadata are gzip'd: the browser's stream decodes them.
    const archive = new without.exports.PMTiles(archiveSource());
    expect(await archive.getMetadata()).toEqual({ name: 'left-out test' });
    expect([...new Uint8Array((await archive.getZxy(0, 0, 0))!.data)]).toEqual([1, 2, 3]);
  });

  it('fails at once, naming the plugin, where it would be reached', async () => {
    const { exports } = await built([leftOutCode()], 'reached');
    const { createElement, renderToString, ThemeProvider, createTheme } = exports;
    const page = (theme: Theme) =>
      renderToString(createElement(ThemeProvider, { theme }, createElement('p', null, 'map')));
    expect(() => createTheme({ cssVariables: true })).toThrow(named);
    // The theme is built inside the callback too, so the error counts whether building or
    // rendering raises it.
    expect(() => page(createTheme({ colorSchemes: { dark: true } }))).toThrow(named);

    const stream = globalThis.DecompressionStream;
    // Without the global, the reader turns to its gzip decoder, which the plugin has replaced. The
    // `await` inside `try` matters: without it, `finally` would restore the stream while the read
    // is still under way.
    Reflect.deleteProperty(globalThis, 'DecompressionStream');
    try {
      await expect(new exports.PMTiles(archiveSource()).getMetadata()).rejects.toThrow(named);
    } finally {
      globalThis.DecompressionStream = stream;
    }
  });
});
