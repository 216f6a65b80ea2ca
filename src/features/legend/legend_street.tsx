/*
 * Draws the part of the legend that explains street prices, each row pairing a small sample with
 * its text. `LegendStreetRows` reads the palette and the options and decides whether anything
 * shows; `StreetRows` then lists the shades, the euro sign and pill, and last the grid lines of
 * the plan. The shades option governs the first row and the pills option the rest. Nothing is
 * stored here: a change in a watched provider leads to a new render.
 */
import { Box, Divider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { streetDisplayPaletteProvider } from '../../app/registry/map_style.ts';
import {
  streetLegendPlanProvider,
  streetPriceOptionsProvider,
} from '../../app/registry/street_zones.ts';
import { opaqueColor } from '../../core/street_zones/street_hex_rgb.ts';
import type { StreetPalette } from '../../core/street_zones/street_palette.ts';
import { formatPriceLabel, withPriceUnit } from '../../core/street_zones/street_price_label.ts';
import { kPriceTiers } from '../../core/street_zones/street_price_tier.ts';
import { useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';

/** The hourly label of the pill sample: a price of €2 in the locale ('€2/hr'). */
export function pillSampleLabel(locale: string, hourlyTemplate: string): string {
  // The amount goes in as 200 for €2, that is, in cents. In French with the template '%price%/h'
  // the result reads '2 €/h'. The plain '2' stands in when the formatter returns null.
  return withPriceUnit(formatPriceLabel(200, locale) ?? '2', hourlyTemplate);
}

/**
 * The sample is hidden from screen readers, which get the text alone. Its box is at least 28 wide,
 * the width of the bars, so the texts of those rows line up; a wider pill pushes its own text
 * further in.
 */
function StreetRow({ id, sample, text }: { id: string; sample: ReactNode; text: string }) {
  return (
    <Box
      data-testid={`legend-street-row-${id}`}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '3px' }}
    >
      <Box aria-hidden sx={{ minWidth: 28, display: 'grid', placeItems: 'center', flex: 'none' }}>
        {sample}
      </Box>
      <Typography data-testid={`legend-street-text-${id}`} sx={{ fontSize: 12, minWidth: 0 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Callers pass the palette colour as it is, since `opaqueColor` is applied here.
 */
function Bar({ color, testId }: { color: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{ width: 28, height: 4, borderRadius: '1px', bgcolor: opaqueColor(color) }}
    />
  );
}

/**
 * The segments follow the order of `kPriceTiers` and share the 28 px left after the gaps. With
 * three tiers, each would be (28 - 2 * 2) / 3 = 8 wide.
 */
function ShadeBars({ palette }: { palette: StreetPalette }) {
  return (
    <Box data-testid="legend-street-shade-bars" sx={{ width: 28, display: 'flex', gap: '2px' }}>
      {kPriceTiers.map((tier) => (
        <Box
          key={tier}
          data-testid={`legend-street-bar-${tier}`}
          sx={{ flex: 1, height: 4, bgcolor: opaqueColor(palette.fillOf(tier)) }}
        />
      ))}
    </Box>
  );
}

/**
 * Border and label both use the 'moyen' tier, through `fillOf` and `textOf`. The label must not
 * wrap, or the price and its unit could split over two lines.
 */
function PillSample({ palette, label }: { palette: StreetPalette; label: string }) {
  return (
    <Box
      data-testid="legend-street-pill-sample"
      sx={{
        bgcolor: opaqueColor(palette.surface),
        border: `1.5px solid ${opaqueColor(palette.fillOf('moyen'))}`,
        borderRadius: '9px',
        px: '5px',
      }}
    >
      <Typography
        data-testid="legend-street-pill-text"
        sx={{
          fontSize: 11,
          fontWeight: 700,
          lineHeight: 1.3,
          whiteSpace: 'nowrap',
          color: opaqueColor(palette.textOf('moyen')),
        }}
      >
        {label}
      </Typography>
    </Box>
  );
}

/**
 * What the street drawings mean, in the colours of the current style: the shades of paid
 * streets, the lone euro sign, the price pills and the grid lines of short stays in view.
 */
export function LegendStreetRows() {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on every render.
  const palette = useWatch(streetDisplayPaletteProvider);
  const options = useWatch(streetPriceOptionsProvider);
  if (palette === null || (!options.pills && !options.shades)) return null;
  return <StreetRows palette={palette} pills={options.pills} shades={options.shades} />;
}

/**
 * Mounted with at least one option on, so the divider below has at least one row under it. The
 * palette is no longer null here.
 */
function StreetRows(props: { palette: StreetPalette; pills: boolean; shades: boolean }) {
  const { palette, pills, shades } = props;
  const l10n = useL10n();
  const formatLocale = useFormatLocale();
  const rows: ReactNode[] = [];
  if (shades)
    rows.push(
      <StreetRow
        key="shades"
        id="shades"
        sample={<ShadeBars palette={palette} />}
        text={l10n.mapLegendStreetShades}
      />,
    );
  if (pills) {
    // The localized price label is asked for with the literal '%price%' as its price. It comes
    // back as a template, which `pillSampleLabel` then fills with the formatted amount.
    rows.push(
      <StreetRow
        key="euro"
        id="euro"
        sample={
          <Typography
            data-testid="legend-street-euro-sample"
            sx={{
              fontSize: 15,
              fontWeight: 700,
              lineHeight: 1,
              textAlign: 'center',
              color: opaqueColor(palette.fillOf('moyen')),
            }}
          >
            €
          </Typography>
        }
        text={l10n.mapLegendStreetEuro}
      />,
      <StreetRow
        key="pill"
        id="pill"
        sample={
          <PillSample
            palette={palette}
            label={pillSampleLabel(formatLocale, l10n.mapStreetZonesPriceLabel('%price%'))}
          />
        }
        text={l10n.mapLegendStreetPillGrid}
      />,
    );
  }
  return (
    <Box data-testid="legend-street">
      <Divider sx={{ my: '9px' }} />
      {rows}
      {pills ? <GridRows palette={palette} /> : null}
    </Box>
  );
}

/** Watches the plan only while pills are on. */
function GridRows({ palette }: { palette: StreetPalette }) {
  // Key and id come from the position, so two lines with the same tier and label do not clash. An
  // empty plan adds no row.
  const plan = useWatch(streetLegendPlanProvider);
  return plan.gridLines.map((line, i) => (
    <StreetRow
      key={`grid-${i}`}
      id={`grid-${i}`}
      sample={<Bar color={palette.fillOf(line.tier)} testId={`legend-street-grid-bar-${i}`} />}
      text={line.label}
    />
  ));
}
