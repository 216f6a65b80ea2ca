import { Box, Typography, type SxProps, type Theme } from '@mui/material';
import { useRef, type ElementType } from 'react';
import { visuallyHidden } from '../visually_hidden.ts';
import { useAvailableWidth, useFitContext, useVariantStyle } from './fit_scope.tsx';
import {
  longestWord,
  shortenWideParts,
  styleFittingLongestWord,
  textWidth,
  withSafeBreaks,
  type FitContext,
} from './text_fitting.ts';

export interface WordFitPlan {
  /** The text drawn: the label, with safe breaks or shortened words when they were needed. */
  readonly shown: string;
  readonly fontSize: number;
}

/**
 * How a label fits `width`: safe breaks first (only when it does not fit on one line), then a
 * smaller font down to the floor, then shortened words, each only when the flag allows it.
 */
export function planWordFit(
  context: FitContext,
  label: string,
  fontSize: number,
  width: number,
  flags: { readonly safeBreaks?: boolean; readonly shorten?: boolean } = {},
): WordFitPlan {
  if (!Number.isFinite(width)) return { shown: label, fontSize };
  let shown = label;
  if (flags.safeBreaks === true && width < textWidth(context, label, fontSize))
    shown = withSafeBreaks(label);
  const fitted = styleFittingLongestWord(context, shown, { fontSize }, width).fontSize ?? fontSize;
  if (
    (flags.safeBreaks === true || flags.shorten === true) &&
    width < longestWord(context, shown, fitted)
  )
    shown = shortenWideParts(context, shown, fitted, width);
  return { shown, fontSize: fitted };
}

export interface WordFitTextProps {
  readonly label: string;
  readonly variant?: Parameters<typeof useVariantStyle>[0];
  readonly fontWeight?: number;
  readonly textAlign?: 'start' | 'center' | 'end';
  readonly safeBreaks?: boolean;
  readonly shorten?: boolean;
  readonly color?: string;
  readonly component?: ElementType;
  readonly id?: string;
  readonly testId?: string;
  readonly sx?: SxProps<Theme>;
}

/**
 * A text whose font shrinks until its longest word fits the width it is given; it never asks
 * for less room than that word at its full size, nor more than its one-line width.
 */
export function WordFitText(props: WordFitTextProps) {
  const { label, variant = 'body1', textAlign = 'start' } = props;
  const style = useVariantStyle(variant, props.fontWeight);
  const context = useFitContext(style.fontWeight);
  const box = useRef<HTMLElement | null>(null);
  const width = useAvailableWidth(box);
  const plan = planWordFit(context, label, style.fontSize, width, props);
  // A pixel of slack: canvas and page may round a line's width differently.
  const oneLine = Math.ceil(textWidth(context, label, style.fontSize)) + 1;
  const minimum = Math.ceil(longestWord(context, label, style.fontSize));
  const changed = plan.shown !== label;
  return (
    <Typography
      ref={box}
      id={props.id}
      variant={variant}
      component={props.component ?? 'span'}
      color={props.color}
      data-testid={props.testId}
      data-font-size={plan.fontSize.toFixed(2)}
      sx={[
        {
          display: 'block',
          width: `${oneLine}px`,
          maxWidth: '100%',
          minWidth: `min(${minimum}px, 100%)`,
          flexShrink: 1,
          textAlign,
          overflowWrap: 'normal',
          wordBreak: 'normal',
          ...(props.fontWeight === undefined ? {} : { fontWeight: props.fontWeight }),
          ...(plan.fontSize === style.fontSize ? {} : { fontSize: `${plan.fontSize / 16}rem` }),
        },
        ...(Array.isArray(props.sx) ? props.sx : [props.sx]),
      ]}
    >
      {changed ? (
        <>
          <Box component="span" sx={visuallyHidden}>
            {label}
          </Box>
          <span aria-hidden>{plan.shown}</span>
        </>
      ) : (
        label
      )}
    </Typography>
  );
}
