/**
 * The marker of the day's automatic download: the version, "|", and the local date as
 * year-month-day (month and day on two digits), so it changes at local midnight.
 */
export function apkEncodeAttempt(version: string, timeMs: number): string {
  const date = new Date(timeMs);
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${version}|${String(date.getFullYear())}-${month}-${day}`;
}

/** Whether the stored marker is that of this version today (local time). */
export function apkAttemptedToday(stored: string | null, version: string, nowMs: number): boolean {
  return stored !== null && stored === apkEncodeAttempt(version, nowMs);
}
