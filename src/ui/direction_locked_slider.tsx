import { Box, Slider, type SliderProps } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import { snapToStepGrid } from '../core/filters/slider_step_grid.ts';
import { lockedDragAxis, trackFraction, type DragAxis } from './drag_direction_lock.ts';

export interface DirectionLockedSliderProps extends Omit<
  SliderProps,
  'value' | 'onChange' | 'onChangeCommitted' | 'min' | 'max' | 'ref'
> {
  readonly value: number;
  readonly min: number;
  readonly max: number;
  /** A drag begins: a mouse press, or a touch once it runs sideways (or lifts as a tap). */
  readonly onDragStart?: () => void;
  /** A new value under the pointer or from the keyboard, on the slider's steps. */
  readonly onValue: (value: number) => void;
  /** The drag or the key press that moved the value is over. */
  readonly onDragEnd?: () => void;
}

interface TouchGesture {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  axis: DragAxis | null;
}

/**
 * A slider inside a vertical scroll: a touch moves its thumb only once the finger runs more
 * sideways than up or down, and a vertical swipe that starts on it scrolls the page instead.
 * A touch lifted before it travelled sets the value where it was, as a tap on the track does.
 * Mouse and keyboard work as on any slider.
 */
export function DirectionLockedSlider(props: DirectionLockedSliderProps) {
  const { onDragStart, onValue, onDragEnd, sx, ...slider } = props;
  const box = useRef<HTMLDivElement>(null);
  const root = useRef<HTMLSpanElement>(null);
  const gesture = useRef<TouchGesture | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    // The slider would take the touch as it lands; the gesture decides first.
    const keepFromSlider = (event: TouchEvent) => event.stopPropagation();
    // Once the drag runs sideways the page must not start scrolling under it.
    const holdPage = (event: TouchEvent) => {
      if (gesture.current?.axis === 'horizontal' && event.cancelable) event.preventDefault();
    };
    element.addEventListener('touchstart', keepFromSlider, { capture: true, passive: true });
    element.addEventListener('touchmove', holdPage, { passive: false });
    return () => {
      element.removeEventListener('touchstart', keepFromSlider, { capture: true });
      element.removeEventListener('touchmove', holdPage);
    };
  }, []);

  /** Moves the value to the step under `x`; nothing when it is there already. */
  const moveTo = (x: number) => {
    const { min, max, step, value } = latest.current;
    const track = root.current;
    if (track === null) return;
    const rect = track.getBoundingClientRect();
    const rtl = getComputedStyle(track).direction === 'rtl';
    const raw = min + trackFraction(x, rect.left, rect.width, rtl) * (max - min);
    const next =
      typeof step === 'number' && step > 0 ? snapToStepGrid({ min, max, step }, raw) : raw;
    if (next !== value) latest.current.onValue(next);
  };

  const ours = (event: PointerEvent): TouchGesture | null => {
    const current = gesture.current;
    return current !== null && current.pointerId === event.pointerId ? current : null;
  };

  const onPointerDownCapture = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' || latest.current.disabled === true) return;
    event.stopPropagation();
    // A second finger does not take over.
    if (gesture.current !== null) return;
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      axis: null,
    };
  };

  const onPointerMove = (event: PointerEvent) => {
    const current = ours(event);
    if (current === null) return;
    if (current.axis === null) {
      current.axis = lockedDragAxis(event.clientX - current.startX, event.clientY - current.startY);
      if (current.axis === 'vertical') {
        gesture.current = null;
        return;
      }
      if (current.axis === 'horizontal') latest.current.onDragStart?.();
    }
    if (current.axis === 'horizontal') moveTo(event.clientX);
  };

  const onPointerUp = (event: PointerEvent) => {
    const current = ours(event);
    if (current === null) return;
    gesture.current = null;
    if (current.axis === null) latest.current.onDragStart?.();
    moveTo(event.clientX);
    latest.current.onDragEnd?.();
  };

  const onPointerCancel = (event: PointerEvent) => {
    const current = ours(event);
    if (current === null) return;
    gesture.current = null;
    if (current.axis === 'horizontal') latest.current.onDragEnd?.();
  };

  return (
    <Box
      ref={box}
      onPointerDownCapture={onPointerDownCapture}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
    >
      <Slider
        {...slider}
        ref={root}
        onPointerDown={(event) => {
          if (event.pointerType === 'mouse') onDragStart?.();
        }}
        onChange={(_event, raw) => onValue(Array.isArray(raw) ? (raw[0] ?? slider.min) : raw)}
        onChangeCommitted={() => onDragEnd?.()}
        sx={[{ touchAction: 'pan-y' }, ...(Array.isArray(sx) ? sx : [sx])]}
      />
    </Box>
  );
}
