/*
 * Draws a theme's map icons from signed distance functions and packs them into one PNG with an
 * index of their places. Shapes are closures in icon units, with y pointing down, so one
 * definition serves every pixel ratio. buildSpriteSheet lists the icons, paints each into its own
 * RGBA buffer, places them in rows, copies them into the sheet and encodes it. The order of the
 * list decides the layout and the order of the index.
 */
import { pinImageName, palettes, costStates, type ThemeId } from '../styles/style_palette.ts';
import { pinImageHeight } from '../styles/overlay_style.ts';
import { streetPaidColor } from '../styles/street_fragment.ts';
import { encodePng } from './png_encoder.ts';

/** Signed distance in icon units (negative inside). */
type Shape = (x: number, y: number) => number;

interface Icon {
  name: string;
  width: number;
  height: number;
  /** Layers painted in order: shape and colour. */
  layers: { shape: Shape; color: string }[];
}

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.hypot(x - cx, y - cy) - r;

/** A segment with round ends. */
const capsule =
  (ax: number, ay: number, bx: number, by: number, r: number): Shape =>
  (x, y) => {
    const dx = bx - ax;
    const dy = by - ay;
    // The nearest point's place along the segment, held to 0..1 so that the ends come out round.
    // The two ends must differ: equal ones give 0/0, and a NaN distance paints nothing.
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
    return Math.hypot(x - ax - t * dx, y - ay - t * dy) - r;
  };

/** A ring arc, leaving out the directions within `gap` radians of `openAt`. */
const arc =
  (cx: number, cy: number, r: number, thickness: number, openAt: number, gap: number): Shape =>
  (x, y) => {
    const angle = Math.atan2(y - cy, x - cx);
    // The difference is folded into 0..π, so that directions on both sides of the ±π seam are
    // close: 3.1 and -3.1 come out about 0.08 apart.
    let delta = Math.abs(angle - openAt) % (2 * Math.PI);
    if (delta > Math.PI) delta = 2 * Math.PI - delta;
    const ring = Math.abs(Math.hypot(x - cx, y - cy) - r) - thickness / 2;
    if (delta >= gap) return ring;
    // Round caps at both ends of the opening.
    const ends = [openAt - gap, openAt + gap].map((a) =>
      Math.hypot(x - cx - r * Math.cos(a), y - cy - r * Math.sin(a)),
    );
    return Math.min(...ends) - thickness / 2;
  };

/**
 * The smallest distance is negative wherever at least one shape contains the point.
 */
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));

const roundedRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    // qx and qy tell how far the point lies beyond the rectangle shrunk by r on each side. For the
    // box 1..17 with r 3.5, the point (17, 9) gives 3.5 and -4.5, hence a distance of 0: it is on
    // the edge.
    const qx = Math.abs(x - (x0 + x1) / 2) - ((x1 - x0) / 2 - r);
    const qy = Math.abs(y - (y0 + y1) / 2) - ((y1 - y0) / 2 - r);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };

/** A teardrop pin: round head, point at the bottom centre. */
function pinShape(width: number, height: number, inset: number): Shape {
  // At a width of 28 the head is centred at 14 with radius 12 - inset, so insets of -0.6, 0 and 2
  // give 12.6, 12 and 10. The tip moves 1.6 units per unit of inset; at -0.6 it stands at height -
  // 0.04, still within the image.
  const cx = width / 2;
  const r = width / 2 - 2 - inset;
  const cy = 2 + width / 2 - 2;
  const tipY = height - 1 - inset * 1.6;
  return (x, y) => {
    const head = Math.hypot(x - cx, y - cy) - r;
    // The two tangents from the tip to the head close the drop.
    const dy = tipY - cy;
    // The angle at the tip between the axis and a tangent has the sine r / dy. The cap at 1 keeps
    // asin from giving NaN if the tip lies inside the head.
    const half = Math.asin(Math.min(1, r / dy));
    const side = Math.abs(x - cx);
    const along = tipY - y;
    if (along < 0) return Math.hypot(side, along);
    const cone = side * Math.cos(half) - along * Math.sin(half);
    // The cone counts only below the head's centre, because its sides go on widening above it.
    return y > cy ? Math.min(head, Math.max(cone, cy - y)) : head;
  };
}

/**
 * Paints from the outermost drop inwards, so each later layer leaves a rim of the one before: edge
 * colour, white, then the fill. The white dot shares the head's centre, width / 2 both ways.
 */
function pinIcon(name: string, fill: string, edge: string): Icon {
  const width = 28;
  const height = pinImageHeight;
  const cx = width / 2;
  const cy = width / 2;
  return {
    name,
    width,
    height,
    layers: [
      { shape: pinShape(width, height, -0.6), color: edge },
      { shape: pinShape(width, height, 0), color: '#FFFFFF' },
      { shape: pinShape(width, height, 2), color: fill },
      { shape: circle(cx, cy, 4.6), color: '#FFFFFF' },
    ],
  };
}

/** A theme's icons: its pins, and its euro glyph in the red of its street fragment. */
function icons(theme: ThemeId): Icon[] {
  const list: Icon[] = [];
  const palette = palettes[theme];
  for (const state of costStates)
    list.push(pinIcon(pinImageName(theme, state), palette.states[state], palette.pinEdge));
  list.push(pinIcon(pinImageName(theme, 'unknown'), palette.unknown, palette.pinEdge));
  // The euro glyph the street prices are drawn with: the app recolours it by tier from the red
  // the fragment draws paid lines in, so each theme's glyph is drawn in its own.
  list.push({
    name: 'euro',
    width: 20,
    height: 20,
    layers: [
      {
        shape: union(
          arc(11, 10, 6.5, 2.4, 0, 0.75),
          capsule(3.5, 8.3, 11, 8.3, 1),
          capsule(3.5, 11.7, 10, 11.7, 1),
        ),
        color: streetPaidColor(theme),
      },
    ],
  });
  // The P is a stem, two bars and the right half of a ring, opened π/2 either side of the left.
  // The bars at y 5 and 10.2 meet the ring's ends, 7.6 - 2.6 and 7.6 + 2.6.
  list.push({
    name: 'parking',
    width: 18,
    height: 18,
    layers: [
      { shape: roundedRect(1, 1, 17, 17, 3.5), color: '#FFFFFF' },
      { shape: roundedRect(2, 2, 16, 16, 2.8), color: '#1E5AA8' },
      {
        shape: union(
          capsule(6.6, 5, 6.6, 13.2, 1.2),
          arc(8.8, 7.6, 2.6, 2.4, Math.PI, Math.PI / 2),
        ),
        color: '#FFFFFF',
      },
      {
        shape: union(capsule(6.6, 5, 8.8, 5, 1.2), capsule(6.6, 10.2, 8.8, 10.2, 1.2)),
        color: '#FFFFFF',
      },
    ],
  });
  list.push({
    name: 'restricted',
    width: 16,
    height: 16,
    layers: [
      { shape: circle(8, 8, 7.2), color: '#FFFFFF' },
      { shape: circle(8, 8, 6.2), color: '#C62828' },
      { shape: capsule(4.6, 8, 11.4, 8, 1.2), color: '#FFFFFF' },
    ],
  });
  return list;
}

/**
 * Takes six hex digits, or eight with alpha; without the last pair the colour is opaque. The
 * three-digit short form is not expanded.
 */
function parseColor(hex: string): [number, number, number, number] {
  const h = hex.replace('#', '');
  const n = (i: number) => parseInt(h.slice(i, i + 2), 16);
  return [n(0), n(2), n(4), h.length >= 8 ? n(6) : 255];
}

/** Paints one icon at `ratio` pixels per icon unit, 4x4 samples per pixel. */
function paint(icon: Icon, ratio: number): { width: number; height: number; rgba: Uint8Array } {
  const width = icon.width * ratio;
  const height = icon.height * ratio;
  // Floats keep colours as 0..255 and alpha as 0..1, so rounding happens once, after the last
  // layer.
  const rgba = new Float64Array(width * height * 4);
  const samples = 4;
  for (const layer of icon.layers) {
    const [r, g, b, a] = parseColor(layer.color);
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        let hits = 0;
        for (let sy = 0; sy < samples; sy++) {
          for (let sx = 0; sx < samples; sx++) {
            // Samples sit at the centres of a 4x4 grid: at ratio 2, those of pixel 0 lie at
            // 0.0625, 0.1875, 0.3125 and 0.4375 units.
            const x = (px + (sx + 0.5) / samples) / ratio;
            const y = (py + (sy + 0.5) / samples) / ratio;
            if (layer.shape(x, y) <= 0) hits++;
          }
        }
        if (hits === 0) continue;
        const alpha = (hits / (samples * samples)) * (a / 255);
        const i = (py * width + px) * 4;
        const dstA = rgba[i + 3] ?? 0;
        // The layer goes over what is already there. An opaque colour hitting 8 of 16 samples adds
        // alpha 0.5; a second such layer brings the pixel to 0.75. Dividing by outA below keeps
        // the colour straight, as the encoder expects.
        const outA = alpha + dstA * (1 - alpha);
        for (const [k, c] of [r, g, b].entries()) {
          const dst = rgba[i + k] ?? 0;
          rgba[i + k] = outA === 0 ? 0 : (c * alpha + dst * dstA * (1 - alpha)) / outA;
        }
        rgba[i + 3] = outA;
      }
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let i = 0; i < out.length; i++)
    out[i] = Math.round(i % 4 === 3 ? (rgba[i] ?? 0) * 255 : (rgba[i] ?? 0));
  return { width, height, rgba: out };
}

/**
 * Positions and sizes in the index are in sheet pixels, not icon units.
 */
export interface SpriteSheet {
  png: Uint8Array;
  index: Record<
    string,
    { x: number; y: number; width: number; height: number; pixelRatio: number }
  >;
}

/** Packs a theme's icons in rows, at the given pixel ratio. */
export function buildSpriteSheet(ratio: number, theme: ThemeId): SpriteSheet {
  const painted = icons(theme).map((icon) => ({ name: icon.name, ...paint(icon, ratio) }));
  // The width grows with the ratio, as do the icons and gaps, so rows break at the same icon at
  // each ratio.
  const sheetWidth = 256 * ratio;
  const placed: {
    name: string;
    x: number;
    y: number;
    width: number;
    height: number;
    rgba: Uint8Array;
  }[] = [];
  // At ratio 1 the five pins take 29 pixels each with their gap, so the euro starts at 145,
  // parking at 166 and restricted at 185, all in one row.
  let x = 0;
  let y = 0;
  let rowHeight = 0;
  for (const image of painted) {
    if (x + image.width > sheetWidth) {
      x = 0;
      y += rowHeight + ratio;
      rowHeight = 0;
    }
    placed.push({ ...image, x, y });
    x += image.width + ratio;
    rowHeight = Math.max(rowHeight, image.height);
  }
  const sheetHeight = y + rowHeight;
  // Starts as zeros, so the gaps stay transparent.
  const sheet = new Uint8Array(sheetWidth * sheetHeight * 4);
  const index: SpriteSheet['index'] = {};
  for (const image of placed) {
    for (let row = 0; row < image.height; row++) {
      sheet.set(
        image.rgba.subarray(row * image.width * 4, (row + 1) * image.width * 4),
        ((image.y + row) * sheetWidth + image.x) * 4,
      );
    }
    index[image.name] = {
      x: image.x,
      y: image.y,
      width: image.width,
      height: image.height,
      pixelRatio: ratio,
    };
  }
  return { png: encodePng(sheetWidth, sheetHeight, sheet), index };
}
