import { createContext, useContext, type RefObject } from 'react';

/** What the blocks inside the detail sheet may ask of it. */
export interface DetailSheetApi {
  /** Opens the sheet to its top; settles when the move ends. */
  unfoldForValueStep(): Promise<void>;
  /** The map screen's height, once known. */
  screenHeight(): number | null;
  footerHeight(): number | null;
  readonly headerRef: RefObject<HTMLElement | null>;
  readonly scrollRef: RefObject<HTMLElement | null>;
}

export const DetailSheetContext = createContext<DetailSheetApi | null>(null);

export const useDetailSheet = (): DetailSheetApi | null => useContext(DetailSheetContext);

/** The user's text scale: the root font size over the default 16 px. */
export function currentTextScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

export const reducedMotion = (): boolean =>
  typeof window !== 'undefined' &&
  typeof window.matchMedia === 'function' &&
  window.matchMedia('(prefers-reduced-motion: reduce)').matches;
