import { isJsonObject, ownField, type JsonObject } from '../json/json_value.ts';

/** Where the shipped vocabulary is, among the app's assets. */
export const kAvatarVocabularyAsset = 'assets/avatars/avatars.json';

/** The glyph grid's side, in grid units. */
export const kAvatarBox = 24;

/** One shape of a glyph, in grid units of the 24-unit box (y downwards). */
export type AvatarPrimitive =
  | {
      readonly t: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly stroke: number | null;
    }
  | {
      readonly t: 'rect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly rx: number;
    }
  | { readonly t: 'poly'; readonly pts: ReadonlyArray<readonly [number, number]> }
  | {
      readonly t: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly w: number;
    };

export interface AvatarGlyph {
  readonly id: number;
  readonly key: string;
  readonly primitives: readonly AvatarPrimitive[];
}

export interface AvatarColor {
  readonly id: number;
  readonly key: string;
  readonly fillLight: string;
  readonly fillDark: string;
  readonly inkLight: string;
  readonly inkDark: string;
}

/** What to draw: the glyph, the disc's fill and the glyph's ink. */
export interface AvatarResolved {
  readonly glyph: AvatarGlyph;
  readonly fill: string;
  readonly ink: string;
}

const isPositiveInteger = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;
const isNonEmptyText = (value: unknown): value is string =>
  typeof value === 'string' && value !== '';
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const kHexColour = /^#[0-9a-fA-F]{6}$/;

/** A primitive, or null when one of its numbers breaks its rule. */
function readPrimitive(value: unknown): AvatarPrimitive | null {
  if (!isJsonObject(value)) return null;
  const num = (key: string): number | null => {
    const field = ownField(value, key);
    return isFiniteNumber(field) ? field : null;
  };
  switch (ownField(value, 't')) {
    case 'circle': {
      const [cx, cy, r] = [num('cx'), num('cy'), num('r')];
      const strokeField = ownField(value, 'stroke');
      const stroke = strokeField === undefined || strokeField === null ? null : num('stroke');
      if (cx === null || cy === null || r === null || r <= 0) return null;
      if (strokeField !== undefined && strokeField !== null && (stroke === null || stroke <= 0))
        return null;
      return { t: 'circle', cx, cy, r, stroke };
    }
    case 'rect': {
      const [x, y, w, h, rx] = [num('x'), num('y'), num('w'), num('h'), num('rx')];
      if (x === null || y === null || w === null || h === null || rx === null) return null;
      if (w <= 0 || h <= 0 || rx < 0) return null;
      return { t: 'rect', x, y, w, h, rx };
    }
    case 'poly': {
      const pts = ownField(value, 'pts');
      if (!Array.isArray(pts) || pts.length <= 2) return null;
      const points: Array<readonly [number, number]> = [];
      for (const point of pts) {
        if (!Array.isArray(point) || point.length !== 2) return null;
        const [px, py] = point as unknown[];
        if (!isFiniteNumber(px) || !isFiniteNumber(py)) return null;
        points.push([px, py]);
      }
      return { t: 'poly', pts: points };
    }
    case 'line': {
      const [x1, y1, x2, y2, w] = [num('x1'), num('y1'), num('x2'), num('y2'), num('w')];
      if (x1 === null || y1 === null || x2 === null || y2 === null || w === null || w <= 0)
        return null;
      return { t: 'line', x1, y1, x2, y2, w };
    }
    default:
      return null;
  }
}

function readIdList(value: unknown): number[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.every((id) => typeof id === 'number' && Number.isInteger(id))
    ? (value as number[])
    : null;
}

/** The glyphs and colours avatars are made of, and the pool the fallback glyph comes from. */
export class AvatarVocabulary {
  readonly glyphs: readonly AvatarGlyph[];
  readonly colors: readonly AvatarColor[];
  readonly defaultGlyphPool: readonly number[];

  private constructor(
    glyphs: readonly AvatarGlyph[],
    colors: readonly AvatarColor[],
    pool: readonly number[],
  ) {
    this.glyphs = glyphs;
    this.colors = colors;
    this.defaultGlyphPool = pool;
    Object.freeze(this);
  }

  /**
   * The vocabulary of a decoded document, or null when the document breaks a rule. A glyph with
   * a bad primitive is dropped alone; its id still counts as used.
   */
  static tryParse(json: unknown): AvatarVocabulary | null {
    if (!isJsonObject(json)) return null;
    if (ownField(json, 'version') !== 1 || ownField(json, 'box') !== kAvatarBox) return null;
    const glyphEntries = ownField(json, 'glyphs');
    const colorEntries = ownField(json, 'colors');
    const pool = ownField(json, 'default_pool');
    if (!Array.isArray(glyphEntries) || !Array.isArray(colorEntries) || !isJsonObject(pool))
      return null;

    const glyphs: AvatarGlyph[] = [];
    const glyphIds = new Set<number>();
    for (const entry of glyphEntries) {
      if (!isJsonObject(entry)) return null;
      const id = ownField(entry, 'id');
      const key = ownField(entry, 'key');
      const prims = ownField(entry, 'prims');
      if (!isPositiveInteger(id) || !isNonEmptyText(key) || !Array.isArray(prims)) return null;
      if (glyphIds.has(id)) return null;
      glyphIds.add(id);
      const primitives = prims.map(readPrimitive);
      if (primitives.length === 0 || primitives.some((p) => p === null)) continue;
      glyphs.push(Object.freeze({ id, key, primitives: primitives as AvatarPrimitive[] }));
    }

    const colors: AvatarColor[] = [];
    const colorIds = new Set<number>();
    for (const entry of colorEntries) {
      const color = readColor(entry);
      if (color === null || colorIds.has(color.id)) return null;
      colorIds.add(color.id);
      colors.push(color);
    }
    if (glyphs.length === 0 || colors.length === 0) return null;

    const glyphPool = readIdList(ownField(pool, 'glyphs'));
    if (glyphPool === null || readIdList(ownField(pool, 'colors')) === null) return null;
    return new AvatarVocabulary(glyphs, colors, glyphPool);
  }

  glyphById(id: number | null): AvatarGlyph | null {
    return this.glyphs.find((glyph) => glyph.id === id) ?? null;
  }

  colorById(id: number | null): AvatarColor | null {
    return this.colors.find((color) => color.id === id) ?? null;
  }

  /** The glyph of the pool's first id, else the first glyph. */
  get fallbackGlyph(): AvatarGlyph {
    return this.glyphById(this.defaultGlyphPool[0] ?? null) ?? (this.glyphs[0] as AvatarGlyph);
  }
}

function readColor(entry: unknown): AvatarColor | null {
  if (!isJsonObject(entry)) return null;
  const id = ownField(entry, 'id');
  const key = ownField(entry, 'key');
  if (!isPositiveInteger(id) || !isNonEmptyText(key)) return null;
  const hex = (name: string): string | null => {
    const value = ownField(entry as JsonObject, name);
    return typeof value === 'string' && kHexColour.test(value) ? value : null;
  };
  const [fillLight, fillDark, inkLight, inkDark] = [
    hex('fill_light'),
    hex('fill_dark'),
    hex('ink_light'),
    hex('ink_dark'),
  ];
  if (fillLight === null || fillDark === null || inkLight === null || inkDark === null) return null;
  return Object.freeze({ id, key, fillLight, fillDark, inkLight, inkDark });
}

/** The theme's neutral pair, for an avatar the vocabulary does not fully know. */
export interface AvatarNeutralColors {
  readonly dark: boolean;
  readonly surface: string;
  readonly onSurface: string;
}

/**
 * What to draw for a glyph id and a colour id: both known, the colour's pair for the theme;
 * otherwise the glyph found (or the fallback) on the theme's neutral pair.
 */
export function resolveAvatar(
  vocabulary: AvatarVocabulary,
  glyphId: number | null,
  colorId: number | null,
  theme: AvatarNeutralColors,
): AvatarResolved {
  const glyph = vocabulary.glyphById(glyphId);
  const color = vocabulary.colorById(colorId);
  if (glyph !== null && color !== null)
    return theme.dark
      ? { glyph, fill: color.fillDark, ink: color.inkDark }
      : { glyph, fill: color.fillLight, ink: color.inkLight };
  return { glyph: glyph ?? vocabulary.fallbackGlyph, fill: theme.surface, ink: theme.onSurface };
}

/** Where a disc and its glyph box sit on a canvas of `width` × `height`. */
export interface AvatarLayout {
  readonly cx: number;
  readonly cy: number;
  readonly radius: number;
  /** The glyph box's top left and one grid unit. */
  readonly boxX: number;
  readonly boxY: number;
  readonly boxSide: number;
  readonly unit: number;
}

export function avatarLayout(width: number, height: number): AvatarLayout {
  const side = Math.min(width, height);
  const boxSide = 0.6 * side;
  return {
    cx: width / 2,
    cy: height / 2,
    radius: side / 2,
    boxX: (width - boxSide) / 2,
    boxY: (height - boxSide) / 2,
    boxSide,
    unit: boxSide / kAvatarBox,
  };
}
