// The CSS "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1): GL JS's default easing.
const kP1x = 0.25;
const kP1y = 0.1;
const kP2x = 0.25;
const kP2y = 1;

const bezier = (t: number, p1: number, p2: number): number => {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
};

/** Progress along the curve for a time fraction t in [0, 1]. */
export function cssEase(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for s by bisection: x is increasing on [0, 1].
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, kP1x, kP2x) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, kP1y, kP2y);
}
