import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const kLeftOut = resolve(import.meta.dirname, '../../src/app/css_variables_left_out.ts');

/** The toolkit modules that reach the CSS-variables theme, and the module each one imports. */
const kImports: ReadonlyArray<readonly [importer: RegExp, source: RegExp]> = [
  [/[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.m?js$/, /^\.\/createThemeWithVars\.m?js$/],
  [
    /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.m?js$/,
    /^\.\/ThemeProviderWithVars\.m?js$/,
  ],
];

/**
 * Leaves the toolkit's CSS-variables theme and provider out of the app. Its `createTheme` and
 * `ThemeProvider` import them whatever the theme, so they would sit in the first load though a
 * theme without colour schemes or CSS variables, like the app's, never reaches them. A theme that
 * asks for them fails at once with a message naming this plugin.
 */
export function themeWithoutCssVariables(): Plugin {
  return {
    name: 'vorlane:theme-without-css-variables',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined) return null;
      const match = kImports.some(([from, what]) => from.test(importer) && what.test(source));
      return match ? kLeftOut : null;
    },
  };
}
