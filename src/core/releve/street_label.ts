import type { Troncon } from './troncon.ts';

/**
 * What the survey screen names the current segment: its street name (left side first), else
 * its kind of road and, when known, its first commune.
 */
export function streetLabel(
  segment: Troncon | null,
  communeNames: ReadonlyMap<string, string>,
): string | null {
  if (segment === null) return null;
  const name = segment.nameLeft ?? segment.nameRight;
  if (name !== null) return name;
  const kind =
    segment.nature === 'Rond-point' || segment.nature === 'Bretelle'
      ? segment.nature
      : 'Route sans nom';
  const firstCommune = segment.communes[0];
  const commune = firstCommune === undefined ? undefined : communeNames.get(firstCommune);
  return commune === undefined ? kind : `${kind}, ${commune}`;
}
