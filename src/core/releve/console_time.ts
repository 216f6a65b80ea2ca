import { isoDateTimeMillis } from '../format/epoch_millis.ts';

const kDate = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A time the console wrote ("expires_at", "created_at"), in milliseconds since the epoch: an
 * ISO 8601 date-time, zone-less ones in UTC as the backend writes them, or a calendar date at
 * midnight UTC. Any other value: null.
 */
export function consoleTimeMillis(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (kDate.test(text)) {
    const parsed = Date.parse(`${text}T00:00:00Z`);
    return Number.isNaN(parsed) ? null : parsed;
  }
  return isoDateTimeMillis(text, 'utc');
}
