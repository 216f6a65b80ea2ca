import { ringBox, type CoverPoint } from './street_cover_geometry.ts';
import type { CoverRest, CoverRestLine } from './street_cover_rest.ts';

/** One rendered basemap street line: its points and the text `id` of its properties. */
export interface BasemapLineEntry {
  readonly coordinates: readonly CoverPoint[];
  readonly id: string;
}

const kMetresPerDegreeLat = 110574;
const kMetresPerDegreeLon = 111320;
/** A basemap line this close to the app's lines over its whole length draws the same kerb. */
const kNearMetres = 14;
/** Beyond the end of one of the app's segments the line must come this close. */
const kEndMetres = 5;
/** Samples are at most this far apart along a basemap line. */
const kSampleMetres = 5;

/** Whether some segment of the candidate lines passes close to the sample. */
function nearSample(
  sample: CoverPoint,
  candidates: readonly CoverRestLine[],
  kx: number,
  ky: number,
): boolean {
  const [sx, sy] = sample;
  for (const { coords } of candidates) {
    for (let i = 1; i < coords.length; i++) {
      const [x0, y0] = coords[i - 1] as CoverPoint;
      const [x1, y1] = coords[i] as CoverPoint;
      // In metres, relative to the sample.
      const ax = (x0 - sx) * kx;
      const ay = (y0 - sy) * ky;
      const bx = (x1 - sx) * kx;
      const by = (y1 - sy) * ky;
      const dx = bx - ax;
      const dy = by - ay;
      const length2 = dx * dx + dy * dy;
      const t = length2 === 0 ? -1 : -(ax * dx + ay * dy) / length2;
      if (t >= 0 && t <= 1) {
        if (Math.hypot(ax + t * dx, ay + t * dy) <= kNearMetres) return true;
      } else if (Math.min(Math.hypot(ax, ay), Math.hypot(bx, by)) <= kEndMetres) {
        return true;
      }
    }
  }
  return false;
}

function isDoubled(points: readonly CoverPoint[], rest: CoverRest): boolean {
  const [west, south, east, north] = ringBox(points);
  const ky = kMetresPerDegreeLat;
  const kx = Math.cos((south * Math.PI) / 180) * kMetresPerDegreeLon;
  const padX = kNearMetres / kx;
  const padY = kNearMetres / kMetresPerDegreeLat;
  const candidates = rest.lines.filter(
    ({ box: [rw, rs, re, rn] }) =>
      !(west > re + padX || rw - padX > east || south > rn + padY || north < rs - padY),
  );
  if (candidates.length === 0) return false;
  for (let i = 1; i < points.length; i++) {
    const [px, py] = points[i - 1] as CoverPoint;
    const [qx, qy] = points[i] as CoverPoint;
    const length = Math.hypot((qx - px) * kx, (qy - py) * ky);
    const n = Math.max(1, Math.ceil(length / kSampleMetres));
    for (let k = 0; k <= n; k++) {
      const sample: CoverPoint = [px + (k / n) * (qx - px), py + (k / n) * (qy - py)];
      if (!nearSample(sample, candidates, kx, ky)) return false;
    }
  }
  return true;
}

/**
 * The ids of the basemap lines that run, over their whole length, within 14 m of the app's own
 * lines, sorted. A line drawn as several tile pieces is listed only when every piece is doubled.
 */
export function doubledIds(entries: readonly BasemapLineEntry[], rest: CoverRest | null): string[] {
  if (rest === null || rest.lines.length === 0) return [];
  const doubled = new Set<string>();
  const notDoubled = new Set<string>();
  for (const { coordinates, id } of entries) {
    if (coordinates.length < 2 || notDoubled.has(id)) continue;
    if (isDoubled(coordinates, rest)) doubled.add(id);
    else notDoubled.add(id);
  }
  return [...doubled].filter((id) => !notDoubled.has(id)).sort();
}
