/*
 * Checks how the start path's modules are shared out among chunks, using a hand-written table of
 * imports in place of a bundler. The first test asks for the owner of each module directly; the
 * second goes through the groups a bundler would be given, calling their name functions with the
 * same graph. Both rely on the order of the chunks, since a module goes to the first one that
 * reaches it.
 */
import { describe, expect, it } from 'vitest';
import { startPathChunkGroups, startPathOwners, type ModuleGraph } from './start_path_chunks.ts';

/** A module graph from a table of each module's static imports. */
function graph(imports: Record<string, string[]>): ModuleGraph {
  // An id that is not in the table gives null, which the walk over imports skips without recording
  // an owner.
  return {
    getModuleInfo: (id) => (id in imports ? { importedIds: imports[id]! } : null),
  };
}

// The entry loads the renderer and the screens by import(); the screens load two parts by import().
const kGraph = graph({
  '/app/src/main.tsx': ['/app/src/log.ts'],
  '/app/src/log.ts': [],
  '/app/src/engine.tsx': ['/app/src/log.ts', '/app/src/geometry.ts'],
  '/app/src/geometry.ts': [],
  '/app/src/root.tsx': [
    '/app/src/geometry.ts',
    '/app/src/theme.ts',
    '/app/node_modules/ui/index.js',
  ],
  '/app/src/theme.ts': [],
  '/app/node_modules/ui/index.js': ['/app/node_modules/ui/button.js'],
  '/app/node_modules/ui/button.js': [],
  '/app/src/chrome.ts': ['/app/src/theme.ts', '/app/src/chrome_button.ts'],
  '/app/src/chrome_button.ts': ['/app/src/log.ts'],
  '/app/src/streets.ts': ['/app/src/chrome_button.ts', '/app/src/street_rules.ts'],
  '/app/src/street_rules.ts': [],
  '/app/src/settings.tsx': ['/app/src/theme.ts'],
});

/**
 * The order decides ownership: with `root` ahead of `engine`, geometry.ts would go to `root`.
 */
const kChunks = [
  { name: 'engine', roots: ['src/engine.tsx'] },
  { name: 'root', roots: ['src/root.tsx'] },
  { name: 'start', roots: ['src/chrome.ts', 'src/streets.ts'] },
];

describe('start path chunks', () => {
  it('gives each module of the start path to the first chunk that imports it, the entry its own', () => {
    // Roots are made absolute here because `startPathOwners` uses them as module ids unchanged;
    // `startPathChunkGroups` resolves them itself.
    const owners = startPathOwners(
      kGraph,
      '/app/src/main.tsx',
      kChunks.map((chunk) => ({ ...chunk, roots: chunk.roots.map((root) => `/app/${root}`) })),
    );
    // theme.ts is imported by both root.tsx and chrome.ts, and `root` comes first. settings.tsx is
    // missing because no root imports it statically, and the ui modules because the walk stops at
    // packages.
    expect(Object.fromEntries(owners)).toEqual({
      '/app/src/main.tsx': 'index',
      '/app/src/log.ts': 'index',
      '/app/src/engine.tsx': 'engine',
      '/app/src/geometry.ts': 'engine',
      '/app/src/root.tsx': 'root',
      '/app/src/theme.ts': 'root',
      '/app/src/chrome.ts': 'start',
      '/app/src/chrome_button.ts': 'start',
      '/app/src/streets.ts': 'start',
      '/app/src/street_rules.ts': 'start',
    });
  });

  it('makes one group per chunk, the entry first and ahead by priority, packages left out', () => {
    const groups = startPathChunkGroups({ root: '/app', entry: 'src/main.tsx', chunks: kChunks });
    // Four names counted down from four, so an earlier chunk outranks each later one.
    expect(groups.map((group) => [group.debugName, group.priority])).toEqual([
      ['index', 4],
      ['engine', 3],
      ['root', 2],
      ['start', 1],
    ]);
    // Asks every group about the module, so a list of one name also shows that no second group
    // claims it. An empty list leaves the module to the bundler.
    const chunkOf = (id: string) =>
      groups.map((group) => group.name(id, kGraph)).filter((name) => name !== null);
    expect(chunkOf('/app/src/log.ts')).toEqual(['index']);
    expect(chunkOf('/app/src/theme.ts')).toEqual(['root']);
    expect(chunkOf('/app/src/street_rules.ts')).toEqual(['start']);
    expect(chunkOf('/app/src/settings.tsx')).toEqual([]);
    expect(chunkOf('/app/node_modules/ui/index.js')).toEqual([]);
    expect(chunkOf('/app/node_modules/ui/button.js')).toEqual([]);
  });
});
