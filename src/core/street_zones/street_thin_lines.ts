import { deepCopyJson, isJsonObject, type JsonObject } from '../json/json_value.ts';
import { linearZoom, roundTo, zoomStops } from './street_zoom_stops.ts';

/** Thinned widths are 70 % of the width, at least 1.2, never wider than the width itself. */
const kThinShare = 0.7;
const kThinMin = 1.2;

/** A width stop below 0: the fragment cannot be thinned. */
export class StreetLineWidthError extends Error {
  constructor(layerId: unknown, width: number) {
    super(`largeur de ligne négative (${width}) : ${String(layerId)}`);
    this.name = 'StreetLineWidthError';
  }
}

function thinWidth(width: number, layerId: unknown): number {
  if (width < 0) throw new StreetLineWidthError(layerId, width);
  return Math.min(Math.max(kThinShare * width, kThinMin), width);
}

/**
 * A line layer with thinner zoom-interpolated widths, and its offsets scaled alike when they
 * stop at the same zooms; any other layer as it is. Throws for a width stop below 0.
 */
export function thinLine(layer: JsonObject): JsonObject {
  const paint = layer['paint'];
  if (layer['type'] !== 'line' || !isJsonObject(paint)) return layer;
  const widths = zoomStops(paint['line-width']);
  if (widths === null) return layer;
  const thin = widths.map(([, width]) => thinWidth(width, layer['id']));
  const copy = deepCopyJson(layer) as Record<string, unknown>;
  const copiedPaint = copy['paint'] as Record<string, unknown>;
  copiedPaint['line-width'] = linearZoom(
    widths.map(([zoom], i) => [zoom, roundTo(thin[i] as number, 2)]),
  );
  const offsets = zoomStops(paint['line-offset']);
  if (
    offsets !== null &&
    offsets.length === widths.length &&
    offsets.every(([zoom], i) => zoom === widths[i]?.[0])
  ) {
    copiedPaint['line-offset'] = linearZoom(
      offsets.map(([zoom, offset], i) => {
        const width = widths[i]?.[1] ?? 0;
        const factor = width === 0 ? 1 : (thin[i] as number) / width;
        return [zoom, roundTo(offset * factor, 2)];
      }),
    );
  }
  return copy;
}

/** Every line layer thinned, in order. */
export function thinStreetLines(layers: readonly JsonObject[]): JsonObject[] {
  return layers.map(thinLine);
}
