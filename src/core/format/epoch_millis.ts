// Below this a number is taken for seconds: 1e12 ms is in 2001, 1e12 s tens of millennia away.
const kSecondsBelow = 1e12;

// Digit texts beyond a 64-bit integer are not read as numbers.
const kLargestInteger = 2n ** 63n - 1n;

const kDigits = /^\d+$/;
const kDate = /^\d{4}-\d{2}-\d{2}$/;
const kDateTime =
  /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function fromNumber(value: number): number | null {
  if (!Number.isFinite(value)) return null;
  return value < kSecondsBelow ? value * 1000 : value;
}

function zoneOf(zone: string | undefined): string {
  if (zone === undefined) return '';
  if (zone.toUpperCase() === 'Z') return 'Z';
  const digits = zone.slice(1).replace(':', '');
  return `${zone[0]}${digits.slice(0, 2)}:${digits.slice(2, 4) || '00'}`;
}

/**
 * An ISO 8601 date-time, to the minute at least, in milliseconds since the epoch (digits past the
 * millisecond dropped); without a zone it is local time, or UTC when asked (the backend's
 * zone-less times are UTC). Any other text: null.
 */
export function isoDateTimeMillis(
  text: string,
  zoneless: 'local' | 'utc' = 'local',
): number | null {
  const match = kDateTime.exec(text);
  if (match === null) return null;
  const [, date, hours, minutes, seconds, fraction, zone] = match;
  const millis = (fraction ?? '').slice(0, 3).padEnd(3, '0');
  const parsed = Date.parse(
    `${date}T${hours}:${minutes}:${seconds ?? '00'}.${millis}${zone === undefined && zoneless === 'utc' ? 'Z' : zoneOf(zone)}`,
  );
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * A time as milliseconds since the epoch: a number (seconds below 1e12, else milliseconds), a text of
 * digits read as such a number, a calendar date as midnight UTC, or an ISO 8601 date-time; else null.
 */
export function toMillis(value: unknown): number | null {
  if (typeof value === 'number') return fromNumber(value);
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (kDigits.test(text)) return BigInt(text) > kLargestInteger ? null : fromNumber(Number(text));
  if (kDate.test(text)) {
    const parsed = Date.parse(`${text}T00:00:00Z`);
    return Number.isNaN(parsed) ? null : parsed;
  }
  return isoDateTimeMillis(text);
}
