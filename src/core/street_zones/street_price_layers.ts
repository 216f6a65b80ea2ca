import { deepCopyJson, isJsonObject, type JsonObject } from '../json/json_value.ts';
import { stateOfFilter } from './street_layer_state.ts';
import type { StreetPalette } from './street_palette.ts';
import { kPillFontStops, kPillLineHeight, kPillPaddingY } from './street_pill_geometry.ts';
import type { PriceTier } from './street_price_tier.ts';
import { linearZoom, roundTo, scaleStops } from './street_zoom_stops.ts';

/** Below this zoom the glyphs stand alone; from it on the pills show the prices. */
const kPriceMinZoom = 15.0;
/** From this zoom on the pill layer shows the max-stay pill where a segment has one. */
const kMaxStayPillZoom = 16;
const kGlyphMarker = '-glyph-';
/** The prefix of the tinted euro glyph images. */
export const kEuroImagePrefix = 'street-euro-';

/** A deep copy of a JSON value. */
export function copyJson<T>(value: T): T {
  return deepCopyJson(value) as T;
}

/** A deep copy of a layer, open to changes. */
export function copyLayer(layer: JsonObject): Record<string, unknown> {
  return deepCopyJson(layer) as Record<string, unknown>;
}

/** Passes features of any tier but this one, and those without a tier. */
export function notTier(tier: string): unknown[] {
  return ['!=', ['get', 'price_tier'], tier];
}

function isTier(tier: string): unknown[] {
  return ['==', ['get', 'price_tier'], tier];
}

function allOf(filter: unknown, ...terms: unknown[]): unknown[] {
  return ['all', copyJson(filter), ...terms];
}

function layoutOf(layer: Record<string, unknown>): Record<string, unknown> {
  const layout = layer['layout'];
  if (!isJsonObject(layout)) throw new StreetGlyphLayoutError(layer['id']);
  return layout as Record<string, unknown>;
}

/** A paid glyph layer without a layout cannot take the tinted images. */
export class StreetGlyphLayoutError extends Error {
  constructor(layerId: unknown) {
    super(`couche de symboles payants sans "layout" : ${String(layerId)}`);
    this.name = 'StreetGlyphLayoutError';
  }
}

/** The "icon-image" of the price pill layer: the max-stay pill from zoom 16 on, where there is one. */
export function priceImageExpression(): unknown[] {
  return [
    'step',
    ['zoom'],
    ['get', 'price_pill'],
    kMaxStayPillZoom,
    ['coalesce', ['get', 'price_pill_max'], ['get', 'price_pill']],
  ];
}

/**
 * The "icon-size" of the pill layers: a pill of font size f is f × 1.2 + 5 points tall, and
 * the images are one-line pills `pillHeight` points tall drawn at the last font size.
 */
export function pillIconSize(pillHeight: number): unknown[] {
  return linearZoom(
    kPillFontStops.map(([zoom, size]) => [
      zoom,
      roundTo((size * kPillLineHeight + kPillPaddingY) / pillHeight, 4),
    ]),
  );
}

/**
 * A glyph layer split by tint: the base keeps the tiers without a tinted image, each tinted
 * tier among clair and fonce gets its own copy; with a tinted moyen the base draws it too.
 */
export function euroByTier(
  layer: JsonObject,
  tinted: ReadonlySet<string>,
  factor: number,
): JsonObject[] {
  const present = (['clair', 'fonce'] as const).filter((tier) => tinted.has(tier));
  const moyenTinted = tinted.has('moyen');
  if (present.length === 0 && !moyenTinted) return [layer];
  const base = copyLayer(layer);
  base['filter'] = allOf(layer['filter'], ...present.map(notTier));
  if (moyenTinted) {
    const layout = layoutOf(base);
    layout['icon-image'] = `${kEuroImagePrefix}moyen`;
    layout['icon-size'] = scaleStops(layout['icon-size'], factor);
  }
  const out: JsonObject[] = [base];
  for (const tier of present) {
    const copy = copyLayer(layer);
    copy['id'] = `${String(layer['id'])}-euro-${tier}`;
    copy['filter'] = allOf(layer['filter'], isTier(tier));
    const layout = layoutOf(copy);
    layout['icon-image'] = `${kEuroImagePrefix}${tier}`;
    layout['icon-size'] = scaleStops(layout['icon-size'], factor);
    out.push(copy);
  }
  return out;
}

/**
 * A paid line layer drawn in the fragment red, split in three shades by tier; a line in
 * another colour is left as it is.
 */
export function shadeLine(layer: JsonObject, palette: StreetPalette): JsonObject[] {
  const paint = layer['paint'];
  const color = isJsonObject(paint) ? paint['line-color'] : undefined;
  if (typeof color !== 'string' || color.toLowerCase() !== palette.fragmentRed.toLowerCase())
    return [layer];
  const base = copyLayer(layer);
  base['filter'] = allOf(layer['filter'], notTier('clair'), notTier('fonce'));
  if (palette.customRed !== null)
    (base['paint'] as Record<string, unknown>)['line-color'] = palette.tierFill.moyen;
  const out: JsonObject[] = [base];
  for (const tier of ['clair', 'fonce'] as const satisfies readonly PriceTier[]) {
    const copy = copyLayer(layer);
    copy['id'] = `${String(layer['id'])}-${tier}`;
    copy['filter'] = allOf(layer['filter'], isTier(tier));
    (copy['paint'] as Record<string, unknown>)['line-color'] = palette.tierFill[tier];
    out.push(copy);
  }
  return out;
}

function isPaidLayer(layer: JsonObject, type: string): boolean {
  return layer['type'] === type && stateOfFilter(layer['filter']) === 'paid';
}

function priceLayerId(glyphId: string, marker: string): string {
  return glyphId.includes(kGlyphMarker)
    ? glyphId.replace(kGlyphMarker, `-${marker}-`)
    : `${glyphId}-${marker}`;
}

/**
 * The fragment's layers drawing prices: paid lines shaded by tier, and the first paid glyph
 * layer replaced by tinted glyph layers and the two pill layers (along the segments, and at the
 * middle of point-priced ones). Without a paid glyph layer or a paid line with a text colour,
 * the layers as they were.
 */
export function withPriceLayers(
  layers: readonly JsonObject[],
  palette: StreetPalette,
  tinted: ReadonlySet<string>,
  factor: number,
  pillHeight: number,
): JsonObject[] {
  const glyph = layers.find((layer) => isPaidLayer(layer, 'symbol'));
  const line = layers.find((layer) => isPaidLayer(layer, 'line'));
  const linePaint = line?.['paint'];
  if (
    glyph === undefined ||
    !isJsonObject(linePaint) ||
    typeof linePaint['line-color'] !== 'string'
  )
    return [...layers];

  const out: JsonObject[] = [];
  for (const layer of layers) {
    if (layer === glyph) out.push(...glyphReplacement(glyph, tinted, factor, pillHeight));
    else if (isPaidLayer(layer, 'line')) out.push(...shadeLine(layer, palette));
    else out.push(layer);
  }
  return out;
}

function glyphReplacement(
  glyph: JsonObject,
  tinted: ReadonlySet<string>,
  factor: number,
  pillHeight: number,
): JsonObject[] {
  const id = String(glyph['id']);
  const filter = glyph['filter'];
  const minzoom = typeof glyph['minzoom'] === 'number' ? glyph['minzoom'] : 0;
  const from = minzoom < kPriceMinZoom ? kPriceMinZoom : minzoom;
  const noPoint = ['!', ['has', 'price_point']];

  const all = copyLayer(glyph);
  all['filter'] = allOf(filter, noPoint);
  if (minzoom < kPriceMinZoom) all['maxzoom'] = kPriceMinZoom;

  const unpriced = copyLayer(glyph);
  unpriced['id'] = `${id}-noprice`;
  unpriced['minzoom'] = from;
  unpriced['filter'] = allOf(filter, ['!', ['has', 'price_label']], noPoint);

  const fallback = copyLayer(glyph);
  fallback['id'] = `${id}-fallback`;
  fallback['minzoom'] = from;
  fallback['filter'] = allOf(filter, ['has', 'price_label']);

  const paint = glyph['paint'];
  const opacity = isJsonObject(paint) ? paint['icon-opacity'] : undefined;
  const pills: Record<string, unknown> = {
    id: priceLayerId(id, 'price'),
    type: 'symbol',
    source: glyph['source'],
    minzoom: from,
    filter: allOf(filter, ['has', 'price_label']),
    layout: {
      'symbol-placement': 'line-center',
      'icon-rotation-alignment': 'viewport',
      'icon-pitch-alignment': 'viewport',
      'icon-image': priceImageExpression(),
      'icon-size': pillIconSize(pillHeight),
      'icon-anchor': 'center',
      'icon-allow-overlap': false,
      'icon-optional': false,
      'icon-padding': 6,
      'symbol-sort-key': ['coalesce', ['get', 'price_key'], 0],
    },
    paint: { 'icon-opacity': typeof opacity === 'number' ? opacity : 1 },
  };
  const points = copyLayer(pills);
  points['id'] = priceLayerId(id, 'pricepoint');
  points['filter'] = allOf(filter, ['has', 'price_point']);
  const pointLayout = points['layout'] as Record<string, unknown>;
  pointLayout['symbol-placement'] = 'point';
  pointLayout['icon-image'] = ['get', 'price_pill'];

  return [
    ...euroByTier(all, tinted, factor),
    ...euroByTier(unpriced, tinted, factor),
    ...euroByTier(fallback, tinted, factor),
    pills,
    points,
  ];
}

/** Whether the layers draw point prices, and so prices at all. */
export function hasPriceLayer(layers: readonly JsonObject[]): boolean {
  return layers.some((layer) => {
    const layout = layer['layout'];
    if (!isJsonObject(layout)) return false;
    const image = layout['icon-image'];
    return Array.isArray(image) && image.length === 2 && image[1] === 'price_pill';
  });
}
