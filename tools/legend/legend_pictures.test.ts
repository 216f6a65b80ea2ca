/*
 * Rebuilds the pictures in memory from the parking document and holds them against the directory
 * on disk. The names must match in both directions and the bytes exactly, so a change of colour or
 * drawing code fails here until the directory is written again.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildLegendPictures, kLegendPicturesDir } from './legend_pictures.ts';

const root = resolve(import.meta.dirname, '../..');
const document = JSON.parse(
  readFileSync(resolve(root, 'public/assets/verticals/parking.json'), 'utf8'),
) as unknown;

describe('the legend pictures', () => {
  const fresh = buildLegendPictures(document);

  it('are committed exactly as the generator writes them, and nothing else', () => {
    const dir = resolve(root, kLegendPicturesDir);
    // Sorted on both sides, since directory order and Map insertion order differ. A leftover file
    // on disk fails here, which the byte loop below would not notice.
    expect(readdirSync(dir).sort()).toEqual([...fresh.keys()].sort());
    for (const [name, bytes] of fresh)
      expect(Buffer.from(bytes).equals(readFileSync(resolve(dir, name))), name).toBe(true);
  });

  it('cover every picture of the default theme and each declared theme', () => {
    for (const suffix of ['-light', '-light-cb_safe', '-light-high_contrast'])
      for (const kind of ['zone', 'node', 'zone-mini', 'line-mini', 'node-mini', 'pin'])
        for (const picture of ['check', 'clock', 'euro', 'disc', 'question'])
          expect(fresh.has(`${kind}-${picture}${suffix}.png`), `${kind}-${picture}${suffix}`).toBe(
            true,
          );
    for (const plain of ['underground-arrow', 'cover-roof', 'restricted-marker'])
      expect(fresh.has(`${plain}-light.png`)).toBe(true);
  });
});
