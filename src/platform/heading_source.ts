/**
 * The device's compass. Headings are degrees clockwise from true north, in [0, 360), for the top
 * edge of the screen as the user holds it. A device without a compass simply gives none.
 */
export interface HeadingSource {
  /** Starts the readings; returns the function that stops them. */
  watch(onHeading: (degrees: number) => void): () => void;
}

/** Any angle in degrees brought into [0, 360). */
export function normalizeDegrees(degrees: number): number {
  const turned = degrees % 360;
  return turned < 0 ? turned + 360 : turned === 0 ? 0 : turned;
}
