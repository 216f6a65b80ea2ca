import { useTheme } from '@mui/material';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import type { FitContext } from './text_fitting.ts';
import { canvasTextMetrics, linearTextScaler, type TextMetrics } from './text_metrics.ts';

/** The user's text scale for the fitting components below it; 1 without a scope. */
const FitScaleContext = createContext(1);

/** Gives the components inside the text scale they measure with. */
export function FitScope({
  scale,
  children,
}: {
  readonly scale: number;
  readonly children: ReactNode;
}) {
  return <FitScaleContext.Provider value={scale}>{children}</FitScaleContext.Provider>;
}

export const useFitScale = (): number => useContext(FitScaleContext);

const kMetrics = new Map<string, TextMetrics>();

function metricsFor(family: string, weight: number): TextMetrics {
  const key = `${weight} ${family}`;
  let metrics = kMetrics.get(key);
  if (metrics === undefined) {
    metrics = canvasTextMetrics(family, weight, 1.5);
    kMetrics.set(key, metrics);
  }
  return metrics;
}

/** Measures in the theme's font at `weight` under the scope's text scale. */
export function useFitContext(weight = 400): FitContext {
  const family = useTheme().typography.fontFamily ?? 'sans-serif';
  const scale = useFitScale();
  return useMemo(
    () => ({ metrics: metricsFor(family, weight), scaler: linearTextScaler(scale) }),
    [family, weight, scale],
  );
}

/** A text style in logical pixels, as the fitting rules take it. */
export interface FitTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
}

type TypographyVariant =
  'h5' | 'h6' | 'subtitle1' | 'subtitle2' | 'body1' | 'body2' | 'caption' | 'button';

/** A typography variant's size (the theme writes it in rem of 16) and weight. */
export function useVariantStyle(variant: TypographyVariant, fontWeight?: number): FitTextStyle {
  const theme = useTheme();
  const style = theme.typography[variant];
  const size = style.fontSize;
  const fontSize =
    typeof size === 'number'
      ? size
      : size?.endsWith('rem')
        ? parseFloat(size) * 16
        : parseFloat(size ?? '16');
  const weight = fontWeight ?? Number(style.fontWeight ?? 400);
  return { fontSize: Number.isFinite(fontSize) ? fontSize : 16, fontWeight: weight };
}

/** The content width of `ref`'s element as laid out; Infinity until it is measured. */
export function useAvailableWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(Infinity);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const box = element.getBoundingClientRect().width;
      // Nothing laid out yet (a hidden subtree): no room is known.
      setWidth(box > 0 ? box : Infinity);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
