import { resolve } from 'node:path';
import type { Plugin } from 'vite';

const kLazyHelper = resolve(
  import.meta.dirname,
  '../../src/l10n/component_texts/lazy_number_format.ts',
);

/** Whether `importer` is one of the toolkit's language modules. */
function isToolkitLocaleModule(importer: string): boolean {
  return /[\\/]@mui[\\/]material[\\/]locale[\\/][^\\/]+\.m?js$/.test(importer);
}

/**
 * Gives the toolkit's language modules a number formatter made on first use instead of when the
 * module is evaluated (see src/l10n/component_texts/lazy_number_format.ts).
 */
export function lazyLocaleNumberFormat(): Plugin {
  return {
    name: 'vorlane:lazy-locale-number-format',
    enforce: 'pre',
    resolveId(source, importer) {
      if (importer === undefined || !isToolkitLocaleModule(importer)) return null;
      return /^\.\/utils\/buildFormatNumber\.m?js$/.test(source) ? kLazyHelper : null;
    },
  };
}
