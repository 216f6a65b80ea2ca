import type { JsonObject } from '../json/json_value.ts';
import { parseFeeWindows } from './fee_windows.ts';
import { textAt, type StreetFeeTexts } from './street_zone_texts.ts';

/**
 * A segment free for a limited time with a ticket during its paid hours: its fee sentence
 * says "Ticket needed" where it would say "Paid".
 */
export function ticketOnlyHours(props: JsonObject, fee: StreetFeeTexts): boolean {
  const state = props['state_served'] ?? props['state'];
  if (state !== 'free_cond' || textAt(fee, 'sentence_ticket') === null) return false;
  const points = props['price_points'];
  if (!Array.isArray(points) || points.length !== 1) return false;
  const [point] = points as readonly unknown[];
  if (!Array.isArray(point) || point.length < 2 || point[1] !== 0) return false;
  const windows = parseFeeWindows(props['fee_windows']);
  return (
    windows !== null &&
    windows.outside !== 'paid' &&
    windows.windows.every((window) => window.nature === 'paid')
  );
}
