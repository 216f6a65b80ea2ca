import { isJsonObject } from '../json/json_value.ts';
import { decodePngRgba } from '../png/png_decode.ts';
import { isReadableImage, type RgbaImage } from '../png/rgba_image.ts';
import { hexRgb, type Rgb } from './street_hex_rgb.ts';
import type { StreetPalette } from './street_palette.ts';
import { kEuroImagePrefix } from './street_price_layers.ts';
import { kPriceTiers, type PriceTier } from './street_price_tier.ts';
import { isInt } from './street_value_rules.ts';

/** The euro glyph cut out of a sprite sheet. */
export interface SpriteGlyph {
  readonly image: RgbaImage;
  /** Device pixels per point of the sheet. */
  readonly pixelRatio: number;
}

/** A pixel this close to the from colour is the glyph. */
const kGlyphDistance = 3;
/** Beyond this distance a pixel is background; between the two, an anti-aliased edge. */
const kEdgeDistance = 60;
/** Fewer glyph pixels than this and the glyph is not in the from colour at all. */
const kMinGlyphPixels = 20;

/** |a − b| summed over red, green and blue. */
export function l1(a: Rgb, b: Rgb): number {
  return Math.abs(a[0] - b[0]) + Math.abs(a[1] - b[1]) + Math.abs(a[2] - b[2]);
}

/** Where the euro glyph sits on the "@2x" sheet, as its index tells. */
export interface SpriteGlyphEntry {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Device pixels per point of the sheet. */
  readonly pixelRatio: number;
}

/** The "euro" entry of the sprite's "@2x" index; null when it is missing, unusable or SDF. */
export function spriteGlyphEntryOf(index: unknown): SpriteGlyphEntry | null {
  if (!isJsonObject(index)) return null;
  const entry = index['euro'];
  if (!isJsonObject(entry) || entry['sdf'] === true) return null;
  const { x, y, width, height } = entry;
  if (!isInt(x) || !isInt(y) || !isInt(width) || !isInt(height)) return null;
  if (width <= 0 || height <= 0 || x < 0 || y < 0) return null;
  const ratio = entry['pixelRatio'];
  return { x, y, width, height, pixelRatio: typeof ratio === 'number' && ratio > 0 ? ratio : 1 };
}

/** The entry's rectangle cut out of the "@2x" sheet's bytes; null when the sheet is undecodable or too small. */
export async function cutSpriteGlyph(
  bytes: unknown,
  entry: SpriteGlyphEntry,
): Promise<SpriteGlyph | null> {
  if (!(bytes instanceof Uint8Array)) return null;
  const { x, y, width, height } = entry;
  const sheet = await decodePngRgba(bytes);
  if (sheet === null || sheet.width < x + width || sheet.height < y + height) return null;
  const rgba = new Uint8Array(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y + row) * sheet.width + x) * 4;
    rgba.set(sheet.rgba.subarray(from, from + width * 4), row * width * 4);
  }
  return { image: { width, height, rgba }, pixelRatio: entry.pixelRatio };
}

/**
 * The "euro" entry of the sprite at `spriteUrl` ("@2x" index and sheet, fetched together);
 * null when anything is missing, unusable, SDF or undecodable.
 */
export async function readSpriteGlyph(
  fetchBytes: (url: string) => Promise<Uint8Array>,
  fetchJson: (url: string) => Promise<unknown>,
  spriteUrl: string,
): Promise<SpriteGlyph | null> {
  try {
    const [index, bytes] = await Promise.all([
      fetchJson(`${spriteUrl}@2x.json`),
      fetchBytes(`${spriteUrl}@2x.png`),
    ]);
    const entry = spriteGlyphEntryOf(index);
    return entry === null ? null : await cutSpriteGlyph(bytes, entry);
  } catch {
    return null;
  }
}

/**
 * The glyph recoloured from one colour to another: the glyph's pixels take the new colour,
 * the background stays, and the edges blend in proportion. Null when a colour is not
 * "#RRGGBB", the image is unreadable, or fewer than 20 opaque pixels are in the from colour.
 */
export function tintPixels(image: RgbaImage, fromHex: string, toHex: string): RgbaImage | null {
  const from = hexRgb(fromHex);
  const to = hexRgb(toHex);
  if (from === null || to === null || !isReadableImage(image)) return null;
  const { width, height, rgba } = image;
  const count = width * height;
  let glyphPixels = 0;
  const histogram = new Map<number, number>();
  let background: Rgb | null = null;
  let backgroundCount = 0;
  for (let i = 0; i < count; i++) {
    if (rgba[i * 4 + 3] !== 255) continue;
    const pixel: Rgb = [
      rgba[i * 4] as number,
      rgba[i * 4 + 1] as number,
      rgba[i * 4 + 2] as number,
    ];
    const distance = l1(pixel, from);
    if (distance <= kGlyphDistance) glyphPixels++;
    else if (distance > kEdgeDistance) {
      const key = (pixel[0] << 16) | (pixel[1] << 8) | pixel[2];
      const seen = (histogram.get(key) ?? 0) + 1;
      histogram.set(key, seen);
      // The first colour to reach a count keeps the lead on a tie.
      if (seen > backgroundCount) {
        background = pixel;
        backgroundCount = seen;
      }
    }
  }
  if (glyphPixels < kMinGlyphPixels) return null;
  const span2 =
    background === null
      ? 0
      : (from[0] - background[0]) ** 2 +
        (from[1] - background[1]) ** 2 +
        (from[2] - background[2]) ** 2;
  const out = new Uint8Array(count * 4);
  for (let i = 0; i < count; i++) {
    const alpha = rgba[i * 4 + 3] as number;
    out[i * 4 + 3] = alpha;
    if (alpha === 0) continue;
    if (background === null || span2 === 0) {
      out.set(to, i * 4);
      continue;
    }
    const [br, bgn, bb] = background;
    const r = rgba[i * 4] as number;
    const g = rgba[i * 4 + 1] as number;
    const b = rgba[i * 4 + 2] as number;
    const dot = (r - br) * (from[0] - br) + (g - bgn) * (from[1] - bgn) + (b - bb) * (from[2] - bb);
    const t = Math.min(Math.max(dot / span2, 0), 1);
    out[i * 4] = Math.floor(br + t * (to[0] - br) + 0.5);
    out[i * 4 + 1] = Math.floor(bgn + t * (to[1] - bgn) + 0.5);
    out[i * 4 + 2] = Math.floor(bb + t * (to[2] - bb) + 0.5);
  }
  return { width, height, rgba: out };
}

/**
 * The euro glyph in each tier's fill, by image name. The sheet's glyph is already drawn in the
 * moyen fill unless the palette has its own red, so moyen is tinted only then.
 */
export function tintGlyphImages(glyph: RgbaImage, palette: StreetPalette): Map<string, RgbaImage> {
  const tiers: readonly PriceTier[] = palette.customRed === null ? ['clair', 'fonce'] : kPriceTiers;
  const images = new Map<string, RgbaImage>();
  for (const tier of tiers) {
    const tinted = tintPixels(glyph, palette.fragmentRed, palette.tierFill[tier]);
    if (tinted !== null) images.set(`${kEuroImagePrefix}${tier}`, tinted);
  }
  return images;
}

/**
 * The tiers `tintGlyphImages` tints for this palette when the glyph is in the fragment red:
 * known from the palette alone, so the layers can be made before the sheet is read.
 */
export function plannedTintTiers(palette: StreetPalette): Set<PriceTier> {
  const tiers: readonly PriceTier[] = palette.customRed === null ? ['clair', 'fonce'] : kPriceTiers;
  if (hexRgb(palette.fragmentRed) === null) return new Set();
  return new Set(tiers.filter((tier) => hexRgb(palette.tierFill[tier]) !== null));
}

/**
 * An image for each planned tier: the tinted glyph, or the glyph as the sheet has it where it
 * cannot be tinted (not in the fragment red), which draws as the untinted layer would.
 */
export function plannedGlyphImages(
  glyph: RgbaImage,
  palette: StreetPalette,
  tiers: ReadonlySet<PriceTier>,
): Map<string, RgbaImage> {
  const tinted = tintGlyphImages(glyph, palette);
  const images = new Map<string, RgbaImage>();
  for (const tier of tiers) {
    const name = `${kEuroImagePrefix}${tier}`;
    images.set(name, tinted.get(name) ?? glyph);
  }
  return images;
}

/** The tiers that have a tinted euro image among these images. */
export function tintedTiersOf(images: ReadonlyMap<string, RgbaImage>): Set<PriceTier> {
  return new Set(kPriceTiers.filter((tier) => images.has(`${kEuroImagePrefix}${tier}`)));
}
