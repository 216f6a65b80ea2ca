/*
 * Lays out the running survey as one column: street, status, map, undo buttons, and a grid with a
 * row per state and a column per side. ReleveRunningView subscribes to the controller's version
 * and reads the street, status and undo state from it while rendering, and that same render
 * redraws the grid. A grid tap goes back to the controller after the map, through its handle, has
 * been asked to return to the car. The grid measures its own width and chooses each label's font
 * size from it.
 */
import { Box, Button, Typography, alpha, useMediaQuery, useTheme } from '@mui/material';
import { useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { themedLegendProvider } from '../../app/registry/map_home.ts';
import type { ReleveController } from '../../core/releve/releve_controller.ts';
import { releveStateColors } from '../../core/releve/releve_overlay.ts';
import { kReleveStates, type ReleveSide } from '../../core/releve/releve_wire.ts';
import { canvasTextMetrics, linearTextScaler } from '../../ui/word_safe/text_metrics.ts';
import { widestSegmentWidth } from '../../ui/word_safe/plan_word_safe_layout.ts';
import { ReleveCloseButton } from './releve_close_button.tsx';
import { ReleveMap, type ReleveMapHandle } from './releve_map.tsx';

const kSideLabels: Readonly<Record<ReleveSide, string>> = {
  left: 'Gauche',
  both: 'Les deux',
  right: 'Droite',
};

/** The grid's columns, as the driver sees the street. */
const kColumns: readonly ReleveSide[] = ['left', 'both', 'right'];

/**
 * Keyed by plain string, so a state missing here still compiles; the grid then shows the raw state
 * text.
 */
const kStateLabels: Readonly<Record<string, string>> = {
  free: 'Gratuit',
  paid: 'Payant',
  disc: 'Zone bleue',
  none: 'Pas de stationnement',
};

/** Below this height the status floats over the map and the buttons shrink. */
const kCompactBelowPx = 700;

/** The survey itself: street, status, map, undo and the grid of sides × states. */
export function ReleveRunningView({
  controller,
  onClose,
}: {
  readonly controller: ReleveController;
  readonly onClose: () => void;
}) {
  // Bound so the method keeps its controller when React calls it bare, and memoised because a new
  // function on each render would make useSyncExternalStore unsubscribe and subscribe again.
  const subscribe = useMemo(() => controller.subscribe.bind(controller), [controller]);
  useSyncExternalStore(subscribe, () => controller.version);
  const theme = useTheme();
  // Max-height is inclusive, so the limit is 699.98 px: a window 700 px high still gets the tall
  // layout, one of 699.5 px the compact one.
  const compact = useMediaQuery(`(max-height: ${kCompactBelowPx - 0.02}px)`);
  const dark = theme.palette.mode === 'dark';
  const legend = useWatch(themedLegendProvider);
  // The map's drawing effect depends on this object, so it is kept until the legend or the theme
  // mode changes; a new one per render would repaint and resubscribe every time.
  const colors = useMemo(() => releveStateColors(legend, dark), [legend, dark]);
  const mapHandle = useRef<ReleveMapHandle | null>(null);
  const street = controller.streetName;
  const status = controller.statusText;
  // One element serves both layouts. With no status, the tall layout keeps an empty 28 px row so
  // the map does not jump, while the compact one drops its floating box.
  const statusLine = (
    <Typography variant="body2" data-testid="releve-status" role="status" aria-live="polite" noWrap>
      {status ?? ''}
    </Typography>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, px: 1, pb: 1 }}>
      <ReleveCloseButton
        onClose={() => {
          // Follow mode is turned off while the map is still mounted, before onClose can take the
          // page away. The map's own clean-up stops again later, but finds nothing followed and
          // sends no second command.
          mapHandle.current?.stopFollowing();
          onClose();
        }}
      />
      <Typography
        component="h1"
        variant={compact ? 'h6' : 'h5'}
        data-testid="releve-street"
        sx={{
          fontWeight: 700,
          textAlign: 'center',
          color: street === null ? 'text.secondary' : 'text.primary',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {street ?? 'Pas de rue'}
      </Typography>
      {!compact && (
        <Box sx={{ height: 28, display: 'flex', alignItems: 'center' }}>{statusLine}</Box>
      )}
      <Box sx={{ position: 'relative', flex: 1, minHeight: 120 }}>
        <ReleveMap controller={controller} colors={colors} handle={mapHandle} />
        {compact && status !== null && (
          <Box
            sx={{
              position: 'absolute',
              left: 8,
              top: 4,
              right: 64,
              px: 1,
              borderRadius: 2,
              bgcolor: alpha(theme.palette.background.paper, 0.9),
            }}
          >
            {statusLine}
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
        <Button
          variant="outlined"
          sx={{ flex: 1, height: compact ? 48 : 52 }}
          disabled={!controller.canUndo}
          onClick={() => void controller.undo()}
          data-testid="releve-undo"
        >
          Annuler
        </Button>
        <Button
          variant="outlined"
          sx={{ flex: 1, height: compact ? 48 : 52 }}
          disabled={!controller.canUndo}
          onClick={() => void controller.previousStreet()}
          data-testid="releve-previous"
        >
          Rue précédente
        </Button>
      </Box>
      <ReleveGrid
        controller={controller}
        colors={colors}
        compact={compact}
        onBeforeTap={() => mapHandle.current?.recenterIfLost()}
      />
    </Box>
  );
}

/** The user's text scale: the root font size over the browser's 16 px. */
function textScale(): number {
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  // A 20 px root gives 1.25. An unreadable or zero size counts as unscaled, so the label search
  // never gets a scale of 0 or NaN.
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

/**
 * The largest size from 17 down, in steps of 0.5, at which the widest word fits the button;
 * never below 12 once scaled.
 */
export function releveLabelSize(
  label: string,
  buttonWidth: number,
  lineWidth: (text: string, size: number) => number,
  scale: number,
): number {
  const metrics = { lineWidth, lineHeight: (size: number) => size * 1.25 };
  const scaler = linearTextScaler(scale);
  let size = 17;
  // The next size is checked before it is taken, so no step goes below 12 scaled. At scale 1 in a
  // 114 px button, the widest word has 106 px: if it first fits at 14.5, the result is 14.5; if it
  // is too wide even at 12, the result is 12 all the same.
  while (
    widestSegmentWidth(label, metrics, scaler, size) > buttonWidth - 8 &&
    size - 0.5 > 0 &&
    scaler.scale(size - 0.5) >= 12
  )
    size -= 0.5;
  return size;
}

/**
 * CSS grid fills row by row, so the three side titles come first and each state then adds three
 * cells in the same column order. There is no subscription here: a side turns on or off on screen
 * because the parent renders again.
 */
function ReleveGrid({
  controller,
  colors,
  compact,
  onBeforeTap,
}: {
  readonly controller: ReleveController;
  readonly colors: ReadonlyMap<string, string>;
  readonly compact: boolean;
  readonly onBeforeTap: () => void;
}) {
  const theme = useTheme();
  const grid = useRef<HTMLDivElement>(null);
  const [cellWidth, setCellWidth] = useState(0);
  // A layout effect measures before the browser paints, so the size 17 used while the width is
  // still 0 is not seen. The observer then follows later width changes until unmount.
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    // Each cell pads its button by 3 px left and right, so a 360 px grid gives 360 / 3 - 6 = 114
    // px per button.
    const measure = () => setCellWidth(element.getBoundingClientRect().width / 3 - 6);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const metrics = useMemo(
    () => canvasTextMetrics(String(theme.typography.fontFamily ?? 'sans-serif')),
    [theme],
  );
  const scale = useMemo(() => textScale(), []);
  return (
    // Columns share the width whatever their labels need: a long word shrinks its label instead.
    <Box
      ref={grid}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', mt: 1 }}
    >
      {kColumns.map((side) => (
        <Typography key={side} aria-hidden sx={{ fontWeight: 700, textAlign: 'center', p: '3px' }}>
          {kSideLabels[side]}
        </Typography>
      ))}
      {kReleveStates.map((state) =>
        kColumns.map((side) => {
          const label = kStateLabels[state] ?? state;
          // Depends on the side alone, so a whole column turns on or off together.
          const enabled = controller.sideEnabled(side);
          const color = colors.get(state) ?? theme.palette.primary.main;
          const text = theme.palette.getContrastText(color);
          const size =
            cellWidth > 0 ? releveLabelSize(label, cellWidth, metrics.lineWidth, scale) : 17;
          return (
            <Box key={`${state}-${side}`} sx={{ p: '3px' }}>
              <Button
                fullWidth
                disabled={!enabled}
                aria-label={`${label}, ${kSideLabels[side].toLowerCase()}`}
                data-testid={`releve-grid-${side}-${state}`}
                onClick={() => {
                  // Recentring comes first and does nothing unless the recentre button is showing.
                  // The tap is sent in the same click, without waiting for the camera.
                  onBeforeTap();
                  void controller.tap(side, state);
                }}
                sx={{
                  height: compact ? 72 : 76,
                  minWidth: 0,
                  // The label's room is the button's width less 8, as its size is chosen for;
                  // the label holds that padding, so a word kept at the smallest size runs into
                  // it instead of being clipped.
                  px: 0,
                  borderRadius: '12px',
                  // A button that turns on shows its real colour at once.
                  transition: 'none',
                  textTransform: 'none',
                  fontWeight: 700,
                  // In rem, so the label grows with the text scale its size was chosen under.
                  fontSize: `${size / 16}rem`,
                  lineHeight: 1.25,
                  bgcolor: enabled ? color : alpha(color, 0.28),
                  color: text,
                  '&:hover': { bgcolor: color },
                  '&.Mui-disabled': { color: text, opacity: 1 },
                  '& .releve-label': { opacity: enabled ? 1 : 0.5 },
                }}
              >
                <Box
                  component="span"
                  className="releve-label"
                  sx={{
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                    px: '4px',
                  }}
                >
                  {label}
                </Box>
              </Button>
            </Box>
          );
        }),
      )}
    </Box>
  );
}
