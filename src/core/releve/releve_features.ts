import type { JsonObject } from '../json/json_value.ts';
import type { ReleveEntry } from './releve_entry.ts';
import { visibleEntries } from './releve_undo.ts';
import type { Troncon } from './troncon.ts';

/** Line offsets of the strokes, in pixels: left of the segment's direction negative. */
export const kReleveLeftOffset = -7.0;
export const kReleveRightOffset = 7.0;

function offsetsOf(entry: ReleveEntry): readonly number[] {
  switch (entry.side) {
    case 'left':
      return [kReleveLeftOffset];
    case 'right':
      return [kReleveRightOffset];
    case 'both':
      return [kReleveLeftOffset, kReleveRightOffset];
  }
}

const lineOf = (segment: Troncon): JsonObject => ({
  type: 'LineString',
  coordinates: segment.coords.map(([lon, lat]) => [lon, lat]),
});

/**
 * The strokes of the overlay: for each side of each known segment, the newest visible entry
 * (the later in the list on equal times), in list order.
 */
export function releveFeatures(
  entries: readonly ReleveEntry[],
  segmentsById: ReadonlyMap<string, Troncon>,
): JsonObject {
  const visible = visibleEntries(entries).filter((entry) => segmentsById.has(entry.tronconId));
  const winners = new Map<string, ReleveEntry>();
  for (const entry of visible) {
    for (const offset of offsetsOf(entry)) {
      const key = `${entry.tronconId}\n${offset}`;
      const held = winners.get(key);
      if (held === undefined || entry.createdMs >= held.createdMs) winners.set(key, entry);
    }
  }
  const features: JsonObject[] = [];
  for (const entry of visible) {
    const segment = segmentsById.get(entry.tronconId) as Troncon;
    for (const offset of offsetsOf(entry)) {
      if (winners.get(`${entry.tronconId}\n${offset}`) !== entry) continue;
      features.push({
        type: 'Feature',
        properties: { id: entry.releveId, state: entry.state, offset },
        geometry: lineOf(segment),
      });
    }
  }
  return { type: 'FeatureCollection', features };
}

/** The halo under the current segment; none without one. */
export function haloFeatures(segment: Troncon | null): JsonObject {
  return {
    type: 'FeatureCollection',
    features:
      segment === null ? [] : [{ type: 'Feature', properties: {}, geometry: lineOf(segment) }],
  };
}
