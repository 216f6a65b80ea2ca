/*
 * Bundles the app's theme with Vite twice, once with the plugin and once without, and compares
 * both the modules in the bundle and how the bundled code behaves. `built` gives Vite a virtual
 * entry, writes the resulting entry chunk to a temporary folder and imports it, so the assertions
 * run on build output rather than on the sources. The builds share that folder, so each call needs
 * a name of its own.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Theme } from '@mui/material/styles';
import type { ComponentType, createElement, ReactElement, ReactNode } from 'react';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { themeWithoutCssVariables } from './theme_without_css_variables.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * The leading NUL is Rollup's convention for a virtual module: other plugins and the file lookup
 * leave such an id alone.
 */
const kEntry = '\0test-entry';
const out = mkdtempSync(join(tmpdir(), 'theme-without-vars-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

interface Built {
  readonly modules: readonly string[];
  readonly exports: {
    createAppTheme: (texts: object) => Theme;
    createTheme: (options: object) => Theme;
    ThemeProvider: ComponentType<{ theme: Theme; children?: ReactNode }>;
    createElement: typeof createElement;
    renderToString: (element: ReactElement) => string;
  };
}

/** The app's theme and the toolkit's theme builder and provider as a build gives them. */
async function built(plugins: Plugin[], name: string): Promise<Built> {
  // Stringifying makes the path a quoted literal, so the backslashes of a Windows path stay valid
  // in the generated source.
  const theme = JSON.stringify(resolve(root, 'src/app/app_theme.ts'));
  const entry: Plugin = {
    name: 'test-entry',
    // Null hands every other id on to the next plugin, which lets the plugin under test see the
    // toolkit's imports.
    resolveId: (id) => (id === kEntry ? kEntry : null),
    load: (id) =>
      id === kEntry
        ? `export { createAppTheme } from ${theme};\n` +
          "export { createTheme } from '@mui/material/styles';\n" +
          "export { ThemeProvider } from '@mui/material';\n" +
          "export { createElement } from 'react';\n" +
          "export { renderToString } from 'react-dom/server';"
        : null,
  };
  // Without `configFile: false` the project's own Vite config would join in and both builds could
  // differ from what `plugins` says. `write: false` returns the chunks in memory, and the strict
  // signature keeps the entry's exports, which nothing in the bundle uses.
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
  // Node caches modules by URL, so a name used twice would return the first build's exports again.
  const file = join(out, `${name}.mjs`);
  // Just the entry chunk is written, so it must not import a sibling chunk.
  writeFileSync(file, chunk.code);
  return {
    modules: Object.keys(chunk.modules),
    exports: (await import(pathToFileURL(file).href)) as Built['exports'],
  };
}

const cssVariablesCode = (id: string) =>
  /(createThemeWithVars|ThemeProviderWithVars)\.m?js$/.test(id);

describe('the theme without CSS variables', { timeout: 60_000 }, () => {
  it("leaves the toolkit's CSS-variables code out, and builds the app's theme as before", async () => {
    const [without, plain] = await Promise.all([
      built([themeWithoutCssVariables()], 'with_plugin'),
      built([], 'without_plugin'),
    ]);
    expect(without.modules.filter(cssVariablesCode)).toEqual([]);
    // The control: the pattern does match two modules of a plain build, so the empty list above is
    // the plugin's doing and not a stale pattern.
    expect(plain.modules.filter(cssVariablesCode)).toHaveLength(2);

    const ours = without.exports.createAppTheme({});
    const reference = plain.exports.createAppTheme({});
    expect(ours.palette.primary.main).toBe('#6750A4');
    // JSON drops the theme's functions, which differ by identity between two bundles even when
    // their code is the same.
    expect(JSON.stringify(ours)).toBe(JSON.stringify(reference));
    expect('colorSchemes' in ours).toBe(false);
  });

  it('fails at once, naming the plugin, for a theme that asks for CSS variables or colour schemes', async () => {
    const { exports } = await built([themeWithoutCssVariables()], 'asking_for_vars');
    const { createElement, renderToString, ThemeProvider, createTheme, createAppTheme } = exports;
    // Element, provider and renderer come from one bundle and so share one copy of React, which
    // hooks depend on.
    const page = (theme: Theme) =>
      renderToString(createElement(ThemeProvider, { theme }, createElement('p', null, 'map')));
    const named = /tools\/build\/theme_without_css_variables\.ts/;
    expect(page(createAppTheme({}))).toBe('<p>map</p>');
    expect(() => createTheme({ cssVariables: true })).toThrow(named);
    // Creating and rendering sit in one callback, so the error counts whichever of the two throws
    // it.
    expect(() => page(createTheme({ colorSchemes: { dark: true } }))).toThrow(named);
  });
});
