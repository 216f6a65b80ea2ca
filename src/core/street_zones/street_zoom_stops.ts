/** One (zoom, value) stop of a zoom interpolation. */
export type ZoomStop = readonly [zoom: number, value: number];

/**
 * The numeric stops of ["interpolate", type, ["zoom", ...], z1, v1, ...]; a lone last element
 * is ignored. Null for any other value, a stop that is not a number, or no stop at all.
 */
export function zoomStops(value: unknown): ZoomStop[] | null {
  if (!Array.isArray(value) || value.length <= 3 || value[0] !== 'interpolate') return null;
  const input = value[2] as unknown;
  if (!Array.isArray(input) || input.length === 0 || input[0] !== 'zoom') return null;
  const stops: ZoomStop[] = [];
  for (let i = 3; i + 1 < value.length; i += 2) {
    const zoom = value[i] as unknown;
    const stop = value[i + 1] as unknown;
    if (typeof zoom !== 'number' || typeof stop !== 'number') return null;
    stops.push([zoom, stop]);
  }
  return stops.length === 0 ? null : stops;
}

/** A linear zoom interpolation through these stops. */
export function linearZoom(stops: readonly ZoomStop[]): unknown[] {
  return ['interpolate', ['linear'], ['zoom'], ...stops.flat()];
}

/** Rounded to `digits` decimals, halves up. */
export function roundTo(x: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.floor(x * scale + 0.5) / scale;
}

/**
 * A size scaled by `factor`: a number multiplied as it is, a zoom interpolation rebuilt linear
 * with each stop scaled and rounded to four decimals; a factor of exactly 1 or another value
 * leaves it unchanged.
 */
export function scaleStops(value: unknown, factor: number): unknown {
  if (factor === 1) return value;
  if (typeof value === 'number') return value * factor;
  const stops = zoomStops(value);
  if (stops === null) return value;
  return linearZoom(stops.map(([zoom, size]) => [zoom, roundTo(size * factor, 4)]));
}
