import type { GeocodeResult } from '../geocoding/geocode_result.ts';
import { normalizeQuery } from './search_query.ts';

/** The results without those whose label reads like an earlier one's; the first one stays. */
export function dedupeResults(results: readonly GeocodeResult[]): GeocodeResult[] {
  const seen = new Set<string>();
  return results.filter((result) => {
    const key = normalizeQuery(result.label);
    if (key === '') return true;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
