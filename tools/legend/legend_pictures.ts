/*
 * Draws the legend's small PNG samples in plain code, without a graphics library. Shapes are
 * predicates that tell whether a point lies inside; they are combined by intersection and
 * difference and painted in turn onto a Canvas, which blends each layer over the earlier ones and
 * encodes the result. The builder reads legend entries and theme colours from the vertical
 * document, draws one set per theme, and returns the bytes by file name without touching the disk.
 */
import { encodePng } from '../stand-in/generate/png_encoder.ts';

/** Where the app finds its legend pictures. */
export const kLegendPicturesDir = 'public/assets/legend';

interface Entry {
  readonly state: string;
  readonly color: string;
  readonly pattern: string;
  readonly glyph: string;
}

/**
 * Maps a legend entry's glyph to the picture part of the file names. An entry whose glyph is
 * absent here gets no files.
 */
const kPictures: Readonly<Record<string, string>> = {
  free: 'check',
  clock: 'clock',
  euro: 'euro',
  disc: 'disc',
  question: 'question',
};

type Rgba = readonly [number, number, number, number];
type Inside = (x: number, y: number) => boolean;

/**
 * Expects "#RRGGBB": the first character is dropped and the rest read as one number. "#B71C1C"
 * gives 183, 28, 28. Channels run from 0 to 255 but alpha from 0 to 1, the same mix the canvas
 * stores.
 */
function rgb(hex: string, alpha = 1): Rgba {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
}

/** A picture drawn at twice its legend size, each layer sampled 4 × 4 per pixel. */
class Canvas {
  readonly rgba: Float64Array;
  readonly width: number;
  readonly height: number;
  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
    this.rgba = new Float64Array(width * height * 4);
  }

  /**
   * Paints one layer over what is already there, so the order of calls decides what shows on top.
   * The 16 sample points of a pixel sit at offsets 0.125, 0.375, 0.625 and 0.875 on both axes; the
   * share that falls inside scales the layer's alpha and smooths the edges.
   */
  fill(inside: Inside, [r, g, b, a]: Rgba): void {
    for (let py = 0; py < this.height; py += 1) {
      for (let px = 0; px < this.width; px += 1) {
        let hits = 0;
        for (let sy = 0; sy < 4; sy += 1)
          for (let sx = 0; sx < 4; sx += 1)
            if (inside(px + (sx + 0.5) / 4, py + (sy + 0.5) / 4)) hits += 1;
        // Besides saving work, this keeps an untouched transparent pixel from reaching the
        // division below with an alpha sum of 0.
        if (hits === 0) continue;
        const alpha = (a * hits) / 16;
        const i = (py * this.width + px) * 4;
        const under = this.rgba[i + 3]!;
        const out = alpha + under * (1 - alpha);
        // Colours are stored unmultiplied, hence the division by the new alpha. An opaque layer
        // covering 8 of 16 samples of an empty pixel gives alpha 0.5 and keeps its full colour.
        // The old alpha is still needed here, so it is overwritten only after the loop.
        for (const [k, channel] of [r, g, b].entries())
          this.rgba[i + k] = (channel * alpha + this.rgba[i + k]! * under * (1 - alpha)) / out;
        this.rgba[i + 3] = out;
      }
    }
  }

  png(): Uint8Array {
    const bytes = new Uint8Array(this.rgba.length);
    for (let i = 0; i < this.rgba.length; i += 4) {
      for (let k = 0; k < 3; k += 1) bytes[i + k] = Math.round(this.rgba[i + k]!);
      bytes[i + 3] = Math.round(this.rgba[i + 3]! * 255);
    }
    return encodePng(this.width, this.height, bytes);
  }
}

/**
 * Clamps the point into the rectangle shrunk by r and accepts it within r of that nearest spot,
 * which rounds just the corners. With corner (1, 1) and r 10, the point (2, 2) is measured from
 * (11, 11): 81 + 81 exceeds 100, so it is outside. The radius must not exceed half of either side;
 * 0 gives square corners.
 */
function roundRect(x0: number, y0: number, x1: number, y1: number, r: number): Inside {
  return (x, y) => {
    if (x < x0 || x > x1 || y < y0 || y > y1) return false;
    const cx = Math.min(Math.max(x, x0 + r), x1 - r);
    const cy = Math.min(Math.max(y, y0 + r), y1 - r);
    return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
  };
}

const circle =
  (cx: number, cy: number, r: number): Inside =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const minus =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && !b(x, y);
const and =
  (a: Inside, b: Inside): Inside =>
  (x, y) =>
    a(x, y) && b(x, y);
/** A segment of the given width. */
function segment(x0: number, y0: number, x1: number, y1: number, width: number): Inside {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    // Position of the closest point along the segment, held between 0 and 1, so the ends come out
    // round and reach half the width further. The two end points must differ: a zero length makes
    // this NaN and nothing would be inside.
    const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / length2));
    return (x - x0 - t * dx) ** 2 + (y - y0 - t * dy) ** 2 <= (width / 2) ** 2;
  };
}
/**
 * Diagonal bands where x + y is constant. With step 12 and width 4, a sum of 13 leaves 1 and is
 * painted, while 17 leaves 5 and stays clear. The second modulo keeps negative sums in range.
 */
const hatch =
  (step: number, width: number): Inside =>
  (x, y) =>
    (((x + y) % step) + step) % step < width;

function fillOpacity(pattern: string): number {
  if (pattern === 'solid') return 0.85;
  if (pattern === 'hatch_diagonal') return 0.2;
  if (pattern === 'dashed' || pattern === 'dotted') return 0.15;
  return 0.3;
}

/** The area sample: the patterned rounded rectangle the painted swatch also draws. */
function zone(entry: Entry, width: number, height: number, radius: number): Uint8Array {
  const canvas = new Canvas(width, height);
  const outer = roundRect(1, 1, width - 1, height - 1, radius);
  // The border is 3 pixels thick; taking the same 3 off the radius keeps it even around the
  // corners.
  const inner = roundRect(4, 4, width - 4, height - 4, Math.max(radius - 3, 0));
  canvas.fill(outer, rgb(entry.color, fillOpacity(entry.pattern)));
  if (entry.pattern === 'hatch_diagonal') canvas.fill(and(outer, hatch(12, 4)), rgb(entry.color));
  const ring = minus(outer, inner);
  // Dashes follow x + y in runs of 8, so along a straight edge 8 pixels are painted and 8 left
  // faint. Dots need both the 5-pixel column and row to be even. Other patterns get the whole
  // ring.
  if (entry.pattern === 'dashed')
    canvas.fill(
      and(ring, (x, y) => Math.floor((x + y) / 8) % 2 === 0),
      rgb(entry.color),
    );
  else if (entry.pattern === 'dotted')
    canvas.fill(
      and(ring, (x, y) => Math.floor(x / 5) % 2 === 0 && Math.floor(y / 5) % 2 === 0),
      rgb(entry.color),
    );
  else canvas.fill(ring, rgb(entry.color));
  return canvas.png();
}

/** The round sample: a ring for diagonal hatching, a disc otherwise. */
function node(entry: Entry, size: number): Uint8Array {
  const canvas = new Canvas(size, size);
  const c = size / 2;
  const outer = circle(c, c, c - 1);
  if (entry.pattern === 'hatch_diagonal')
    canvas.fill(minus(outer, circle(c, c, c - 5)), rgb(entry.color));
  else {
    canvas.fill(outer, rgb(entry.color));
    canvas.fill(circle(c, c, c * 0.3), rgb('#FFFFFF', 0.9));
  }
  return canvas.png();
}

function lineMini(entry: Entry): Uint8Array {
  const canvas = new Canvas(28, 40);
  canvas.fill(segment(6, 34, 22, 6, 7), rgb(entry.color));
  return canvas.png();
}

/** A pin: a round head over a point, with a white dot. */
function pin(entry: Entry): Uint8Array {
  const canvas = new Canvas(28, 40);
  const head = circle(14, 13, 11);
  // Half the width is 9.5 at y = 13, the centre of the head, and shrinks evenly to 0 at y = 38.
  const tip: Inside = (x, y) => y >= 13 && y <= 38 && Math.abs(x - 14) <= ((38 - y) / 25) * 9.5;
  // Head and tip are filled as one shape, so their smoothed edges are not blended twice where they
  // overlap.
  canvas.fill((x, y) => head(x, y) || tip(x, y), rgb(entry.color));
  canvas.fill(circle(14, 13, 4.5), rgb('#FFFFFF'));
  return canvas.png();
}

function undergroundArrow(): Uint8Array {
  const canvas = new Canvas(40, 40);
  const grey = rgb('#424242');
  canvas.fill(segment(20, 6, 20, 30, 6), grey);
  canvas.fill(segment(20, 32, 10, 22, 6), grey);
  canvas.fill(segment(20, 32, 30, 22, 6), grey);
  canvas.fill(segment(6, 36, 34, 36, 3), grey);
  return canvas.png();
}

function coverRoof(): Uint8Array {
  const canvas = new Canvas(40, 40);
  const grey = rgb('#424242');
  canvas.fill(segment(4, 20, 20, 6, 5), grey);
  canvas.fill(segment(20, 6, 36, 20, 5), grey);
  canvas.fill(roundRect(10, 20, 30, 34, 2), rgb('#424242', 0.35));
  return canvas.png();
}

function restrictedMarker(): Uint8Array {
  const canvas = new Canvas(40, 40);
  canvas.fill(circle(20, 20, 18), rgb('#FFFFFF'));
  canvas.fill(minus(circle(20, 20, 17), circle(20, 20, 12)), rgb('#B71C1C'));
  // The bar is clipped to radius 13, one more than the ring's inner edge, so its ends run under
  // the ring without leaving a gap or sticking out.
  canvas.fill(and(circle(20, 20, 13), segment(11, 29, 29, 11, 5)), rgb('#B71C1C'));
  return canvas.png();
}

interface ThemeColors {
  readonly id: string;
  readonly colors: ReadonlyMap<string, string>;
}

function readDocument(document: unknown): { entries: Entry[]; themes: ThemeColors[] } {
  const doc = document as {
    legend: { state: string; color: string; pattern: string; glyph: string }[];
    themes?: Record<string, { states?: Record<string, { color: string }> } | string>;
  };
  // The cast checks nothing at run time: a document without a legend array throws here.
  const entries = doc.legend.map(({ state, color, pattern, glyph }) => ({
    state,
    color,
    pattern,
    glyph,
  }));
  // Keys starting with "$" and plain string values are not themes and are dropped. A theme without
  // states is kept with an empty colour map.
  const themes = Object.entries(doc.themes ?? {})
    .filter(([id, theme]) => !id.startsWith('$') && typeof theme === 'object')
    .map(([id, theme]) => ({
      id,
      colors: new Map(
        Object.entries((theme as { states?: Record<string, { color: string }> }).states ?? {}).map(
          ([state, value]) => [state, value.color],
        ),
      ),
    }));
  return { entries, themes };
}

/**
 * Every legend picture, by file name: the themed samples for the default theme and each theme
 * of the vertical document (light only, as the app's theme is), then the three pictograms.
 */
export function buildLegendPictures(verticalDocument: unknown): Map<string, Uint8Array> {
  const { entries, themes } = readDocument(verticalDocument);
  const files = new Map<string, Uint8Array>();
  for (const theme of [{ id: 'default', colors: new Map<string, string>() }, ...themes]) {
    const suffix = theme.id === 'default' ? '-light' : `-light-${theme.id}`;
    for (const entry of entries) {
      const picture = kPictures[entry.glyph];
      if (picture === undefined) continue;
      // A theme only overrides the states it names; the others keep the legend's own colour.
      const themed = { ...entry, color: theme.colors.get(entry.state) ?? entry.color };
      // File names carry the picture and theme but not the state, so two entries sharing a glyph
      // would overwrite each other and the later one would win.
      files.set(`zone-${picture}${suffix}.png`, zone(themed, 64, 48, 10));
      files.set(`node-${picture}${suffix}.png`, node(themed, 32));
      files.set(`zone-mini-${picture}${suffix}.png`, zone(themed, 28, 40, 6));
      files.set(`line-mini-${picture}${suffix}.png`, lineMini(themed));
      files.set(`node-mini-${picture}${suffix}.png`, node(themed, 28));
      files.set(`pin-${picture}${suffix}.png`, pin(themed));
    }
  }
  files.set('underground-arrow-light.png', undergroundArrow());
  files.set('cover-roof-light.png', coverRoof());
  files.set('restricted-marker-light.png', restrictedMarker());
  return files;
}
