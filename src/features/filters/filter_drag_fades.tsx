import { Box, useTheme } from '@mui/material';
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ReadonlyListenable } from '../../core/map/engine/listenable_value.ts';
import { useDragging, useMapChromeDragFade } from './filter_drag_fade_state.ts';
import { FilterDragState, filterDragFadeMs } from './filter_drag_state.ts';

export { useDragging, useMapChromeDragFade };

/** Everything but the dragged row fades to this while a thumb is down. */
export const kDraggedAwayOpacity = 0.12;
/** The scrim's darkest opacity, with the sheet fully open. */
export const kScrimOpacity = 138 / 255;

const FilterDragContext = createContext<FilterDragState | null>(null);

/** Carries the map home's drag state down the sheet. */
export function FilterDragScope(props: { state: FilterDragState; children: ReactNode }) {
  return (
    <FilterDragContext.Provider value={props.state}>{props.children}</FilterDragContext.Provider>
  );
}

/** The drag state of the nearest scope, or null outside the sheet. */
export function useFilterDragScope(): FilterDragState | null {
  return useContext(FilterDragContext);
}

/** The sheet's colour: the theme's low container surface, else its paper. */
function useSheetColor(): string {
  const theme = useTheme();
  const palette = theme.palette as unknown as { surfaceContainerLow?: string };
  return palette.surfaceContainerLow ?? theme.palette.background.paper;
}

/** Fades its child while another filter's thumb is down; the child stays readable by assistive tech. */
export function FilterDragFade(props: { owner?: string; children: ReactNode }) {
  const state = useFilterDragScope();
  const dragging = useDragging(state);
  if (state === null) return <>{props.children}</>;
  const away = dragging.size > 0 && (props.owner === undefined || !dragging.has(props.owner));
  return (
    <Box
      data-drag-fade={away ? 'away' : 'shown'}
      sx={{
        opacity: away ? kDraggedAwayOpacity : 1,
        transition: `opacity ${filterDragFadeMs(dragging)}ms ease`,
      }}
    >
      {props.children}
    </Box>
  );
}

/** Keeps the dragged row readable over the see-through sheet. */
export function FilterDragRowBackground(props: { owner: string; children: ReactNode }) {
  const state = useFilterDragScope();
  const dragging = useDragging(state);
  const color = useSheetColor();
  if (state === null) return <>{props.children}</>;
  // One structure whether dragged or not: the slider under it must not be rebuilt mid-drag.
  return (
    <Box sx={{ position: 'relative' }}>
      {dragging.has(props.owner) ? (
        <Box
          data-testid={`filter-drag-row-bg-${props.owner}`}
          aria-hidden
          sx={{
            position: 'absolute',
            top: 0,
            bottom: -4,
            left: -8,
            right: -8,
            borderRadius: '12px',
            bgcolor: color,
          }}
        />
      ) : null}
      <Box sx={{ position: 'relative' }}>{props.children}</Box>
    </Box>
  );
}

/** The sheet's own surface: almost see-through while a thumb is down, so the map shows. */
export function FilterSheetSurface(props: { state: FilterDragState; children: ReactNode }) {
  const dragging = useDragging(props.state);
  const color = useSheetColor();
  return (
    <Box
      data-testid="filters-sheet-surface"
      data-dragging={dragging.size > 0 || undefined}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        overflow: 'hidden',
        '&::before': {
          content: '""',
          position: 'absolute',
          inset: 0,
          bgcolor: color,
          opacity: dragging.size > 0 ? kDraggedAwayOpacity : 1,
          pointerEvents: 'none',
        },
        '& > *': { position: 'relative' },
      }}
    >
      {props.children}
    </Box>
  );
}

/** The map home's buttons and banners step aside while a slider is dragged. */
export function MapChromeDragFade(props: { state: FilterDragState; children: ReactNode }) {
  const dragging = useDragging(props.state);
  const away = dragging.size > 0;
  return (
    <Box
      data-testid="map-chrome-drag-fade"
      data-drag-fade={away ? 'away' : 'shown'}
      sx={{
        opacity: away ? 0 : 1,
        transition: `opacity ${filterDragFadeMs(dragging)}ms ease`,
        pointerEvents: 'none',
        position: 'absolute',
        inset: 0,
      }}
    >
      {props.children}
    </Box>
  );
}

/** The standard ease curve, cubic Bézier (0.25, 0.1, 0.25, 1). */
export function standardEase(t: number): number {
  const x = Math.min(1, Math.max(0, t));
  // Solve the curve's x(s) = x by Newton steps, then read y(s).
  const cx = (s: number) => 3 * 0.25 * s * (1 - s) ** 2 + 3 * 0.25 * s * s * (1 - s) + s ** 3;
  const cy = (s: number) => 3 * 0.1 * s * (1 - s) ** 2 + 3 * 1 * s * s * (1 - s) + s ** 3;
  let s = x;
  for (let i = 0; i < 8; i++) {
    const dx = (cx(s + 1e-4) - cx(s - 1e-4)) / 2e-4;
    if (Math.abs(dx) < 1e-6) break;
    s = Math.min(1, Math.max(0, s - (cx(s) - x) / dx));
  }
  return cy(s);
}

function useListenable<T>(value: ReadonlyListenable<T>): T {
  return useSyncExternalStore(
    (listener) => value.subscribe(listener),
    () => value.value,
    () => value.value,
  );
}

/**
 * The darkening over the map while the filters sheet is open, in step with its opening and
 * closing; it goes while a slider is dragged and never takes a touch.
 */
export function FilterScrim(props: {
  animation: ReadonlyListenable<number | null>;
  state: FilterDragState;
}) {
  const progress = useListenable(props.animation);
  const dragging = useDragging(props.state);
  if (progress === null) return null;
  const a = Math.min(1, Math.max(0, progress));
  return (
    <Box
      data-testid="filters-scrim"
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        pointerEvents: 'none',
        opacity: dragging.size > 0 ? 0 : 1,
        transition: `opacity ${filterDragFadeMs(dragging)}ms ease`,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#000',
          opacity: kScrimOpacity * standardEase(a),
        }}
      />
    </Box>
  );
}
