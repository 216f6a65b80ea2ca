import { Box } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { useAvailableWidth, useFitContext, useVariantStyle } from './fit_scope.tsx';
import { columnsFor } from './text_fitting.ts';

export interface FitGridProps {
  /** Column counts in order of preference. */
  readonly choices: readonly number[];
  /** The texts whose widest word decides the count; they need not be the cells' own. */
  readonly labels: readonly string[];
  readonly labelVariant?: Parameters<typeof useVariantStyle>[0];
  readonly labelWeight?: number;
  readonly spacing: number;
  readonly runSpacing: number;
  /** Room a cell keeps around its text, taken off each cell's width. */
  readonly inset?: number;
  readonly testId?: string;
  readonly children: ReactNode;
}

/** Cells in equal columns, as many as the widest word of the labels allows at the grid's width. */
export function FitGrid(props: FitGridProps) {
  const style = useVariantStyle(props.labelVariant ?? 'body2', props.labelWeight);
  const context = useFitContext(style.fontWeight);
  const box = useRef<HTMLDivElement | null>(null);
  const width = useAvailableWidth(box);
  const columns = Number.isFinite(width)
    ? columnsFor(
        context,
        props.choices,
        props.labels.map((label) => [label, style.fontSize] as const),
        width,
        props.spacing,
        props.inset ?? 0,
      )
    : (props.choices[0] ?? 1);
  return (
    <Box
      ref={box}
      data-testid={props.testId}
      data-columns={columns}
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
        columnGap: `${props.spacing}px`,
        rowGap: `${props.runSpacing}px`,
      }}
    >
      {props.children}
    </Box>
  );
}
