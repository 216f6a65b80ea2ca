import type { JsonObject } from '../json/json_value.ts';
import { streetNextChange } from './street_next_change.ts';
import { propsOf } from './street_state.ts';

/**
 * The next rule change of the paid segments after `instantMs`, or null. Segments of one cut
 * sharing one fee text change together, so each such pair is looked at once.
 */
export function earliestStreetChange(
  segments: readonly JsonObject[],
  instantMs: number,
  cutOf: (kemId: string) => string | null,
): number | null {
  const seen = new Map<string | null, Set<unknown>>();
  let earliest: number | null = null;
  for (const segment of segments) {
    const props = propsOf(segment);
    if (props === null || props['state'] !== 'paid') continue;
    const kemId = props['kem_id'];
    const cut = typeof kemId === 'string' ? cutOf(kemId) : null;
    const fee = props['fee_windows'] ?? null;
    let fees = seen.get(cut);
    if (fees === undefined) {
      fees = new Set();
      seen.set(cut, fees);
    }
    if (fees.has(fee)) continue;
    fees.add(fee);
    const next = streetNextChange(segment, instantMs, cut);
    if (next !== null && (earliest === null || next < earliest)) earliest = next;
  }
  return earliest;
}
