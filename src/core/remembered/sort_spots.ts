import { foldSearchKey } from '../offline/fold_search_key.ts';
import type { RememberedSpot } from './remembered_spot.ts';
import { SpotSortMode } from './spot_sort_mode.ts';

// Texts compare by UTF-16 code units, as plain string comparison does.
function compareTexts(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Newest first, then the smaller id: the last tie-break of every order. */
function byDate(a: RememberedSpot, b: RememberedSpot): number {
  if (a.rememberedAtMillis !== b.rememberedAtMillis)
    return b.rememberedAtMillis > a.rememberedAtMillis ? 1 : -1;
  return compareTexts(a.id, b.id);
}

/** Spots with a city first, by folded city, then by the city as written. */
function byPlace(a: RememberedSpot, b: RememberedSpot): number {
  if (a.city === null || b.city === null) {
    if (a.city !== b.city) return a.city === null ? 1 : -1;
    return byDate(a, b);
  }
  return (
    compareTexts(foldSearchKey(a.city), foldSearchKey(b.city)) ||
    compareTexts(a.city, b.city) ||
    byDate(a, b)
  );
}

/**
 * A sorted copy of the spots. By distance, spots with walking minutes come first, fewest first;
 * those without (no anchor, or out of walking reach) follow, newest first.
 */
export function sortSpots(
  spots: readonly RememberedSpot[],
  mode: SpotSortMode,
  walkMinutes: (spot: RememberedSpot) => number | null,
): RememberedSpot[] {
  const copy = [...spots];
  switch (mode) {
    case SpotSortMode.date:
      return copy.sort(byDate);
    case SpotSortMode.place:
      return copy.sort(byPlace);
    case SpotSortMode.distance: {
      const minutes = new Map(copy.map((spot) => [spot, walkMinutes(spot)] as const));
      return copy.sort((a, b) => {
        const ma = minutes.get(a) ?? null;
        const mb = minutes.get(b) ?? null;
        if (ma === null || mb === null) return ma === mb ? byDate(a, b) : ma === null ? 1 : -1;
        return ma - mb || byDate(a, b);
      });
    }
  }
}
