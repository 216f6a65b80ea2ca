import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const kSrc = resolve(import.meta.dirname, '../../src');

interface LeftOut {
  /** The module that imports the code left out. */
  readonly importer: RegExp;
  /** What it imports, as written. */
  readonly source: RegExp;
  /** What it gets instead: a module that fails at once, naming this plugin. */
  readonly replacement: string;
}

/**
 * Code that packages import whatever the app asks of them, though the app never reaches it:
 * - the toolkit's `createTheme` and `ThemeProvider` import the CSS-variables theme and its
 *   provider, which a theme without colour schemes or CSS variables, like the app's, never uses;
 * - the PMTiles reader imports a gzip decoder for browsers without `DecompressionStream`, which
 *   every browser the build targets has;
 * - the toolkit's icon button imports the progress circle for its `loading` state, which the app
 *   never sets (the screens that show a progress circle import their own).
 */
export const kLeftOutCode: readonly LeftOut[] = [
  {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.m?js$/,
    source: /^\.\/createThemeWithVars\.m?js$/,
    replacement: resolve(kSrc, 'app/css_variables_left_out.ts'),
  },
  {
    importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]ThemeProvider\.m?js$/,
    source: /^\.\/ThemeProviderWithVars\.m?js$/,
    replacement: resolve(kSrc, 'app/css_variables_left_out.ts'),
  },
  {
    importer: /[\\/]@mui[\\/]material[\\/]IconButton[\\/]IconButton\.m?js$/,
    source: /^\.\.\/CircularProgress\/index\.m?js$/,
    replacement: resolve(kSrc, 'app/icon_button_progress_left_out.ts'),
  },
  {
    importer: /[\\/]pmtiles[\\/]dist[\\/]esm[\\/]index\.js$/,
    source: /^fflate$/,
    replacement: resolve(kSrc, 'core/map/engine/gzip_fallback_left_out.ts'),
  },
];

/** Leaves `table`'s code out of the app: it would sit in the first load for nothing. */
export function leftOutCode(table: readonly LeftOut[] = kLeftOutCode): Plugin {
  return {
    name: 'vorlane:left-out-code',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined) return null;
      const entry = table.find((row) => row.importer.test(importer) && row.source.test(source));
      return entry?.replacement ?? null;
    },
  };
}
