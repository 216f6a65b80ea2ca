import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium, isRoot } from '../../../scripts/chromium_path.ts';
import type { SdfGlyph } from './glyph_pbf.ts';
import { woff2CodePoints } from './woff2_cmap.ts';

const require = createRequire(import.meta.url);

interface RawGlyph {
  id: number;
  bitmap: string;
  width: number;
  height: number;
  glyphTop: number;
  glyphLeft: number;
  advance: number;
}

function fontFile(pkg: string, name: string): Buffer {
  return readFileSync(join(dirname(require.resolve(`${pkg}/package.json`)), 'files', name));
}

/** Noto Sans, latin and latin-ext subsets, with the unicode ranges their package declares. */
const mainFaces = [
  {
    woff2: () => fontFile('@fontsource/noto-sans', 'noto-sans-latin-400-normal.woff2'),
    unicodeRange:
      'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  },
  {
    woff2: () => fontFile('@fontsource/noto-sans', 'noto-sans-latin-ext-400-normal.woff2'),
    unicodeRange:
      'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF',
  },
];

const symbolsFont = () =>
  fontFile('@fontsource/noto-sans-symbols-2', 'noto-sans-symbols-2-symbols-400-normal.woff2');

/**
 * The glyph range (Miscellaneous Symbols) that Noto Sans Symbols 2 fills in. Only there: the
 * other ranges keep the glyphs they were made with.
 */
export const symbolRangeStart = 0x2600;

/** The code points of the symbol range that the symbols font has and Noto Sans lacks. */
export function symbolFallbackCodePoints(): number[] {
  const main = new Set(mainFaces.flatMap((face) => [...woff2CodePoints(face.woff2())]));
  return [...woff2CodePoints(symbolsFont())]
    .filter((c) => c >= symbolRangeStart && c < symbolRangeStart + 256 && !main.has(c))
    .sort((a, b) => a - b);
}

const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0');

/** A CSS unicode-range for sorted code points, runs joined. */
export function unicodeRangeOf(codes: readonly number[]): string {
  const parts: string[] = [];
  for (let i = 0; i < codes.length;) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === (codes[j] ?? 0) + 1) j++;
    const first = codes[i] ?? 0;
    const last = codes[j] ?? 0;
    parts.push(first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`);
    i = j + 1;
  }
  return parts.join(', ');
}

/**
 * Renders signed-distance glyphs with tiny-sdf in headless Chromium: it needs a 2D canvas,
 * which Node lacks. The font is Noto Sans (latin and latin-ext subsets) from @fontsource, with
 * Noto Sans Symbols 2 for the symbol range's code points Noto Sans lacks.
 */
export async function renderSdfGlyphs(codePoints: number[]): Promise<SdfGlyph[]> {
  const executablePath = findChromium();
  if (executablePath === null)
    throw new Error('Chromium not found: install Debian "chromium" or set CHROMIUM_PATH');
  const faces = [
    ...mainFaces.map((face) => ({
      data: face.woff2().toString('base64'),
      unicodeRange: face.unicodeRange,
    })),
  ];
  const fallback = symbolFallbackCodePoints();
  if (fallback.length > 0)
    faces.push({ data: symbolsFont().toString('base64'), unicodeRange: unicodeRangeOf(fallback) });
  const tinySdf = readFileSync(require.resolve('@mapbox/tiny-sdf'), 'utf8').replace(
    'export default class TinySDF',
    'window.TinySDF = class TinySDF',
  );
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    chromiumSandbox: !isRoot(),
  });
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: tinySdf });
    const raw = await page.evaluate(
      async ({ faceData, codes }) => {
        const faces = faceData.map(
          (face) =>
            new FontFace('NotoSansGlyphs', `url(data:font/woff2;base64,${face.data})`, {
              unicodeRange: face.unicodeRange,
            }),
        );
        for (const face of faces) {
          await face.load();
          document.fonts.add(face);
        }
        await document.fonts.ready;
        type Drawn = {
          data: Uint8ClampedArray;
          glyphWidth: number;
          glyphHeight: number;
          glyphTop: number;
          glyphLeft: number;
          glyphAdvance: number;
        };
        const Sdf = (
          window as unknown as { TinySDF: new (o: object) => { draw(c: string): Drawn } }
        ).TinySDF;
        const sdf = new Sdf({
          fontSize: 24,
          buffer: 3,
          radius: 8,
          cutoff: 0.25,
          fontFamily: 'NotoSansGlyphs',
        });
        return codes.map((id) => {
          const g = sdf.draw(String.fromCodePoint(id));
          let binary = '';
          for (const byte of g.data) binary += String.fromCharCode(byte);
          return {
            id,
            bitmap: g.glyphWidth > 0 && g.glyphHeight > 0 ? btoa(binary) : '',
            width: g.glyphWidth,
            height: g.glyphHeight,
            glyphTop: g.glyphTop,
            glyphLeft: g.glyphLeft,
            advance: g.glyphAdvance,
          };
        });
      },
      { faceData: faces, codes: codePoints },
    );
    return (raw as RawGlyph[]).map((g) => ({
      id: g.id,
      bitmap: Uint8Array.from(Buffer.from(g.bitmap, 'base64')),
      width: g.width,
      height: g.height,
      left: Math.round(g.glyphLeft),
      // The renderer places glyph tops relative to a 24 px line box.
      top: Math.round(g.glyphTop - 27),
      advance: Math.round(g.advance),
    }));
  } finally {
    await browser.close();
  }
}
