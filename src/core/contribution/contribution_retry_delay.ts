/** The longest wait before a contribution is tried again, also for a longer "retry-after". */
export const kMaxRetryDelaySeconds = 300;

/**
 * Whole seconds until the next attempt after a failed one: the backend's "retry-after" when it
 * gives one of at least a second, else 2 × 2^attempts with a random part of up to a quarter
 * more; never more than 300. `random` gives a number in [0, 1).
 */
export function retryDelaySeconds(
  attemptsBefore: number,
  retryAfterSeconds: number | null,
  random: () => number,
): number {
  if (retryAfterSeconds !== null && retryAfterSeconds >= 1)
    return Math.min(retryAfterSeconds, kMaxRetryDelaySeconds);
  const base = Math.min(2 * 2 ** attemptsBefore, kMaxRetryDelaySeconds);
  const spread = Math.floor(base / 4);
  const jitter = Math.min(spread, Math.floor(random() * (spread + 1)));
  return base + jitter;
}
