import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Where the map's top chrome ends, in pixels from the top of the box that holds `column`, while
 * `active`; null otherwise or before both are laid out. The bottom column stops there, so that a
 * panel it holds (the legend, a callout) gives way before the buttons above it reach the top
 * chrome's.
 */
export function useTopChromeBottom(
  active: boolean,
  column: RefObject<HTMLElement | null>,
): number | null {
  const [bottom, setBottom] = useState<number | null>(null);
  useLayoutEffect(() => {
    const holder = column.current?.offsetParent ?? null;
    const chrome = holder?.querySelector('[data-testid="map-top-chrome"]') ?? null;
    if (!active || holder === null || chrome === null || typeof ResizeObserver === 'undefined')
      return;
    // Measured as it is first observed, then as banners come and go and the screen turns.
    const observer = new ResizeObserver(() =>
      setBottom(chrome.getBoundingClientRect().bottom - holder.getBoundingClientRect().top),
    );
    observer.observe(chrome);
    observer.observe(holder);
    return () => observer.disconnect();
  }, [active, column]);
  return active ? bottom : null;
}
