export interface GestureInsets {
  readonly left: number;
  readonly right: number;
}

/** Horizontal inner spacing that keeps a slider's ends out of the system's edge-gesture zones. */
export function gestureSafeSliderPadding(
  insets: GestureInsets,
  maxWidth: number,
  screenWidth: number,
): number {
  const outside = Math.max(0, (screenWidth - maxWidth) / 2);
  const side = (inset: number) =>
    inset > 0 ? Math.max(0, Math.max(48, inset + 16) - outside - 11.5) : 0;
  return Math.max(side(insets.left), side(insets.right));
}
