/*
 * Builds the map legend: a row for each state, the street parts, the shapes the map can draw, then
 * a tip and a note. The card waits for the vertical configuration and takes shapes and pictograms
 * from it, while the state entries come from the themed legend provider and feed both the state
 * rows and the shape samples. Pictures are chosen by name, light or dark mode and, for most rows,
 * the active theme. Each kind of row has its own answer to a picture that fails: a painted sample,
 * a generic shape, an empty space or no row at all.
 */
import { Box, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  legendShowsPinProvider,
  legendShowsRestrictedProvider,
  themedLegendProvider,
} from '../../app/registry/map_home.ts';
import { activeLegendThemeProvider } from '../../app/registry/map_style.ts';
import { loadedVerticalConfig, verticalConfigProvider } from '../../app/registry/startup.ts';
import {
  glyphCharForToken,
  kLegendPinPictures,
  legendAssetPath,
  legendColorFor,
  legendSampleSprites,
  nodeShapeForPattern,
  pictureNameForToken,
  stateMeaning,
  type LegendMode,
} from '../../core/legend/legend_glyphs.ts';
import { stateLabel } from '../../core/legend/state_label.ts';
import type { LegendEntry } from '../../core/vertical/legend_entry.ts';
import { GeometryShape } from '../../core/vertical/geometry_shapes.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { ScrollableRegion } from '../../ui/scrollable_region.tsx';
import { LegendImage } from './legend_image.tsx';
import { LegendStreetRows } from './legend_street.tsx';
import { LegendStreetHour } from './legend_street_hour.tsx';
import { RoundSwatch, SwatchPaint } from './legend_swatch.tsx';

const kMuted = 'rgba(0, 0, 0, 0.65)';

export interface LegendCardProps {
  /** Inside a sheet that scrolls: the content without a scroll region of its own. */
  readonly scrolledByParent?: boolean;
  /**
   * Limits the card's own scroll region; it has no effect when `scrolledByParent` is set.
   */
  readonly maxHeight?: number | string;
}

/** What the map draws: the states, the shapes, the tip and the world-view note. */
export function LegendCard({ scrolledByParent = false, maxHeight }: LegendCardProps) {
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  if (vertical === null) return null;
  const content = (
    <LegendContent shapes={vertical.shapes} pictograms={vertical.hasNodeCoverPictograms} />
  );
  // The parent already scrolls, so the content goes out bare; wrapping it would nest one scroll
  // region in another.
  if (scrolledByParent) return content;
  return (
    <ScrollableRegion markerKey="legend-scroll-fade" maxHeight={maxHeight}>
      {() => content}
    </ScrollableRegion>
  );
}

/**
 * Maps the MUI palette to the mode used in picture names and colours; everything but `dark` counts
 * as light.
 */
function useLegendMode(): LegendMode {
  return useTheme().palette.mode === 'dark' ? 'dark' : 'light';
}

/**
 * Lays out the sections from top to bottom. The same `entries` go to the state rows and to the
 * shapes section, so the sample strips are made from the states listed above them.
 */
function LegendContent({
  shapes,
  pictograms,
}: {
  readonly shapes: readonly GeometryShape[];
  readonly pictograms: boolean;
}) {
  const l10n = useL10n();
  const entries = useWatch(themedLegendProvider);
  return (
    <Box
      data-testid="legend-scroll-content"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      {entries.map((entry) => (
        <LegendRow key={entry.state} entry={entry} />
      ))}
      <LegendStreetHour />
      <LegendStreetRows />
      <ShapesSection shapes={shapes} pictograms={pictograms} entries={entries} />
      <Divider />
      <Typography data-testid="legend-tip" sx={{ fontSize: 12 }}>
        {l10n.mapLegendTip}
      </Typography>
      <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: kMuted }}>
        {l10n.mapLegendOverviewNote}
      </Typography>
    </Box>
  );
}

/**
 * Shows one state as an area, as a round node and as a bare character, followed by its label. The
 * three signs are hidden from assistive technology, which leaves the label and the meaning as the
 * row's accessible text.
 */
function LegendRow({ entry }: { readonly entry: LegendEntry }) {
  const l10n = useL10n();
  const mode = useLegendMode();
  const theme = useWatch(activeLegendThemeProvider);
  // One colour serves the painted swatch, the round sample and the character, so they agree even
  // when the pictures are not used.
  const color = legendColorFor(mode, entry);
  // Null means there is no picture for this glyph. The painted samples are then drawn directly and
  // no image is requested.
  const picture = pictureNameForToken(entry.glyph);
  // Serves twice: drawn at once when there is no picture, and as the fallback when one fails. Its
  // 32 by 24 matches the picture, so the row does not shift when they swap.
  const swatch = <SwatchPaint color={color} pattern={entry.pattern} width={32} height={24} />;
  const round = <RoundSwatch color={color} shape={nodeShapeForPattern(entry.pattern)} />;
  // Null for a state whose label says enough, such as `free`; the second line is then left out
  // instead of staying empty.
  const meaning = stateMeaning(l10n, entry.state);
  return (
    <Box
      data-testid={`legend-row-${entry.state}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Box
        data-testid={`legend-zone-${entry.state}`}
        aria-hidden
        sx={{ width: 32, height: 24, flex: 'none' }}
      >
        {picture === null ? (
          swatch
        ) : (
          <LegendImage
            name={`zone-${picture}`}
            theme={theme}
            mode={mode}
            width={32}
            height={24}
            fallback={swatch}
          />
        )}
      </Box>
      <Box
        data-testid={`legend-node-${entry.state}`}
        aria-hidden
        sx={{ width: 16, height: 16, flex: 'none', display: 'grid', placeItems: 'center' }}
      >
        {picture === null ? (
          round
        ) : (
          <LegendImage
            name={`node-${picture}`}
            theme={theme}
            mode={mode}
            width={16}
            height={16}
            fallback={round}
          />
        )}
      </Box>
      <Box
        aria-hidden
        sx={{ width: 18, flex: 'none', textAlign: 'center', fontSize: 15, fontWeight: 700, color }}
      >
        {glyphCharForToken(entry.glyph)}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600 }}>
          {stateLabel(l10n, entry.state)}
        </Typography>
        {meaning === null ? null : (
          <Typography sx={{ fontSize: 12, color: kMuted }}>{meaning}</Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Collects the rows before drawing anything, so that the divider and the heading appear only if at
 * least one row was collected.
 */
function ShapesSection({
  shapes,
  pictograms,
  entries,
}: {
  readonly shapes: readonly GeometryShape[];
  readonly pictograms: boolean;
  readonly entries: readonly LegendEntry[];
}) {
  const l10n = useL10n();
  const mode = useLegendMode();
  const showsPin = useWatch(legendShowsPinProvider);
  const showsRestricted = useWatch(legendShowsRestrictedProvider);
  const rows: ReactNode[] = [];
  // The order is fixed here and does not follow the configuration: shapes given as node, fill
  // still come out as fill, node. The `includes` test also means a shape listed twice gets one
  // row.
  for (const shape of [GeometryShape.fill, GeometryShape.line, GeometryShape.node]) {
    if (!shapes.includes(shape)) continue;
    rows.push(<ShapeRow key={shape} shape={shape} entries={entries} />);
    // The note belongs directly under the node row. A language whose text is blank gets no note
    // rather than an empty line.
    if (shape === GeometryShape.node && l10n.mapLegendShapeNodeNote.trim() !== '') {
      rows.push(
        <Typography
          key="node-note"
          data-testid="legend-shape-node-note"
          sx={{ fontSize: 12, fontStyle: 'italic' }}
        >
          {l10n.mapLegendShapeNodeNote}
        </Typography>,
      );
    }
  }
  // The pin needs both its own provider's consent and a geometry with nodes; for polygons only it
  // is left out even when the provider says true.
  if (showsPin && shapes.includes(GeometryShape.node)) rows.push(<PinRow key="pin" />);
  if (pictograms) {
    rows.push(
      <PictogramRow
        key="underground"
        name="underground-arrow"
        mode={mode}
        text={l10n.mapAttrsUnderground}
        testId="legend-pictogram-underground"
      />,
      <PictogramRow
        key="cover"
        name="cover-roof"
        mode={mode}
        text={l10n.mapAttrsCovered}
        testId="legend-pictogram-cover"
      />,
    );
  }
  // The text is the row's only description, so a blank translation drops the row even where
  // restricted places are shown.
  if (showsRestricted && l10n.mapLegendShapeRestricted.trim() !== '') {
    rows.push(<RestrictedRow key="restricted" mode={mode} text={l10n.mapLegendShapeRestricted} />);
  }
  if (rows.length === 0) return null;
  return (
    <>
      <Divider />
      <Typography data-testid="legend-shapes-title" sx={{ fontSize: 13, fontWeight: 700 }}>
        {l10n.mapLegendShapesTitle}
      </Typography>
      {rows}
    </>
  );
}

function GenericShape({ shape }: { readonly shape: GeometryShape }) {
  if (shape === GeometryShape.fill)
    return <Box sx={{ width: 28, height: 18, borderRadius: '3px', bgcolor: 'rgba(0,0,0,0.35)' }} />;
  if (shape === GeometryShape.line)
    return <Box sx={{ width: 28, height: 3, bgcolor: 'rgba(0,0,0,0.55)' }} />;
  return (
    <Box
      sx={{
        width: 16,
        height: 16,
        borderRadius: '50%',
        bgcolor: 'rgba(0,0,0,0.35)',
        border: '2px solid rgba(0,0,0,0.55)',
        boxSizing: 'border-box',
      }}
    />
  );
}

/**
 * Explains one shape with a strip of sample pictures, or with the generic form when there are no
 * samples or one of them failed.
 */
function ShapeRow({
  shape,
  entries,
}: {
  readonly shape: GeometryShape;
  readonly entries: readonly LegendEntry[];
}) {
  const l10n = useL10n();
  const mode = useLegendMode();
  const theme = useWatch(activeLegendThemeProvider);
  // A strip whose picture failed stays generic for as long as this row lives.
  const [stripFailed, setStripFailed] = useState(false);
  const label =
    shape === GeometryShape.fill
      ? l10n.mapLegendShapeFill
      : shape === GeometryShape.line
        ? l10n.mapLegendShapeLine
        : l10n.mapLegendShapeNode;
  // Picture names for this shape, derived from the listed states. They also serve as React keys,
  // so they need to be distinct within a strip.
  const samples = legendSampleSprites(shape, entries);
  // One failure replaces the whole strip: if one of five samples cannot be shown, the other four
  // go too. `LegendImage` reports a failure only after the default theme's picture has failed as
  // well, so a picture missing from the theme alone does not count. The switch waits for the next
  // animation frame, and until then an empty box of 14 by 20 holds the place.
  const strip = samples.length > 0 && !stripFailed;
  return (
    <Box
      data-testid={strip ? `legend-shape-samples-${shape}` : `legend-shape-row-${shape}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Box aria-hidden sx={{ display: 'flex', gap: '1px', alignItems: 'center', flex: 'none' }}>
        {strip ? (
          samples.map((name) => (
            <LegendImage
              key={name}
              name={name}
              theme={theme}
              mode={mode}
              width={14}
              height={20}
              fallback={<Box sx={{ width: 14, height: 20 }} />}
              onFailed={() => requestAnimationFrame(() => setStripFailed(true))}
            />
          ))
        ) : (
          <GenericShape shape={shape} />
        )}
      </Box>
      <Typography sx={{ fontSize: 12 }}>{label}</Typography>
    </Box>
  );
}

/**
 * The pin pictures stand for themselves, with no generic form behind them. One that fails leaves
 * an empty box of its size, while the others and the label stay.
 */
function PinRow() {
  const l10n = useL10n();
  const mode = useLegendMode();
  const theme = useWatch(activeLegendThemeProvider);
  return (
    <Box data-testid="legend-shape-row-pin" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box aria-hidden sx={{ display: 'flex', gap: '1px', flex: 'none' }}>
        {kLegendPinPictures.map((name) => (
          <LegendImage
            key={name}
            name={name}
            theme={theme}
            mode={mode}
            width={14}
            height={20}
            fallback={<Box sx={{ width: 14, height: 20 }} />}
          />
        ))}
      </Box>
      <Typography sx={{ fontSize: 12 }}>{l10n.mapLegendShapePin}</Typography>
    </Box>
  );
}

/** A picture without a theme, or an empty space of its size. */
function PlainPicture({
  name,
  mode,
  onFailed,
}: {
  readonly name: string;
  readonly mode: LegendMode;
  /**
   * Called after the picture has failed, for a parent that wants to react; without it the empty
   * space is the whole answer.
   */
  readonly onFailed?: () => void;
}) {
  const [failed, setFailed] = useState(false);
  // The box has the size of the picture, so the text beside it keeps its position.
  if (failed) return <Box aria-hidden sx={{ width: 20, height: 20, flex: 'none' }} />;
  return (
    <img
      src={legendAssetPath(name, mode, 'default')}
      alt=""
      width={20}
      height={20}
      style={{ display: 'block', flex: 'none' }}
      onError={() => {
        // Marks the failure here first, which takes the image out of the tree, and then tells the
        // parent.
        setFailed(true);
        onFailed?.();
      }}
    />
  );
}

/**
 * A failed pictogram leaves its text standing next to an empty space, unlike the restricted row,
 * which disappears.
 */
function PictogramRow({
  name,
  mode,
  text,
  testId,
}: {
  readonly name: string;
  readonly mode: LegendMode;
  readonly text: string;
  readonly testId: string;
}) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <PlainPicture name={name} mode={mode} />
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Starts with the sign and its text. When the picture fails, `PlainPicture` shows its empty space
 * at once and this row removes itself in the next animation frame.
 */
function RestrictedRow({ mode, text }: { readonly mode: LegendMode; readonly text: string }) {
  // Without its sign the row would describe nothing: it goes once the picture fails.
  const [gone, setGone] = useState(false);
  if (gone) return null;
  return (
    <Box
      data-testid="legend-shape-row-restricted"
      sx={{ display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <PlainPicture
        name="restricted-marker"
        mode={mode}
        onFailed={() => requestAnimationFrame(() => setGone(true))}
      />
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}
