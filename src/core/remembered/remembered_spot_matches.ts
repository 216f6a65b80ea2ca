import { foldSearchKey } from '../offline/fold_search_key.ts';
import type { RememberedSpot } from './remembered_spot.ts';

/**
 * Whether the folded query occurs inside the folded label, name or city of the spot; an empty
 * query (blanks only) matches every spot.
 */
export function rememberedSpotMatches(spot: RememberedSpot, query: string): boolean {
  const key = foldSearchKey(query);
  if (key === '') return true;
  return [spot.label, spot.name, spot.city].some(
    (text) => text !== null && foldSearchKey(text).includes(key),
  );
}
