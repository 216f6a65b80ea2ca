import { PackBoundsSource, type InstalledPack } from './installed_pack.ts';

function boxOf(pack: InstalledPack): readonly [number, number, number, number] | null {
  const box = pack.bbox as readonly number[];
  if (box.length !== 4 || !box.every((v) => Number.isFinite(v))) return null;
  return box as readonly [number, number, number, number];
}

function covers(pack: InstalledPack, lat: number, lng: number): boolean {
  const box = boxOf(pack);
  if (box === null) return false;
  const [west, south, east, north] = box;
  // A box across the antimeridian (west ≥ east) covers nothing.
  if (!(west < east) || !(south < north)) return false;
  return south <= lat && lat <= north && west <= lng && lng <= east;
}

function areaOf(pack: InstalledPack): number {
  const box = boxOf(pack);
  if (box === null) return Infinity;
  const [west, south, east, north] = box;
  return Math.abs(east - west) * Math.abs(north - south);
}

/** Negative when `a` should be chosen over `b`, 0 on a full tie. */
function compare(a: InstalledPack, b: InstalledPack): number {
  const aExact = a.boundsSource === PackBoundsSource.pmtiles;
  const bExact = b.boundsSource === PackBoundsSource.pmtiles;
  if (aExact !== bExact) return aExact ? -1 : 1;
  const areaA = areaOf(a);
  const areaB = areaOf(b);
  if (areaA !== areaB) return areaA < areaB ? -1 : 1;
  if (a.id !== b.id) return a.id < b.id ? -1 : 1;
  return 0;
}

/**
 * The installed pack to show at a point: among those whose box holds it (edges included), bounds
 * read from the archive beat the catalogue's, then the smaller box, then the smaller id; on a full
 * tie the first in the list stays.
 */
export function packCovering(
  packs: readonly InstalledPack[],
  lat: number,
  lng: number,
): InstalledPack | null {
  let best: InstalledPack | null = null;
  for (const pack of packs) {
    if (!covers(pack, lat, lng)) continue;
    if (best === null || compare(pack, best) < 0) best = pack;
  }
  return best;
}
