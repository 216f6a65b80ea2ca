/*
 * Runs the demo data and world bundle builders, empties the output folders they fill and writes
 * the returned bytes there, so files a builder no longer makes do not linger in them.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildDemoData, buildDemoModel } from './demo_data.ts';
import { buildWorldBundle, kWorldBundleDir } from './world_bundle.ts';

// Writes the demo data set into tools/stand-in/data/ and the app's world bundle into
// public/assets/world/ (both committed; run again after changing the generator).
const dataDir = resolve(import.meta.dirname, '..', 'data');
const worldDir = resolve(import.meta.dirname, '..', '..', '..', kWorldBundleDir);
const withGlyphs = !process.argv.includes('--no-glyphs');
const started = Date.now();
const files = await buildDemoData({ glyphs: withGlyphs });
// The demo data is complete before this deletes anything, so a builder that throws leaves the old
// data in place. With --no-glyphs, fonts stays off the list and the folder from an earlier run
// survives.
for (const sub of ['tiles', 'sprites', 'demo', 'packs', 'couche', ...(withGlyphs ? ['fonts'] : [])])
  rmSync(join(dataDir, sub), { recursive: true, force: true });
let total = 0;
for (const [path, bytes] of files) {
  const full = join(dataDir, path);
  mkdirSync(resolve(full, '..'), { recursive: true });
  writeFileSync(full, bytes);
  total += bytes.length;
}
rmSync(worldDir, { recursive: true, force: true });
mkdirSync(worldDir, { recursive: true });
let worldTotal = 0;
for (const [name, bytes] of buildWorldBundle(buildDemoModel())) {
  writeFileSync(join(worldDir, name), bytes);
  worldTotal += bytes.length;
}
console.log(`world bundle: ${(worldTotal / 1024).toFixed(0)} KiB in ${worldDir}`);
console.log(
  `demo data: ${files.size} files, ${(total / 1024).toFixed(0)} KiB in ${dataDir} (${Date.now() - started} ms)`,
);
