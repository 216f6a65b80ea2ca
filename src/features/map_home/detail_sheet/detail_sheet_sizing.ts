/** The sheet's tallest resting size, as a fraction of the map screen's height. */
export const kDetailSheetTop = 0.9;
/** At or below this extent the sheet asks to close. */
export const kDetailSheetCloseExtent = 0.05;
/** From this extent the scrim covers the map. */
export const kDetailSheetScrimExtent = 0.6;
export const kDetailSheetMinPeek = 0.3;
export const kDetailSheetMaxPeek = 0.55;
/** The grabber's strip height, in pixels. */
export const kGrabberHeight = 48;
/** A release faster than this, in pixels per second, is a fling. */
export const kGrabberFlingSpeed = 700;

/**
 * The resting height that shows the footer, the lead column and half the first attribute row,
 * from measured heights (null before they are measured).
 */
export function detailSheetPeekExtentFor(
  screenHeight: number,
  footer: number | null,
  lead: number | null,
  firstLine: number | null,
): number {
  if (!Number.isFinite(screenHeight) || screenHeight <= 0) return kDetailSheetMinPeek;
  const firstLineShown = firstLine === null ? 8 : firstLine / 2 + 6;
  const ratio =
    ((footer ?? 112) + kGrabberHeight + (lead ?? 48) + 12 + firstLineShown) / screenHeight;
  if (Number.isNaN(ratio)) return kDetailSheetMinPeek;
  return Math.min(kDetailSheetMaxPeek, Math.max(kDetailSheetMinPeek, ratio));
}

export type GrabberRelease =
  { readonly close: true } | { readonly close: false; readonly extent: number };

/**
 * Where a grabber let go at `size` goes, given its speed in pixels per second (downward
 * positive): a fast fling down closes only from about the peek; a slow release below half the
 * peek closes; otherwise the nearer of the peek and the top, a tie to the peek.
 */
export function grabberRelease(size: number, velocity: number, peek: number): GrabberRelease {
  const rest = (extent: number): GrabberRelease => ({ close: false, extent });
  if (velocity > kGrabberFlingSpeed) return size <= peek + 0.02 ? { close: true } : rest(peek);
  if (velocity < -kGrabberFlingSpeed) return rest(kDetailSheetTop);
  if (size <= peek * 0.5) return { close: true };
  return Math.abs(kDetailSheetTop - size) < Math.abs(size - peek)
    ? rest(kDetailSheetTop)
    : rest(peek);
}

/** A tap on the grabber: low sheets open to the top, high ones go back to the peek. */
export function grabberToggle(extent: number, peek: number): number {
  return extent < kDetailSheetScrimExtent ? kDetailSheetTop : peek;
}

/** Where the ticks of a dial with `count` stops stand along a track from `left` to `right`. */
export function dialTickXs(count: number, left: number, right: number): number[] {
  if (count < 2) return [];
  return Array.from({ length: count }, (_, i) => left + ((right - left) * i) / (count - 1));
}
