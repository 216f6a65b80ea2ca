import type { RememberedSpot } from './remembered_spot.ts';

/** A section header: its city (null for the spots without one) and how many rows it holds. */
export interface SpotHeaderEntry {
  readonly kind: 'header';
  readonly city: string | null;
  readonly count: number;
}

/** A row: its spot and its position among all rows, headers not counted. */
export interface SpotRowEntry {
  readonly kind: 'row';
  readonly spot: RememberedSpot;
  readonly index: number;
}

export type SpotListEntry = SpotHeaderEntry | SpotRowEntry;

/**
 * The list's entries in the given order. With headers, spots are grouped by city compared in
 * lower case (not folded), sections in order of first appearance, each headed by the city as its
 * first spot gives it; spots without a city close the list under a header of their own.
 */
export function buildSpotEntries(
  spots: readonly RememberedSpot[],
  cityOf: (spot: RememberedSpot) => string | null,
  withHeaders: boolean,
): SpotListEntry[] {
  let index = 0;
  const row = (spot: RememberedSpot): SpotRowEntry => ({ kind: 'row', spot, index: index++ });
  if (!withHeaders) return spots.map(row);

  const sections = new Map<string, { city: string; spots: RememberedSpot[] }>();
  const cityless: RememberedSpot[] = [];
  for (const spot of spots) {
    const city = cityOf(spot);
    if (city === null) {
      cityless.push(spot);
      continue;
    }
    const key = city.toLowerCase();
    const section = sections.get(key);
    if (section === undefined) sections.set(key, { city, spots: [spot] });
    else section.spots.push(spot);
  }
  const entries: SpotListEntry[] = [];
  const add = (city: string | null, members: readonly RememberedSpot[]) => {
    entries.push({ kind: 'header', city, count: members.length });
    for (const spot of members) entries.push(row(spot));
  };
  for (const section of sections.values()) add(section.city, section.spots);
  if (cityless.length > 0) add(null, cityless);
  return entries;
}
