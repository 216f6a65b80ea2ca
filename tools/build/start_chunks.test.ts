/*
 * Writes a small app to disk, builds it with the start-chunk plugin and checks which modules land
 * in which file, which files import each other, and that the result still runs. One build without
 * the plugin shows the split it prevents. Further builds with altered options must fail with a
 * message naming the chunks involved, and a root listed twice is refused before any build. Each
 * build gets a fresh folder under one temporary folder, which is removed at the end.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin, type Rollup } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { startChunks, startGroupOf, type StartChunksOptions } from './start_chunks.ts';

const fixtures = mkdtempSync(join(tmpdir(), 'start-chunks-'));
afterAll(() => rmSync(fixtures, { recursive: true, force: true }));

/**
 * An app in small: an entry that loads the map engine and the street zones (one start chunk, with
 * what they share with the screens), the texts of two languages (sharing the plural rules) and the
 * root view, each with `import()`; the root view loads a screen, which shares its frame.
 */
const kApp: Record<string, string> = {
  'main.ts':
    "import { log } from './log.ts';\n" +
    'export async function run() {\n' +
    "  const [engine, streets, a, b, root] = await Promise.all([import('./engine.ts'), " +
    "import('./streets.ts'), import('./texts_a.ts'), import('./texts_b.ts'), import('./root.ts')]);\n" +
    '  return [log(engine.draw()), streets.pills(), a.one(1), b.one(2), await root.render()];\n' +
    '}\n',
  'log.ts': 'export const log = (text: string) => `log ${text}`;\n',
  'engine.ts':
    "import { area } from './geometry.ts';\nimport { ease } from './ease.ts';\n" +
    'export const draw = () => `map ${area(2)} ${ease(0.5)}`;\n',
  'streets.ts':
    "import { area } from './geometry.ts';\nimport { red } from './palette.ts';\n" +
    'export const pills = () => `pills ${area(3)} ${red}`;\n',
  'geometry.ts': 'export const area = (side: number) => side * side;\n',
  'ease.ts': 'export const ease = (t: number) => t * t;\n',
  'palette.ts': "export const red = '#f00';\n",
  'root.ts':
    "import { area } from './geometry.ts';\nimport { frame } from './screen_frame.ts';\n" +
    "export const render = async () => `${frame(area(1))}, ${(await import('./screen.ts')).show()}`;\n",
  'screen.ts':
    "import { area } from './geometry.ts';\nimport { frame } from './screen_frame.ts';\n" +
    'export const show = () => frame(area(4));\n',
  'screen_frame.ts': 'export const frame = (n: number) => `screen ${n}`;\n',
  'texts_a.ts':
    "import { plural } from './plural.ts';\nexport const one = (n: number) => `a ${plural(n)}`;\n",
  'texts_b.ts':
    "import { plural } from './plural.ts';\nexport const one = (n: number) => `b ${plural(n)}`;\n",
  'plural.ts': "export const plural = (n: number) => (n === 1 ? 'one' : 'other');\n",
};

/**
 * The root view imports geometry.ts, which the start chunk holds, so it must list `start` in
 * `after`. Both texts import plural.ts, so that goes to the entry and neither text chunk depends
 * on the other.
 */
const kOptions: StartChunksOptions = {
  chunks: [
    { name: 'start', roots: ['engine.ts', 'streets.ts'] },
    { name: 'texts_a', roots: ['texts_a.ts'] },
    { name: 'texts_b', roots: ['texts_b.ts'] },
    { name: 'root', roots: ['root.ts'], after: ['start'] },
  ],
  shared: ['plural.ts'],
};

let fixtureCount = 0;

/** The fixture app built with `plugins` into a folder of its own. */
async function built(plugins: Plugin[]): Promise<{ dir: string; chunks: Rollup.OutputChunk[] }> {
  const dir = join(fixtures, `app_${fixtureCount++}`);
  mkdirSync(dir);
  for (const [name, text] of Object.entries(kApp)) writeFileSync(join(dir, name), text);
  // File names carry no hash, so the tests can name them outright. `allow-extension` keeps `run`
  // exported for the test to call, and lets the entry chunk export more than main.ts does, which
  // the texts need to reach plural.ts there.
  const result = (await build({
    configFile: false,
    root: dir,
    logLevel: 'silent',
    plugins,
    build: {
      outDir: join(dir, 'dist'),
      minify: false,
      modulePreload: false,
      rollupOptions: {
        input: join(dir, 'main.ts'),
        preserveEntrySignatures: 'allow-extension',
        output: { entryFileNames: '[name].js', chunkFileNames: '[name].js' },
      },
    },
  })) as Rollup.RollupOutput;
  const chunks = result.output.filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  return { dir, chunks };
}

/** The fixture's modules in each chunk, by the chunk's file. */
function modulesByChunk(chunks: Rollup.OutputChunk[], dir: string): Record<string, string[]> {
  // Ids outside the fixture's folder, such as the bundler's own helpers, are dropped, along with
  // chunks that hold nothing else. Sorting makes the comparison independent of module order.
  return Object.fromEntries(
    chunks
      .filter((chunk) => chunk.moduleIds.some((id) => id.startsWith(dir)))
      .map((chunk) => [
        chunk.fileName,
        chunk.moduleIds
          .filter((id) => id.startsWith(dir))
          .map((id) => id.slice(dir.length + 1))
          .sort(),
      ]),
  );
}

describe('start chunks', () => {
  it('makes the entry and each start chunk one file, leaving the screen its own', async () => {
    // Alone, the bundler splits what the start chunk shares with the screens into a file of its own.
    const alone = await built([]);
    // Shows that the fixture does provoke the split; otherwise the expectations below could hold
    // without the plugin doing anything.
    expect(Object.values(modulesByChunk(alone.chunks, alone.dir))).toContainEqual(['geometry.ts']);

    const { dir, chunks } = await built([startChunks(kOptions)]);
    // geometry.ts is imported by the start chunk, the root view and the screen, and goes to
    // `start` because that group is listed first. log.ts follows main.ts into the entry.
    expect(modulesByChunk(chunks, dir)).toEqual({
      'main.js': ['log.ts', 'main.ts', 'plural.ts'],
      'start.js': ['ease.ts', 'engine.ts', 'geometry.ts', 'palette.ts', 'streets.ts'],
      'texts_a.js': ['texts_a.ts'],
      'texts_b.js': ['texts_b.ts'],
      // What the screen shares with the root view, which loads it, comes with the root view.
      'root.js': ['root.ts', 'screen_frame.ts'],
      'screen.js': ['screen.ts'],
    });
    const importsOf = (file: string) => chunks.find((chunk) => chunk.fileName === file)!.imports;
    // The screen takes `area` from the start chunk and `frame` from the root view's, rather than
    // getting copies of them.
    expect(importsOf('screen.js')).toEqual(expect.arrayContaining(['start.js', 'root.js']));
    expect(importsOf('root.js')).toContain('start.js');
    // An import of the entry is allowed, as plural.ts lives there; an import of another start
    // chunk would make loading one language evaluate the other chunk as well.
    for (const texts of ['texts_a.js', 'texts_b.js']) {
      expect(importsOf(texts).filter((file) => /^(start|texts_|root)/.test(file))).toEqual([]);
    }

    // And it runs as written.
    const app = (await import(pathToFileURL(join(dir, 'dist/main.js')).href)) as {
      run: () => Promise<string[]>;
    };
    // The numbers follow from the fixtures: the engine draws area(2) = 4 and ease(0.5) = 0.25, the
    // streets area(3) = 9, and the root view frames area(1) = 1 before the screen's area(4) = 16.
    expect(await app.run()).toEqual([
      'log map 4 0.25',
      'pills 9 #f00',
      'a one',
      'b other',
      'screen 1, screen 16',
    ]);
  });

  // In the first case plural.ts falls to one of the text chunks and the other has to import it;
  // the pattern accepts either direction. In the second the imports are as before, but `root` no
  // longer declares that `start` is loaded ahead of it.
  it.each([
    [
      'a module two start chunks share, not named as shared',
      { ...kOptions, shared: [] },
      /"texts_b" imports "texts_a"|"texts_a" imports "texts_b"/,
    ],
    [
      'a chunk importing a start chunk not loaded before it',
      {
        ...kOptions,
        chunks: kOptions.chunks.map((chunk) =>
          chunk.name === 'root' ? { ...chunk, after: [] } : chunk,
        ),
      },
      /"root" imports "start" \(start\.js\)/,
    ],
  ])('fails the build on %s', async (_label, options, message) => {
    // The plugin raises the error while the bundle is being generated, so it arrives as a
    // rejection of the build.
    await expect(built([startChunks(options)])).rejects.toThrow(message);
  });

  it('refuses a module given to two start chunks', () => {
    // Both paths resolve to the same module id, already recorded for `start` when `other` claims
    // it. The paths are only resolved, never read, so the file need not exist in the folder.
    const options: StartChunksOptions = {
      chunks: [
        { name: 'start', roots: ['engine.ts'] },
        { name: 'other', roots: ['engine.ts'] },
      ],
      shared: [],
    };
    expect(() => startGroupOf(options, fixtures)).toThrow(
      'start chunks: engine.ts is in both "start" and "other"',
    );
  });
});
