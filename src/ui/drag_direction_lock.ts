/** How far a finger travels before a gesture says which way it goes, in pixels. */
export const kTouchSlop = 8;

export type DragAxis = 'horizontal' | 'vertical';

/**
 * The axis a touch drag is locked to once it has moved `dx`, `dy` from where it went down: none
 * inside the slop; sideways only when it runs more across than up or down, so a tie scrolls.
 */
export function lockedDragAxis(dx: number, dy: number, slop = kTouchSlop): DragAxis | null {
  const across = Math.abs(dx);
  const along = Math.abs(dy);
  if (Math.max(across, along) < slop) return null;
  return across > along ? 'horizontal' : 'vertical';
}

/**
 * Where `x` falls along a track, from 0 at its start to 1 at its end (right to left when `rtl`);
 * a track without width is all start.
 */
export function trackFraction(x: number, left: number, width: number, rtl: boolean): number {
  if (!(width > 0)) return 0;
  const fraction = Math.min(1, Math.max(0, (x - left) / width));
  return rtl ? 1 - fraction : fraction;
}
