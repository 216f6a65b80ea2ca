/*
 * Checks the import rules of the registry tables, first on the folder's real sources and then on
 * small invented ones. The real files are read as text and given paths from the repository root,
 * because the checker resolves imports by path. The invented cases pass their own short layer
 * list, so they hold whatever the real order becomes.
 */
import { describe, expect, it } from 'vitest';
import {
  importSpecifiers,
  kRegistryFolder,
  kRegistryLayers,
  registryImportViolations,
  type SourceText,
} from './registry_import_order.ts';

/**
 * `?raw` yields the source text, so this does not run the tables. Test files are matched too, but
 * the checker skips any file that has no place in the layer list.
 */
const texts = import.meta.glob<string>('./*.ts', { query: '?raw', import: 'default', eager: true });
const registry: SourceText[] = Object.entries(texts).map(([path, text]) => ({
  path: `${kRegistryFolder}/${path.slice(2)}`,
  text,
}));

/**
 * The path must lie in the registry folder and `name` must be in the layers passed along,
 * otherwise the checker skips the file and finds no violation.
 */
const table = (name: string, text: string): SourceText => ({
  path: `${kRegistryFolder}/${name}`,
  text,
});

describe('registry import order', () => {
  it('holds for the registry as it is', () => {
    expect(registryImportViolations(registry)).toEqual([]);
  });

  it('lists every table of the folder in the order, and only tables that exist', () => {
    const tables = registry
      .map((file) => file.path.slice(kRegistryFolder.length + 1))
      .filter((name) => !name.endsWith('.test.ts') && name !== 'registry_import_order.ts');
    // Sorted on both sides, so this compares membership only; the order itself is checked through
    // the imports.
    expect([...tables].sort()).toEqual([...kRegistryLayers].sort());
  });

  it('catches a table reading the one below it', () => {
    const reversed = [
      table('upper.ts', "import { lowerProvider } from './lower.ts';\n"),
      table('lower.ts', "import { upperProvider } from './upper.ts';\n"),
    ];
    // `upper.ts` is layer 0 and imports layer 1, which is refused. `lower.ts` imports layer 0 from
    // layer 1, which is allowed, so one violation remains.
    expect(registryImportViolations(reversed, ['upper.ts', 'lower.ts'])).toEqual([
      {
        file: `${kRegistryFolder}/upper.ts`,
        specifier: './lower.ts',
        reason: "vers une table qui n'est pas au-dessus",
      },
    ]);
  });

  it('lets a table load one below it with import() alone, built after every table has loaded', () => {
    const later = "const load = () => import('./lower.ts');\n";
    expect(registryImportViolations([table('upper.ts', later)], ['upper.ts', 'lower.ts'])).toEqual(
      [],
    );
    // Also imported statically, the table below is read while this one loads.
    const both = `import { lowerProvider } from './lower.ts';\n${later}`;
    // The specifier is found twice and only one use is an `import()`, so it does not count as
    // dynamic only and both uses are reported.
    expect(
      registryImportViolations([table('upper.ts', both)], ['upper.ts', 'lower.ts']),
    ).toHaveLength(2);
  });

  it.each([
    ['a screen', "import { MapHomePage } from '../../features/map_home/map_home_page.tsx';"],
    ['a screen, as a type only', "import type { X } from '../../features/a/b.ts';"],
    ['a screen, loaded later', "const page = () => import('../../features/a/b.tsx');"],
    ['the routes', "export { onGenerateAppRoute } from '../app_routes.tsx';"],
    ['the shared UI', "import { visuallyHidden } from '../../ui/visually_hidden.ts';"],
    ['a file of the folder that is no table', "import { kRegistryLayers } from './helper.ts';"],
  ])('catches an import of %s', (_name, line) => {
    const violations = registryImportViolations([table('upper.ts', line)], ['upper.ts']);
    expect(violations).toHaveLength(1);
  });

  it('lets a table read the domain, the platform, the catalogue, the container and packages', () => {
    const text = [
      "import { AppConfig } from '../../core/config/app_config.ts';",
      "import type { Clock } from '../../platform/clock.ts';",
      "import { deviceAppLocale } from '../../l10n/device_locale.ts';",
      "import { valueProvider } from '../providers/provider.ts';",
      "import { upperProvider } from './upper.ts';",
      "import { createElement } from 'react';",
    ].join('\n');
    expect(registryImportViolations([table('lower.ts', text)], ['upper.ts', 'lower.ts'])).toEqual(
      [],
    );
  });

  it('reads imports the way the compiler does, not lines that look like them', () => {
    const text = [
      "// import { old } from './gone.ts';",
      'const note = "import { x } from \'./quoted.ts\'";',
      'import {',
      '  a,',
      '  b,',
      "} from './split.ts';",
      "export * from './again.ts';",
    ].join('\n');
    // The commented and quoted imports are left out, while the import split over several lines and
    // the re-export are found.
    expect(importSpecifiers(text)).toEqual(['./split.ts', './again.ts']);
  });
});
