import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

export interface ScrollableRegionProps {
  /** Receives the scrolling element's ref and returns the content. */
  readonly children: (scroller: RefObject<HTMLDivElement | null>) => ReactNode;
  /** Test id of the marker present while more content lies below (e.g. "detail-scroll-fade"). */
  readonly markerKey: string;
  /** Fixed fade height in pixels; absent: the fade starts at 85 % of the height. */
  readonly fadeExtent?: number;
  readonly maxHeight?: number | string;
  readonly className?: string;
  readonly label?: string;
}

/** Stop of a fade of fixed height: 0 for no height, else 1 − 8 ÷ height clamped to 0…1. */
export function fixedFadeStop(height: number): number {
  if (height <= 0) return 0;
  return Math.min(1, Math.max(0, 1 - 8 / height));
}

/**
 * The content's and the box's heights. scrollHeight and clientHeight are whole pixels while
 * scrollTop is fractional at fractional pixel ratios, so the layout rects are preferred; they are
 * trusted only when they agree with the rounded values (no rects, margins, several children or a
 * horizontal scroll bar fall back to those).
 */
function scrollExtents(element: HTMLElement): { content: number; box: number } {
  const content = element.childElementCount === 1 ? element.firstElementChild : null;
  const contentHeight = content?.getBoundingClientRect().height ?? 0;
  const boxHeight = element.getBoundingClientRect().height;
  const agrees = (exact: number, rounded: number) => exact > 0 && Math.abs(exact - rounded) <= 1;
  return agrees(contentHeight, element.scrollHeight) && agrees(boxHeight, element.clientHeight)
    ? { content: contentHeight, box: boxHeight }
    : { content: element.scrollHeight, box: element.clientHeight };
}

interface Flags {
  readonly overflows: boolean;
  readonly moreBelow: boolean;
}

/** A scroll area that shows its scroll bar only when it overflows and fades its bottom while more lies below. */
export function ScrollableRegion({
  children,
  markerKey,
  fadeExtent,
  maxHeight,
  className,
  label,
}: ScrollableRegionProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [flags, setFlags] = useState<Flags>({ overflows: false, moreBelow: false });
  const [height, setHeight] = useState(0);

  const check = useCallback(() => {
    const element = scroller.current;
    if (!element) return;
    const extents = scrollExtents(element);
    const maxExtent = extents.content - extents.box;
    const next = { overflows: maxExtent > 0.5, moreBelow: maxExtent - 0.5 > element.scrollTop };
    setHeight(element.clientHeight);
    setFlags((previous) =>
      previous.overflows === next.overflows && previous.moreBelow === next.moreBelow
        ? previous
        : next,
    );
  }, []);

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const frame = requestAnimationFrame(check);
    const observer =
      typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver(() => requestAnimationFrame(check))
        : null;
    observer?.observe(element);
    if (element.firstElementChild) observer?.observe(element.firstElementChild);
    const mutations =
      typeof MutationObserver !== 'undefined'
        ? new MutationObserver(() => requestAnimationFrame(check))
        : null;
    mutations?.observe(element, { childList: true, subtree: true, characterData: true });
    return () => {
      cancelAnimationFrame(frame);
      observer?.disconnect();
      mutations?.disconnect();
    };
  }, [check]);

  const stop = fadeExtent !== undefined ? fixedFadeStop(height) : 0.85;
  const mask = flags.moreBelow
    ? `linear-gradient(to bottom, #000 0%, #000 ${stop * 100}%, transparent 100%)`
    : undefined;

  return (
    <div
      style={{ position: 'relative', minHeight: 0, display: 'flex', flexDirection: 'column' }}
      className={className}
    >
      {flags.moreBelow ? (
        <span
          data-testid={markerKey}
          style={{ position: 'absolute', top: 0, left: 0, width: 0, height: 0 }}
        />
      ) : null}
      <div
        ref={scroller}
        role={label ? 'region' : undefined}
        aria-label={label}
        tabIndex={flags.overflows ? 0 : undefined}
        onScroll={() => requestAnimationFrame(check)}
        style={{
          overflowY: flags.overflows ? 'auto' : 'hidden',
          maxHeight,
          minHeight: 0,
          WebkitMaskImage: mask,
          maskImage: mask,
          scrollbarWidth: flags.overflows ? 'thin' : 'none',
        }}
      >
        {children(scroller)}
      </div>
    </div>
  );
}
