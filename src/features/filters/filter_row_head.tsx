import { Box, Typography, useTheme } from '@mui/material';
import { useRef } from 'react';
import { filterChipGlyph } from '../../core/labels/filter_labels.ts';
import { useAvailableWidth, useFitContext } from '../../ui/word_safe/fit_scope.tsx';
import { noTextScaling } from '../../ui/word_safe/text_metrics.ts';
import { FilterGlyph } from './filter_glyph.tsx';
import { appRowHeadPlans } from './filter_row_head_plan.ts';

const kGlyphSize = 13;
const kTextSize = 14;
const kValueWeight = 600;
const kGlyphGap = 6;
const kValueGap = 8;
const kGlyphColour = '#5F5C63';

const rem = (px: number) => `${px / 16}rem`;

export interface FilterRowHeadProps {
  /** The filter's glyph token. */
  readonly glyph: string;
  readonly label: string;
  readonly labelWeight: number;
  readonly value: string;
  /** Of the label and the value. */
  readonly color: string;
  readonly labelId?: string;
  readonly labelTestId?: string;
  readonly valueTestId?: string;
}

/**
 * The glyph, the label and the value of a slider row: the value beside the label when both fit
 * without breaking a word of the label, else under it; the label shrinks first, never below 12
 * px once scaled.
 */
export function FilterRowHead(props: FilterRowHeadProps) {
  const theme = useTheme();
  const row = useRef<HTMLDivElement>(null);
  const width = useAvailableWidth(row);
  const glyphFit = useFitContext(400);
  const valueFit = useFitContext(kValueWeight);
  const labelFit = useFitContext(props.labelWeight);
  const scaler = labelFit.scaler ?? noTextScaling;
  const glyph = filterChipGlyph(props.glyph);
  const glyphWidth = glyphFit.metrics.lineWidth(glyph, scaler.scale(kGlyphSize));
  const valueWidth = valueFit.metrics.lineWidth(props.value, scaler.scale(kTextSize));
  const valueHeight = valueFit.metrics.lineHeight(scaler.scale(kTextSize));
  const plan = appRowHeadPlans.plan({
    direction: theme.direction,
    label: props.label,
    labelStyle: {
      fontFamily: String(theme.typography.fontFamily ?? 'sans-serif'),
      fontSize: kTextSize,
      fontWeight: props.labelWeight,
      letterSpacing: 0,
    },
    scaler,
    valueText: props.value,
    available: width - (glyphWidth + kGlyphGap),
    accessoryHeight: valueHeight,
    accessoryWidth: valueWidth + kValueGap,
    metrics: labelFit.metrics,
  });

  const glyphView = (
    <Box
      component="span"
      aria-hidden
      sx={{ flex: 'none', fontSize: rem(kGlyphSize), color: kGlyphColour }}
    >
      <FilterGlyph glyph={props.glyph} />
    </Box>
  );
  const label = (
    <Typography
      id={props.labelId}
      data-testid={props.labelTestId}
      data-font-size={plan.fontSize}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        fontSize: rem(plan.fontSize),
        fontWeight: props.labelWeight,
        color: props.color,
        // A word too long for the row even at the smallest size may break rather than spill.
        overflowWrap: plan.fits ? 'normal' : 'anywhere',
      }}
    >
      {props.label}
    </Typography>
  );
  const value = (
    <Typography
      data-testid={props.valueTestId}
      sx={{
        flex: 'none',
        fontSize: rem(kTextSize),
        fontWeight: kValueWeight,
        color: props.color,
        // Beside the label it keeps the one line it was measured on; under it, it may wrap.
        whiteSpace: plan.accessoryBeside ? 'nowrap' : 'normal',
        // Under the label it starts where the label does.
        textAlign: plan.accessoryBeside ? 'end' : 'start',
      }}
    >
      {props.value}
    </Typography>
  );
  return (
    <Box ref={row} data-value-beside={plan.accessoryBeside} sx={{ minWidth: 0 }}>
      {plan.accessoryBeside ? (
        <Box sx={{ display: 'flex', alignItems: 'baseline' }}>
          {glyphView}
          <Box sx={{ width: kGlyphGap, flex: 'none' }} />
          {label}
          <Box sx={{ width: kValueGap, flex: 'none' }} />
          {value}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: `${kGlyphGap}px` }}>
            {glyphView}
            {label}
          </Box>
          <Box sx={{ pl: `${glyphWidth + kGlyphGap}px` }}>{value}</Box>
        </>
      )}
    </Box>
  );
}
