import { Box, keyframes, type SxProps, type Theme } from '@mui/material';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { kTouchSlop } from './drag_direction_lock.ts';
import { prefersReducedMotion } from './reduced_motion.ts';

/** The sizes of a sheet, as fractions of the screen height. */
export interface SheetSizes {
  readonly min: number;
  readonly max: number;
  /** Resting sizes between min and max; min and max always are. */
  readonly snapSizes: readonly number[];
  /** Whether letting go below the minimum closes the sheet. */
  readonly closesBelowMin: boolean;
}

export type SheetRelease =
  { readonly close: true } | { readonly close: false; readonly extent: number };

/** How far below its minimum a sheet must be let go to close, in screen heights. */
export const kSheetCloseDistance = 0.05;
/** From this speed, in screen heights per second, a release goes on to the next resting size. */
export const kSheetFlingVelocity = 0.8;
/** Only the moves of this last stretch of time count for the release speed. */
const kVelocityWindowMs = 100;
const kEpsilon = 1e-3;

/** The resting sizes in ascending order: min, the snap sizes strictly inside, max. */
export function sheetStops(sizes: SheetSizes): readonly number[] {
  const inside = sizes.snapSizes.filter((s) => s > sizes.min && s < sizes.max);
  return [...new Set([sizes.min, ...inside, sizes.max])].sort((a, b) => a - b);
}

/**
 * Where a sheet let go at `extent` comes to rest. `velocity` is how fast the extent was
 * changing, in screen heights per second (positive: growing). A fling goes to the next resting
 * size in its direction; otherwise the nearest wins, a tie going to the smaller.
 */
export function releaseSheet(sizes: SheetSizes, extent: number, velocity: number): SheetRelease {
  const stops = sheetStops(sizes);
  const rest = (value: number): SheetRelease => ({ close: false, extent: value });
  if (sizes.closesBelowMin && extent < sizes.min - kSheetCloseDistance) return { close: true };
  if (velocity <= -kSheetFlingVelocity) {
    const below = stops.filter((s) => s < extent - kEpsilon);
    if (below.length > 0) return rest(below[below.length - 1]!);
    return sizes.closesBelowMin ? { close: true } : rest(sizes.min);
  }
  if (velocity >= kSheetFlingVelocity)
    return rest(stops.find((s) => s > extent + kEpsilon) ?? sizes.max);
  let nearest = stops[0]!;
  for (const stop of stops)
    if (Math.abs(stop - extent) < Math.abs(nearest - extent) - kEpsilon) nearest = stop;
  return rest(nearest);
}

/** The next resting size above (1) or below (-1) `extent`; the last one when there is none. */
export function stepSheet(sizes: SheetSizes, extent: number, direction: 1 | -1): number {
  const stops = sheetStops(sizes);
  if (direction > 0) return stops.find((s) => s > extent + kEpsilon) ?? sizes.max;
  const below = stops.filter((s) => s < extent - kEpsilon);
  return below[below.length - 1] ?? sizes.min;
}

/** Ease-out cubic, for moves the owner asks of the sheet. */
const kEaseOutCubic = 'cubic-bezier(0.33, 1, 0.68, 1)';
export const kSheetMoveMs = 250;

interface AttachedSheet {
  size(): number;
  move(extent: number, animate: boolean): Promise<void>;
}

/**
 * Lets a sheet's owner read and set its extent. Every call does nothing while no sheet is
 * attached; `animateTo` jumps when the platform asks for reduced motion.
 */
export class DraggableSheetController {
  #sheet: AttachedSheet | null = null;

  get attached(): boolean {
    return this.#sheet !== null;
  }

  /** The current extent; null while detached. */
  get size(): number | null {
    return this.#sheet?.size() ?? null;
  }

  jumpTo(extent: number): void {
    void this.#sheet?.move(extent, false);
  }

  /** Moves over 250 ms with an ease-out cubic curve; settles when the move ends. */
  animateTo(extent: number): Promise<void> {
    const sheet = this.#sheet;
    if (sheet === null) return Promise.resolve();
    return sheet.move(extent, !prefersReducedMotion());
  }

  /** @internal */
  _attach(sheet: AttachedSheet | null): void {
    this.#sheet = sheet;
  }
}

export interface DraggableSheetProps {
  /** Fractions of the screen height. */
  readonly initial: number;
  readonly min: number;
  readonly max: number;
  readonly snapSizes?: readonly number[];
  /** Where the owner wants the sheet now: each new value moves it there, animated. */
  readonly target?: number;
  /**
   * Called when the sheet asks to be closed: let go below its minimum, Escape, or (modal) a tap
   * on the scrim. Without it the sheet never goes below its minimum.
   */
  readonly onClose?: () => void;
  /** A modal sheet is a dialog over a scrim and takes the focus while open. */
  readonly modal?: boolean;
  /** The accessible label of the handle, which also resizes it from the keyboard. */
  readonly handleLabel: string;
  readonly labelledBy?: string;
  readonly testId?: string;
  /** A modal sheet darkens the page under it unless the caller draws its own scrim. */
  readonly scrim?: boolean;
  /**
   * Draws the sheet's surface around its handle and content; the sheet itself is then
   * transparent and has no shadow.
   */
  readonly surface?: (parts: { handle: ReactNode; content: ReactNode }) => ReactNode;
  /**
   * Hears the opening and closing progress, 0 to 1; the sheet then slides in and out by it,
   * at once under reduced motion.
   */
  readonly onProgress?: (progress: number) => void;
  /** Slides the sheet out (with `onProgress`), then calls `onClosed`. */
  readonly closing?: boolean;
  readonly onClosed?: () => void;
  /** Reads and moves the sheet from its owner. */
  readonly controller?: DraggableSheetController;
  /** Told every extent the sheet takes, after it is drawn. */
  readonly onExtent?: (extent: number) => void;
  /** Replaces the built-in handle; it moves the sheet through the controller. */
  readonly handle?: ReactNode;
  /** Whether the sheet grows in when it first shows (default true). */
  readonly growIn?: boolean;
  readonly children: ReactNode;
}

/** How long a sheet with progress takes to slide in or out. */
export const kSheetSlideMs = 250;

/** The standard decelerate curve of the sheet's slide. */
const slideCurve = (t: number): number => 1 - (1 - t) ** 3;

/** Drives the slide of a sheet that reports its progress; null without one. */
function useSlideProgress(
  onProgress: ((progress: number) => void) | undefined,
  closing: boolean,
  onClosed: (() => void) | undefined,
): number | null {
  const animated = onProgress !== undefined;
  const [progress, setProgress] = useState(0);
  const progressRef = useRef(0);
  const report = useRef(onProgress);
  const closed = useRef(onClosed);
  useLayoutEffect(() => {
    report.current = onProgress;
    closed.current = onClosed;
  });
  useEffect(() => {
    if (!animated) return;
    const from = progressRef.current;
    const to = closing ? 0 : 1;
    const set = (value: number) => {
      progressRef.current = value;
      setProgress(value);
      report.current?.(value);
    };
    const done = () => {
      if (to === 0) closed.current?.();
    };
    if (prefersReducedMotion() || from === to) {
      set(to);
      done();
      return;
    }
    const duration = kSheetSlideMs * Math.abs(to - from);
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration);
      set(from + (to - from) * slideCurve(t));
      if (t < 1) frame = requestAnimationFrame(step);
      else done();
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [animated, closing]);
  return animated ? progress : null;
}

interface Drag {
  readonly pointerId: number;
  readonly fromContent: HTMLElement | null;
  lastY: number;
  /** Content drags start only past the touch slop. */
  active: boolean;
  readonly startY: number;
  /** The extent at each event of the drag, by the event's own time stamp. */
  samples: Array<{ t: number; extent: number }>;
}

interface SheetDragApi {
  beginContentDrag(event: PointerEvent<HTMLElement>, element: HTMLElement): void;
}

const SheetDragContext = createContext<SheetDragApi | null>(null);

const grow = keyframes({ from: { height: 0 } });
const fadeIn = keyframes({ from: { opacity: 0 } });
const noMotion = {
  '@media (prefers-reduced-motion: reduce)': { transition: 'none', animation: 'none' },
};

/**
 * A bottom sheet resized by dragging its handle or, from the top of its scroll, the content of
 * its `SheetScrollArea`. Let go, it rests at the nearest of min, its snap sizes and max.
 */
export function DraggableSheet(props: DraggableSheetProps) {
  const { min, max, onClose, modal = false, testId } = props;
  const scrim = modal && props.scrim !== false;
  const slide = useSlideProgress(props.onProgress, props.closing === true, props.onClosed);
  const sizes: SheetSizes = {
    min,
    max,
    snapSizes: props.snapSizes ?? [],
    closesBelowMin: onClose !== undefined,
  };
  const [extent, setExtent] = useState(() => clamp(props.initial, min, max));
  const [dragging, setDragging] = useState(false);
  // How the next change of height is drawn: the usual settle, at once, or the owner's ease-out.
  const [motion, setMotion] = useState<'settle' | 'jump' | 'ease'>('settle');
  const extentRef = useRef(extent);
  const moveDone = useRef<(() => void) | null>(null);
  const drag = useRef<Drag | null>(null);
  const panel = useRef<HTMLDivElement>(null);

  const moveTo = (value: number) => {
    extentRef.current = value;
    setMotion('settle');
    setExtent(value);
  };
  const { controller, onExtent } = props;
  const onExtentRef = useRef(onExtent);
  useLayoutEffect(() => {
    onExtentRef.current = onExtent;
  });
  useEffect(() => {
    onExtentRef.current?.(extent);
  }, [extent]);
  useEffect(() => {
    if (!controller) return;
    controller._attach({
      size: () => extentRef.current,
      move: (value, animate) => {
        const next = clamp(value, 0, max);
        moveDone.current?.();
        moveDone.current = null;
        const unchanged = Math.abs(next - extentRef.current) < kEpsilon;
        extentRef.current = next;
        setMotion(animate ? 'ease' : 'jump');
        setExtent(next);
        if (!animate || unchanged) return Promise.resolve();
        return new Promise<void>((resolve) => {
          // Settles on the end of the move, or once its time is over when no end event comes.
          const timer = setTimeout(finishMove, kSheetMoveMs + 50);
          function finishMove() {
            clearTimeout(timer);
            if (moveDone.current === finishMove) moveDone.current = null;
            resolve();
          }
          moveDone.current = finishMove;
        });
      },
    });
    return () => controller._attach(null);
  }, [controller, max]);
  const lowest = sizes.closesBelowMin ? 0 : min;
  // A new target from the owner moves the sheet there during this render.
  const [followedTarget, setFollowedTarget] = useState(props.target);
  if (props.target !== followedTarget) {
    setFollowedTarget(props.target);
    if (props.target !== undefined) setExtent(clamp(props.target, min, max));
  }
  useLayoutEffect(() => {
    extentRef.current = extent;
  }, [extent]);
  const screenHeight = () => Math.max(1, window.innerHeight);

  useEffect(() => {
    if (!modal) return;
    const before = document.activeElement;
    panel.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected)
        before.focus({ preventScroll: true });
    };
  }, [modal]);

  const begin = (event: PointerEvent<HTMLElement>, fromContent: HTMLElement | null) => {
    // A second finger does not take over a drag under way.
    if (drag.current?.active || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // The content captures the pointer only once it drags, so that a tap still reaches its target.
    if (fromContent === null) event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = {
      pointerId: event.pointerId,
      fromContent,
      startY: event.clientY,
      lastY: event.clientY,
      active: fromContent === null,
      samples: [{ t: event.timeStamp, extent: extentRef.current }],
    };
    if (fromContent === null) setDragging(true);
  };

  const onPointerMove = (event: PointerEvent) => {
    if (motion !== 'settle') setMotion('settle');
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.active) {
      if (Math.abs(event.clientY - current.startY) < kTouchSlop) return;
      current.active = true;
      current.fromContent?.setPointerCapture(event.pointerId);
      setDragging(true);
    }
    const dy = event.clientY - current.lastY;
    current.lastY = event.clientY;
    const content = current.fromContent;
    // Upward the sheet grows first, then the content scrolls; downward the content scrolls back
    // to its top first, then the sheet shrinks.
    let sheetDy = dy;
    if (content) {
      if (dy < 0) {
        const up = -dy;
        const grown = Math.min(up, (max - extentRef.current) * screenHeight());
        content.scrollTop += up - grown;
        sheetDy = -grown;
      } else {
        const scrolled = Math.min(dy, content.scrollTop);
        content.scrollTop -= scrolled;
        sheetDy = dy - scrolled;
      }
    }
    if (sheetDy !== 0) moveTo(clamp(extentRef.current - sheetDy / screenHeight(), lowest, max));
    // Timed by the events' own stamps: a busy page handles them late, not slower.
    const now = event.timeStamp;
    current.samples = [
      ...current.samples.filter((s) => now - s.t <= kVelocityWindowMs),
      { t: now, extent: extentRef.current },
    ];
  };

  const finish = (event: PointerEvent, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    if (!current.active) return;
    const velocity = cancelled ? 0 : velocityOf(current.samples, event.timeStamp);
    const release = releaseSheet(sizes, extentRef.current, velocity);
    if (release.close) onClose?.();
    else moveTo(release.extent);
  };

  const onHandleKey = (event: KeyboardEvent) => {
    const now = extentRef.current;
    let target: number | null = null;
    if (event.key === 'ArrowUp') target = stepSheet(sizes, now, 1);
    else if (event.key === 'ArrowDown') target = stepSheet(sizes, now, -1);
    else if (event.key === 'Enter' || event.key === ' ')
      target = now < max - kEpsilon ? max : clamp(props.initial, min, max);
    if (target === null) return;
    event.preventDefault();
    moveTo(target);
  };

  const api: SheetDragApi = { beginContentDrag: (event, element) => begin(event, element) };

  const handle = (
    <Box
      role="button"
      tabIndex={0}
      aria-label={props.handleLabel}
      data-testid={testId ? `${testId}-handle` : undefined}
      onPointerDown={(event) => begin(event, null)}
      onKeyDown={onHandleKey}
      sx={{
        flex: 'none',
        height: 32,
        display: 'grid',
        placeItems: 'center',
        touchAction: 'none',
        cursor: dragging ? 'grabbing' : 'grab',
        '&:focus-visible': {
          outline: '2px solid',
          outlineColor: 'primary.main',
          outlineOffset: -4,
        },
      }}
    >
      <Box
        sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4 }}
      />
    </Box>
  );
  const content = (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {props.children}
    </Box>
  );

  return (
    <SheetDragContext.Provider value={api}>
      {modal ? (
        <Box
          aria-hidden
          data-scrim={scrim || undefined}
          data-testid={testId ? `${testId}-scrim` : undefined}
          onClick={onClose}
          sx={{
            position: 'fixed',
            inset: 0,
            bgcolor: scrim ? 'rgba(0, 0, 0, 0.32)' : 'transparent',
            pointerEvents: 'auto',
            animation: scrim ? `${fadeIn} 200ms ease-out` : 'none',
            ...noMotion,
          }}
        />
      ) : null}
      <Box
        ref={panel}
        data-testid={testId}
        data-extent={extent.toFixed(3)}
        role={modal ? 'dialog' : undefined}
        aria-modal={modal || undefined}
        aria-labelledby={props.labelledBy}
        tabIndex={modal ? -1 : undefined}
        onKeyDown={(event) => {
          if (event.key === 'Escape' && onClose) {
            event.stopPropagation();
            onClose();
          }
        }}
        onPointerMove={onPointerMove}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget && event.propertyName === 'height')
            moveDone.current?.();
        }}
        onPointerUp={(event) => finish(event, false)}
        onPointerCancel={(event) => finish(event, true)}
        sx={{
          position: 'fixed',
          left: 0,
          right: 0,
          bottom: 0,
          mx: 'auto',
          maxWidth: 640,
          height: `calc(${extent} * 100dvh)`,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          bgcolor: props.surface ? 'transparent' : 'background.paper',
          borderTopLeftRadius: 28,
          borderTopRightRadius: 28,
          boxShadow: props.surface ? 0 : 8,
          pointerEvents: 'auto',
          outline: 'none',
          transition:
            dragging || motion === 'jump'
              ? 'none'
              : `height ${kSheetMoveMs}ms ${motion === 'ease' ? kEaseOutCubic : 'cubic-bezier(0.2, 0, 0, 1)'}`,
          animation:
            slide === null && props.growIn !== false
              ? `${grow} 250ms cubic-bezier(0.2, 0, 0, 1)`
              : 'none',
          transform: slide === null ? undefined : `translateY(${(1 - slide) * 100}%)`,
          ...noMotion,
        }}
      >
        {renderParts(props.surface, props.handle ?? handle, content)}
      </Box>
    </SheetDragContext.Provider>
  );
}

function renderParts(
  surface: DraggableSheetProps['surface'],
  handle: ReactNode,
  content: ReactNode,
): ReactNode {
  if (surface) return surface({ handle, content });
  return (
    <>
      {handle}
      {content}
    </>
  );
}

export interface SheetScrollAreaProps {
  readonly children?: ReactNode;
  readonly sx?: SxProps<Theme>;
  readonly testId?: string;
}

/**
 * The sheet's main scrolling content. A touch drag on it moves the sheet while it is scrolled
 * to its top; the mouse scrolls it with the wheel and drags the sheet by the handle only.
 */
export function SheetScrollArea({ children, sx, testId }: SheetScrollAreaProps) {
  const sheet = useContext(SheetDragContext);
  const ref = useRef<HTMLDivElement>(null);
  // Away from its top the browser scrolls it natively; at the top the sheet takes the touch.
  const [overflows, setOverflows] = useState(false);
  const syncTouchAction = () => {
    const element = ref.current;
    if (element && sheet) element.style.touchAction = element.scrollTop > 0 ? 'pan-y' : 'none';
  };
  useEffect(syncTouchAction);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    // A region that scrolls must be reachable from the keyboard.
    const check = () => setOverflows(element.scrollHeight > element.clientHeight + 0.5);
    const observer = new ResizeObserver(check);
    observer.observe(element);
    if (element.firstElementChild) observer.observe(element.firstElementChild);
    check();
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={ref}
      data-testid={testId}
      tabIndex={overflows ? 0 : undefined}
      onScroll={syncTouchAction}
      onPointerDown={(event) => {
        if (sheet && ref.current && event.pointerType !== 'mouse')
          sheet.beginContentDrag(event, ref.current);
      }}
      sx={[{ minHeight: 0, overflowY: 'auto' }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Box>
  );
}

/** The extent's speed over the last moves before `now`; a pause before letting go stops it. */
function velocityOf(samples: Drag['samples'], now: number): number {
  const recent = samples.filter((s) => now - s.t <= kVelocityWindowMs);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last) return 0;
  const seconds = (last.t - first.t) / 1000;
  // Too short a stretch says nothing about the speed.
  if (seconds < 0.01) return 0;
  return (last.extent - first.extent) / seconds;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
