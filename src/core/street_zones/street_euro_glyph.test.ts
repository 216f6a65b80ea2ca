/*
 * Checks how the euro glyph is recoloured, named per price tier, planned ahead of loading and cut
 * out of a sprite sheet. The pictures are small arrays built in memory, where a pixel's index (row
 * × width + column) says which role it plays, so expected bytes can be worked out by hand. The
 * sprite tests encode such a picture as a real PNG and pass it in through stub fetchers, so
 * decoding and cutting run on true file bytes without a network. Hex colour parsing comes last,
 * since the tinting refuses colours it cannot parse.
 */
import { describe, expect, it } from 'vitest';
import { encodePng } from '../png/png_encode.ts';
import type { RgbaImage } from '../png/rgba_image.ts';
import {
  plannedGlyphImages,
  plannedTintTiers,
  readSpriteGlyph,
  tintedTiersOf,
  tintGlyphImages,
  tintPixels,
} from './street_euro_glyph.ts';
import { hexRgb, opaqueColor } from './street_hex_rgb.ts';
import { streetPalette } from './street_palette.ts';

type Pixel = readonly [number, number, number, number];

/** An image of `width` × `height` in `fill`, with some pixels set. */
function image(
  width: number,
  height: number,
  fill: Pixel,
  set: Record<number, Pixel> = {},
): RgbaImage {
  // Four bytes per pixel in row order. Keys of `set` are pixel indexes, not byte offsets, and a
  // key at or past width × height is ignored because the loop never reaches it.
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set(set[i] ?? fill, i * 4);
  return { width, height, rgba };
}

/**
 * Spreads the view into a plain array, so `toEqual` can compare it with a literal list of four
 * numbers.
 */
const pixelAt = (img: RgbaImage, i: number) => [...img.rgba.subarray(i * 4, i * 4 + 4)];

/**
 * The same colour as '#C62828', which the tests pass as the from colour. If the two drift more
 * than 3 apart in summed channel distance, these pixels stop counting as glyph.
 */
const red: Pixel = [0xc6, 0x28, 0x28, 255];
const white: Pixel = [255, 255, 255, 255];

/** A glyph of 25 pixels in the red on white, an edge pixel halfway and a transparent corner. */
function glyph(from: Pixel = red): RgbaImage {
  // 25 pixels clear the minimum of 20 that `tintPixels` asks for. White keeps 72 of the 100
  // pixels, so it wins as background.
  const set: Record<number, Pixel> = {};
  for (let i = 0; i < 25; i++) set[i] = from;
  // From the default red this gives (227, 148, 148). Its distance from the red is 29 + 108 + 108 =
  // 245, above 60, so it enters the background count too, but with a single vote against white's
  // 72.
  set[30] = [
    Math.round((from[0] + 255) / 2),
    Math.round((from[1] + 255) / 2),
    Math.round((from[2] + 255) / 2),
    255,
  ];
  set[99] = [0, 0, 0, 0];
  // Half transparent, so it is skipped when glyph and background are counted, yet it is still
  // recoloured and must keep its alpha.
  set[98] = [10, 20, 30, 128];
  return image(10, 10, white, set);
}

describe('recolouring a glyph', () => {
  it('turns glyph pixels into the new colour, keeps the background and blends the edge', () => {
    const tinted = tintPixels(glyph(), '#C62828', '#E05A50');
    expect(tinted).not.toBeNull();
    expect(pixelAt(tinted as RgbaImage, 0)).toEqual([0xe0, 0x5a, 0x50, 255]);
    expect(pixelAt(tinted as RgbaImage, 50)).toEqual([255, 255, 255, 255]);
    // The projection gives t = 47606 / 95699, about 0.497, and so (240, 173, 168), against an
    // exact halfway of (239.5, 172.5, 167.5).
    const edge = pixelAt(tinted as RgbaImage, 30);
    // Halfway between white and the new colour.
    const halfway = [0xe0, 0x5a, 0x50].map((c) => (255 + c) / 2);
    // The tolerance of 2 absorbs two roundings: one when the edge pixel was made, one when the
    // blended channel is written.
    edge
      .slice(0, 3)
      .forEach((c, i) => expect(Math.abs(c - (halfway[i] as number))).toBeLessThanOrEqual(2));
    expect(pixelAt(tinted as RgbaImage, 99)).toEqual([0, 0, 0, 0]);
    expect(pixelAt(tinted as RgbaImage, 98)[3]).toBe(128);
  });

  it('paints every visible pixel in the new colour when there is no background', () => {
    // The transparent pixel must not vote. Its black is 278 away from the red and would otherwise
    // become the background, which this case needs to be absent.
    const set: Record<number, Pixel> = { 0: [0, 0, 0, 0] };
    const solid = image(5, 5, red, set);
    const tinted = tintPixels(solid, '#C62828', '#6D0F1F') as RgbaImage;
    expect(pixelAt(tinted, 1)).toEqual([0x6d, 0x0f, 0x1f, 255]);
    expect(pixelAt(tinted, 0)).toEqual([0, 0, 0, 0]);
  });

  it('takes the most frequent far colour as background, the first one to reach a count on a tie', () => {
    // 20 glyph pixels, then as many blue pixels as white ones, blue first.
    const set: Record<number, Pixel> = {};
    // 20 red, 40 blue and 40 white pixels. Blue reaches 40 at index 59; white reaches 40 only at
    // index 99, and an equal count does not take the lead.
    for (let i = 0; i < 20; i++) set[i] = red;
    for (let i = 20; i < 60; i++) set[i] = [0, 0, 255, 255];
    const tinted = tintPixels(image(10, 10, white, set), '#C62828', '#000000') as RgbaImage;
    expect(pixelAt(tinted, 20)).toEqual([0, 0, 255, 255]);
    // A pixel exactly in the from colour has t = 1 and lands on the new colour, while a background
    // pixel has t = 0 and stays as it was.
    expect(pixelAt(tinted, 0)).toEqual([0, 0, 0, 255]);
    // Pixels of the other colour are projected onto the red-to-blue span.
    expect(pixelAt(tinted, 99)).not.toEqual([255, 255, 255, 255]);
  });

  // Each row breaks one precondition. 19 is one pixel short of the minimum, and 399 bytes are one
  // short of 10 × 10 × 4. The other red is 15 + 54 + 40 = 109 away from '#C62828', so no pixel
  // counts as glyph.
  it.each([
    [
      'a glyph of 19 pixels',
      () =>
        image(10, 10, white, Object.fromEntries(Array.from({ length: 19 }, (_, i) => [i, red]))),
      '#C62828',
      '#000000',
    ],
    ['a from colour that is not #RRGGBB', () => glyph(), '#C28', '#000000'],
    ['a to colour that is not #RRGGBB', () => glyph(), '#C62828', 'black'],
    [
      'an image without bytes enough',
      () => ({ width: 10, height: 10, rgba: new Uint8Array(399) }),
      '#C62828',
      '#000000',
    ],
    ['a glyph in another red', () => glyph([0xd5, 0x5e, 0x00, 255]), '#C62828', '#000000'],
  ])('gives nothing for %s', (_what, make, from, to) => {
    expect(tintPixels(make(), from, to)).toBeNull();
  });
});

describe('tinted glyphs by tier', () => {
  it('are clair and fonce for a palette without a red of its own', () => {
    // The sheet's glyph already has the moyen fill here, so no moyen image is made and the layer
    // can use the sheet's own.
    const images = tintGlyphImages(glyph(), streetPalette('light-default'));
    expect([...images.keys()]).toEqual(['street-euro-clair', 'street-euro-fonce']);
    expect(pixelAt(images.get('street-euro-fonce') as RgbaImage, 0)).toEqual([
      0x6d, 0x0f, 0x1f, 255,
    ]);
    expect([...tintedTiersOf(images)]).toEqual(['clair', 'fonce']);
  });

  it('are all three for a palette with its own red, tinted from that red', () => {
    const palette = streetPalette('light-cb_safe');
    // The glyph is drawn in this palette's own red, because `tintGlyphImages` looks for the
    // palette's `fragmentRed` and not for a fixed colour.
    const images = tintGlyphImages(glyph([0xd5, 0x5e, 0x00, 255]), palette);
    expect([...images.keys()]).toEqual([
      'street-euro-clair',
      'street-euro-moyen',
      'street-euro-fonce',
    ]);
    // The moyen fill differs from the red the glyph is drawn in, which is why this palette needs a
    // moyen image as well.
    expect(pixelAt(images.get('street-euro-moyen') as RgbaImage, 0)).toEqual([
      0xa8, 0x46, 0x00, 255,
    ]);
    expect([...tintedTiersOf(images)]).toEqual(['clair', 'moyen', 'fonce']);
    // The default red is not this palette's red: nothing to tint.
    expect(tintGlyphImages(glyph(), palette).size).toBe(0);
  });
});

describe('the images planned before the sheet is read', () => {
  it.each([
    ['light-default', ['clair', 'fonce']],
    ['light-cb_safe', ['clair', 'moyen', 'fonce']],
  ])('are the tiers %s tints', (key, tiers) => {
    const palette = streetPalette(key);
    expect([...plannedTintTiers(palette)]).toEqual(tiers);
    // The assertion drops the null case: a palette whose red did not parse would make the next
    // line throw and fail the test.
    const red = hexRgb(palette.fragmentRed)!;
    const inRed = glyph([red[0], red[1], red[2], 255]);
    // With a glyph in the palette's red, the fallback to the untinted glyph is never taken, so the
    // planned and the tinted maps must agree in names and bytes.
    expect(plannedGlyphImages(inRed, palette, plannedTintTiers(palette))).toEqual(
      tintGlyphImages(inRed, palette),
    );
  });

  it("draw the sheet's own glyph under each planned name when it is not in the palette's red", () => {
    // This green is far from the red, so each tint comes back null, yet layers already made from
    // the plan still need an image under each name.
    const other = glyph([0x12, 0x80, 0x12, 255]);
    const palette = streetPalette('light-default');
    expect(tintGlyphImages(other, palette).size).toBe(0);
    const images = plannedGlyphImages(other, palette, plannedTintTiers(palette));
    expect([...images.keys()]).toEqual(['street-euro-clair', 'street-euro-fonce']);
    // `toBe` checks identity: the fallback hands out the very same image object under both names,
    // not copies.
    for (const image of images.values()) expect(image).toBe(other);
  });
});

describe('the sprite glyph', () => {
  // The entry at x 3, y 2 covers indexes 19 and 20 (2 × 8 + 3 onwards) and then 27 and 28. The
  // marked pixels are its first and last, so a wrong offset or row stride shows up in the bytes.
  const sheet = image(8, 6, [1, 2, 3, 255], { 19: [9, 9, 9, 255], 28: [8, 8, 8, 255] });
  const sheetBytes = encodePng(sheet);
  const entry = { x: 3, y: 2, width: 2, height: 2, pixelRatio: 2 };

  // Runs `readSpriteGlyph` with stub fetchers. An Error passed as `bytes` is thrown, which stands
  // for a failed download. The promise is returned unawaited, so `asked` is complete only once the
  // caller has awaited it.
  function read(index: unknown, bytes: unknown = sheetBytes) {
    const asked: string[] = [];
    const glyph = readSpriteGlyph(
      async (url) => {
        asked.push(url);
        if (bytes instanceof Error) throw bytes;
        return bytes as Uint8Array;
      },
      async (url) => {
        asked.push(url);
        return index;
      },
      'https://host/sprites/parking',
    );
    return { glyph, asked };
  }

  it('cuts the euro rectangle out of the @2x sheet, row by row', async () => {
    const { glyph, asked } = read({ euro: entry, other: {} });
    const found = await glyph;
    // Sorted because index and sheet are requested together and their order is not part of the
    // contract.
    expect(asked.sort()).toEqual([
      'https://host/sprites/parking@2x.json',
      'https://host/sprites/parking@2x.png',
    ]);
    expect(found?.pixelRatio).toBe(2);
    expect(found?.image.width).toBe(2);
    expect([...(found?.image.rgba ?? [])]).toEqual([
      9, 9, 9, 255, 1, 2, 3, 255, 1, 2, 3, 255, 8, 8, 8, 255,
    ]);
  });

  // A ratio that is zero, a text or left out falls back to 1 and does not refuse the glyph. The
  // last row also takes the whole 8 × 6 sheet, showing that a rectangle touching the border still
  // fits.
  it.each([
    [{ ...entry, pixelRatio: 0 }, 1],
    [{ ...entry, pixelRatio: '2' }, 1],
    [{ x: 0, y: 0, width: 8, height: 6 }, 1],
  ])('reads a pixel ratio of %j as %i', async (euro, ratio) => {
    expect((await read({ euro }).glyph)?.pixelRatio).toBe(ratio);
  });

  // Most rows are refused from the index alone. The rectangle at x 7 is refused only after
  // decoding, because 7 + 2 = 9 exceeds the sheet's width of 8.
  it.each([
    ['an SDF entry', { euro: { ...entry, sdf: true } }],
    ['x as 1.5', { euro: { ...entry, x: 1.5 } }],
    ['a negative y', { euro: { ...entry, y: -1 } }],
    ['no width', { euro: { ...entry, width: 0 } }],
    ['a rectangle past the sheet', { euro: { ...entry, x: 7 } }],
    ['no euro entry', { pin: entry }],
    ['an index that is a list', [entry]],
  ])('gives nothing for %s', async (_what, index) => {
    expect(await read(index).glyph).toBeNull();
  });

  it('gives nothing for bytes that are not a PNG, or a fetch that fails', async () => {
    // Three different paths end in null: bytes that do not decode, a value that is no Uint8Array,
    // and a rejected fetch caught inside the reader.
    expect(await read({ euro: entry }, new Uint8Array([1, 2, 3])).glyph).toBeNull();
    expect(await read({ euro: entry }, 'bytes').glyph).toBeNull();
    expect(await read({ euro: entry }, new Error('404')).glyph).toBeNull();
  });
});

describe('hex colours', () => {
  // Exactly six hex digits after "#", in either case. The short and the eight-digit CSS forms are
  // refused, not expanded or cut.
  it.each([
    ['#C62828', [198, 40, 40]],
    ['#c62828', [198, 40, 40]],
    ['#FFF', null],
    ['FFFFFF', null],
    ['#FFFFFFFF', null],
    ['#GGGGGG', null],
  ])('%s reads as %j', (text, rgb) => {
    expect(hexRgb(text)).toEqual(rgb);
  });

  it('are drawn opaque, and black when unreadable', () => {
    expect(opaqueColor('#C62828')).toBe('rgb(198, 40, 40)');
    expect(opaqueColor('#FFF')).toBe('rgb(0, 0, 0)');
  });
});
