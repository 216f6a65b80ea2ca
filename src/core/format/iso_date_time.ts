import { toMillis } from './epoch_millis.ts';

const kDateFirst = /^\d{4}-\d{2}-\d{2}/;

/**
 * Milliseconds since the epoch of a text written as an ISO 8601 date-time (or date); any other
 * value, a bare number among them, gives null. Without a zone the time is local.
 */
export function parseIsoDateTime(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return kDateFirst.test(text) ? toMillis(text) : null;
}
