/** The density street images are drawn at: the ratio when usable, else 2. */
export function streetImageDensity(devicePixelRatio: number | null | undefined): number {
  return typeof devicePixelRatio === 'number' &&
    Number.isFinite(devicePixelRatio) &&
    devicePixelRatio > 0
    ? devicePixelRatio
    : 2;
}
