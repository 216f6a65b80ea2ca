import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildLegendPictures, kLegendPicturesDir } from './legend_pictures.ts';

// Writes the legend pictures into public/assets/legend/ (committed; run again after changing the
// legend's or a theme's colours in the vertical document).
const root = resolve(import.meta.dirname, '..', '..');
const document = JSON.parse(
  readFileSync(join(root, 'public/assets/verticals/parking.json'), 'utf8'),
) as unknown;
const dir = join(root, kLegendPicturesDir);
rmSync(dir, { recursive: true, force: true });
mkdirSync(dir, { recursive: true });
let total = 0;
for (const [name, bytes] of buildLegendPictures(document)) {
  writeFileSync(join(dir, name), bytes);
  total += bytes.length;
}
console.log(`legend pictures: ${(total / 1024).toFixed(1)} KiB in ${dir}`);
