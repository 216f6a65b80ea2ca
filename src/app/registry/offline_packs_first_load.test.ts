// @vitest-environment node
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { build, type Plugin, type Rollup } from 'vite';
import { scaledLimit } from '../../test_time_limits.ts';

/**
 * The leading NUL character is Rollup's convention for a virtual module: other plugins leave such
 * an id alone instead of looking for a file.
 */
const kEntry = '\0entry';

/** The chunks of a build whose entry imports the offline packs table, as the start-up does. */
async function chunksOfTable(): Promise<Rollup.OutputChunk[]> {
  // Quoting through JSON escapes the backslashes of a Windows path, so the generated import stays
  // valid.
  const table = JSON.stringify(resolve(import.meta.dirname, 'offline_packs.ts'));
  const entry: Plugin = {
    name: 'entry',
    resolveId: (id) => (id === kEntry ? id : undefined),
    // Logging the whole namespace counts as a use of every export; otherwise tree shaking could
    // drop the table and leave little to check.
    load: (id) =>
      id === kEntry ? `import * as table from ${table};\nconsole.log(table);` : undefined,
  };
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    plugins: [entry],
    build: { write: false, minify: false, rollupOptions: { input: kEntry } },
  });
  // Vite may return one output, several, or a watcher; a watcher has no `output` and adds nothing.
  return (Array.isArray(output) ? output : [output])
    .flatMap((result) => ('output' in result ? result.output : []))
    .filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
}

const holds = (chunk: Rollup.OutputChunk, test: (id: string) => boolean): boolean =>
  Object.keys(chunk.modules).some(test);
const countryTables = (id: string) => /\/offline\/gen\/country_(names|order)\.json$/.test(id);
const digestCode = (id: string) => id.includes('/node_modules/hash-wasm/');

// One build: room for a cold start on a loaded machine.
describe('the offline packs table in a build', { timeout: scaledLimit(60_000) }, () => {
  it('leaves the country tables and the SHA-256 code to chunks loaded later', async () => {
    const chunks = await chunksOfTable();
    const first = chunks.find((chunk) => chunk.isEntry);
    expect(first).toBeDefined();
    if (first === undefined) return;
    // Without this check, the two negative ones below would also pass on an entry that had lost
    // the table.
    expect(holds(first, (id) => id.endsWith('/registry/offline_packs.ts'))).toBe(true);
    expect(holds(first, countryTables)).toBe(false);
    expect(holds(first, digestCode)).toBe(false);
    const later = chunks.filter((chunk) => !chunk.isEntry);
    // Finding both in later chunks proves that the patterns still match real modules, so the
    // absences above mean something.
    expect(later.some((chunk) => holds(chunk, countryTables))).toBe(true);
    expect(later.some((chunk) => holds(chunk, digestCode))).toBe(true);
  });
});
