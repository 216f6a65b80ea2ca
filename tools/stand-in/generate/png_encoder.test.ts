/*
 * Checks the PNG encoder and the sprite sheets built on it. The encoder tests split its output
 * into chunks with a small reader and inflate the image data back to the input pixels. The sheet
 * tests rebuild each theme's sheet at ratios 1 and 2, compare it with the committed files under
 * data/sprites, and check names, sizes and overlaps. A change to the icons therefore fails here
 * until those files are written again.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png_encoder.ts';
import { spriteName, themeIds } from '../styles/style_palette.ts';
import { buildSpriteSheet } from './sprite_sheet.ts';

function chunks(png: Uint8Array): { type: string; data: Uint8Array }[] {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const out: { type: string; data: Uint8Array }[] = [];
  // The first chunk follows the 8-byte signature.
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    out.push({
      type: new TextDecoder().decode(png.subarray(at + 4, at + 8)),
      data: png.subarray(at + 8, at + 8 + length),
    });
    // Beside its data a chunk holds 4 bytes each of length, type and CRC; the CRC is stepped over
    // unchecked. The 13-byte IHDR at 8 puts the next chunk at 33.
    at += 12 + length;
  }
  return out;
}

describe('PNG encoder', () => {
  it('writes RGBA rows that inflate back to the pixels', () => {
    const rgba = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 128, 0, 0, 255, 0, 10, 20, 30, 40]);
    const png = encodePng(2, 2, rgba);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const parts = chunks(png);
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Width and height as big-endian 32-bit numbers, then bit depth 8, colour type 6 (RGBA), and 0
    // for compression, filter and interlace.
    expect([...(parts[0]?.data ?? [])]).toEqual([0, 0, 0, 2, 0, 0, 0, 2, 8, 6, 0, 0, 0]);
    const raw = unzlibSync(parts[1]?.data ?? new Uint8Array());
    // A filter byte of 0 leads each row, so 16 bytes of pixels inflate to 18.
    expect([...raw]).toEqual([0, ...rgba.subarray(0, 8), 0, ...rgba.subarray(8)]);
  });

  it('refuses an image without pixels enough', () => {
    // Four pixels need 16 bytes, so 15 is one short; the zero width is refused although its empty
    // buffer has the matching length.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow('image illisible');
    expect(() => encodePng(0, 2, new Uint8Array(0))).toThrow('image illisible');
  });
});

describe('sprite sheets', () => {
  it.each(themeIds)('%s: the committed sprite is what the generator writes', (theme) => {
    for (const ratio of [1, 2]) {
      const base = resolve(import.meta.dirname, '../data/sprites', spriteName(theme));
      const suffix = ratio === 1 ? '' : `@${ratio}x`;
      const sheet = buildSpriteSheet(ratio, theme);
      expect(Buffer.from(sheet.png).equals(readFileSync(`${base}${suffix}.png`))).toBe(true);
      expect(JSON.parse(readFileSync(`${base}${suffix}.json`, 'utf8'))).toEqual(sheet.index);
    }
  });

  it.each(themeIds)('%s: its own pins and glyphs, the same at both ratios', (theme) => {
    const names = Object.keys(buildSpriteSheet(1, theme).index);
    expect(names.filter((name) => name.startsWith('pin-'))).toEqual(
      ['free', 'free_cond', 'disc', 'paid', 'unknown'].map((state) => `pin-${theme}-${state}`),
    );
    expect(names.filter((name) => !name.startsWith('pin-'))).toEqual([
      'euro',
      'parking',
      'restricted',
    ]);
  });

  it.each(themeIds)(
    '%s: places the same icons at both ratios, twice as large at 2x, without overlaps',
    (theme) => {
      const one = buildSpriteSheet(1, theme).index;
      const two = buildSpriteSheet(2, theme).index;
      expect(Object.keys(two)).toEqual(Object.keys(one));
      for (const [name, entry] of Object.entries(one)) {
        expect(two[name]?.width).toBe(entry.width * 2);
        expect(two[name]?.height).toBe(entry.height * 2);
      }
      const boxes = Object.values(two);
      for (const a of boxes) {
        for (const b of boxes) {
          if (a === b) continue;
          // Touching edges count as apart.
          const apart =
            a.x + a.width <= b.x ||
            b.x + b.width <= a.x ||
            a.y + a.height <= b.y ||
            b.y + b.height <= a.y;
          expect(apart).toBe(true);
        }
      }
    },
  );
});
