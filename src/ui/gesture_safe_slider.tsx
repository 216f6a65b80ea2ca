/*
 * Wraps a slider in side padding computed from its laid-out width and the window's, or renders it
 * bare when neither inset is positive. The first measurement runs before paint, so the slider is
 * not seen jumping.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { gestureSafeSliderPadding, type GestureInsets } from './gesture_safe_padding.ts';

export interface GestureSafeSliderProps {
  readonly children: ReactNode;
  /** System-gesture insets of the screen; the web has none unless the shell reports them. */
  readonly insets?: GestureInsets;
}

/**
 * One shared object, because a new default on each render would rerun the effect that depends on
 * `insets`.
 */
const noInsets: GestureInsets = { left: 0, right: 0 };

/** Pads a slider so its ends stay clear of the edge-gesture zones. */
export function GestureSafeSlider({ children, insets = noInsets }: GestureSafeSliderProps) {
  const box = useRef<HTMLDivElement>(null);
  const [padding, setPadding] = useState(0);
  const active = insets.left > 0 || insets.right > 0;

  useLayoutEffect(() => {
    if (!active || !box.current) return;
    const element = box.current;
    const measure = () =>
      setPadding(
        gestureSafeSliderPadding(insets, element.getBoundingClientRect().width, window.innerWidth),
      );
    measure();
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    // The window can change while the box keeps its width: a 300 px box has 50 px outside it at
    // 400 but 60 at 420.
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [active, insets]);

  if (!active) return <>{children}</>;
  return (
    <div ref={box}>
      {padding > 0 ? (
        <div
          data-testid="gesture-safe-slider-padding"
          style={{ paddingLeft: padding, paddingRight: padding }}
        >
          {children}
        </div>
      ) : (
        children
      )}
    </div>
  );
}
