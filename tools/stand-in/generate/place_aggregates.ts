import type { Feature, Point } from 'geojson';
import { metresPerDegreeLat, metresPerDegreeLon, round6, type Position } from './geo.ts';
import { representativePoint, type PlaceFeature } from './demo_places.ts';

export const aggregateStates = ['free', 'free_cond', 'disc', 'paid', 'unknown'] as const;
type AggregateState = (typeof aggregateStates)[number];

export type AggregateProperties = Record<string, string | number>;

/** The state a place counts under: its cost state in lower case, "unknown" for anything else. */
export function countedState(place: PlaceFeature): AggregateState {
  const raw = place.properties.cost_state;
  const lower = typeof raw === 'string' ? raw.toLowerCase() : '';
  return (aggregateStates as readonly string[]).includes(lower)
    ? (lower as AggregateState)
    : 'unknown';
}

/** Corner the aggregate grids are aligned to, south-west of the city so that no grid line cuts its centre. */
const gridOrigin: Position = [2.0, 48.5];

/**
 * Groups places in square cells of `sizeMetres`. Each group becomes
 * one point at the mean of its places, with a count per state.
 */
export function aggregate(
  places: PlaceFeature[],
  sizeMetres: number,
  idPrefix: string,
  withDominant: boolean,
): Feature<Point, AggregateProperties>[] {
  const groups = new Map<string, { points: Position[]; counts: Record<AggregateState, number> }>();
  for (const place of places) {
    const [lon, lat] = representativePoint(place);
    const i = Math.floor(((lon - gridOrigin[0]) * metresPerDegreeLon) / sizeMetres);
    const j = Math.floor(((lat - gridOrigin[1]) * metresPerDegreeLat) / sizeMetres);
    const key = `${i}_${j}`;
    let group = groups.get(key);
    if (group === undefined) {
      group = { points: [], counts: { free: 0, free_cond: 0, disc: 0, paid: 0, unknown: 0 } };
      groups.set(key, group);
    }
    group.points.push([lon, lat]);
    group.counts[countedState(place)] += 1;
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([key, group]) => {
      const lon = group.points.reduce((s, p) => s + p[0], 0) / group.points.length;
      const lat = group.points.reduce((s, p) => s + p[1], 0) / group.points.length;
      const properties: AggregateProperties = { id: `${idPrefix}${key}` };
      for (const state of aggregateStates) properties[`n_${state}`] = group.counts[state];
      properties[withDominant ? 'count' : 'total'] = group.points.length;
      if (withDominant) {
        const dominant = aggregateStates.reduce(
          (best, s) => (group.counts[s] > group.counts[best] ? s : best),
          'unknown' as AggregateState,
        );
        properties.cost_state = dominant;
      }
      return {
        type: 'Feature',
        properties,
        geometry: { type: 'Point', coordinates: round6([lon, lat]) },
      };
    });
}
