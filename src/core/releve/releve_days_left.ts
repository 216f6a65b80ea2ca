import { consoleTimeMillis } from './console_time.ts';

const kHourMs = 3_600_000;
/** Beyond this many days the code's renewal is not announced. */
const kAnnouncedDays = 3;

/**
 * Days before the console asks for the code again, from the probe's "expires_at": the whole
 * hours left, in days rounded up, at least 1; null beyond 3 days or for an unreadable time.
 */
export function releveDaysLeft(expiresAt: unknown, nowMs: number): number | null {
  const expiry = consoleTimeMillis(expiresAt);
  if (expiry === null) return null;
  const hours = Math.trunc((expiry - nowMs) / kHourMs);
  const days = Math.ceil(hours / 24);
  return days > kAnnouncedDays ? null : Math.max(days, 1);
}
