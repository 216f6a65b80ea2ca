/*
 * Shows the card of a tapped street segment as a dialog along the bottom edge of its container.
 * The tapped properties and the zones controller's current view of that segment are merged into a
 * card model, and the component turns that model into rows. A null model renders nothing, and a
 * null field drops its own row. Nothing here stores state: the card is rebuilt on each render, and
 * a change of the street hour triggers one. Directions get the properties as tapped, not the ones
 * the controller substitutes for the card.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  streetHourViewProvider,
  streetZonesControllerProvider,
} from '../../app/registry/street_zones.ts';
import type { JsonObject } from '../../core/json/json_value.ts';
import {
  describeStreetZone,
  type StreetZoneCard,
} from '../../core/street_zones/street_zone_card.ts';
import { buildStreetZoneTexts } from '../../core/street_zones/street_zone_texts.ts';
import { useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { StatePill } from './detail_sheet/state_pill.tsx';
import { StreetDirections } from './street_directions.tsx';

export interface StreetZoneSheetProps {
  /** The tapped segment's properties. */
  readonly properties: JsonObject;
  /**
   * Runs when the close button is clicked. The sheet keeps no open flag, so it stays until the
   * parent stops rendering it.
   */
  readonly onClose: () => void;
}

/** The card of a tapped segment as shown at the street time, with its status note. */
export function useStreetZoneCard(properties: JsonObject): StreetZoneCard | null {
  const l10n = useL10n();
  const formatLocale = useFormatLocale();
  const container = useContainer();
  // Every new street hour (a chosen time, the next minute of now) describes the segment anew.
  useWatch(streetHourViewProvider);
  const texts = buildStreetZoneTexts(l10n, formatLocale);
  const controller = container.read(streetZonesControllerProvider);
  // Always a string, so a numeric 12 is looked up as '12'. A missing id becomes the text
  // 'undefined' and does not throw.
  const id = String(properties['kem_id']);
  // Without a controller there is no note, yet the segment is still described from its tapped
  // properties.
  const note = controller === null ? null : controller.note(id, texts);
  // Falls back to the tapped properties both when there is no controller and when it has nothing
  // for this id.
  const shown = controller?.shownProperties(id) ?? properties;
  return describeStreetZone(shown, texts, note);
}

/**
 * One row of the card. Without `bold` the weight stays undefined, which leaves the one from the
 * body2 variant.
 */
function Line({ testId, text, bold = false }: { testId: string; text: string; bold?: boolean }) {
  return (
    <Typography
      data-testid={testId}
      variant="body2"
      sx={{ fontWeight: bold ? 700 : undefined, mb: 0.75 }}
    >
      {text}
    </Typography>
  );
}

/**
 * What one street side's rules are at the street time: its state, zone and side, the fee hours,
 * whether it is paid now and until when, the prices, the maximum stay and the disc. A segment
 * that can't be described shows nothing.
 */
export function StreetZoneSheet({ properties, onClose }: StreetZoneSheetProps) {
  const l10n = useL10n();
  const card = useStreetZoneCard(properties);
  // Returns only after both hooks have run, so a segment that stops being describable between
  // renders keeps the hook order React needs.
  if (card === null) return null;
  // Zone and side are always there; the optional rows are pushed after them, and push order is
  // display order.
  const lines: ReactNode[] = [
    <Line key="zone" testId="street-zone-zone" text={card.zone} bold />,
    <Line key="side" testId="street-zone-side" text={card.side} />,
  ];
  if (card.hours !== null)
    lines.push(<Line key="hours" testId="street-zone-hours" text={card.hours} />);
  if (card.status !== null)
    lines.push(<Line key="status" testId="street-zone-status" text={card.status} />);
  if (card.prices.length > 0) {
    // Only the test ids differ between the two kinds: two tiered prices give street-zone-tier-0
    // and street-zone-tier-1, two plain ones street-zone-price-line-0 and
    // street-zone-price-line-1.
    const prefix = card.tiered ? 'street-zone-tier-' : 'street-zone-price-line-';
    lines.push(
      <Box key="prices" data-testid="street-zone-prices" sx={{ mb: 0.75 }}>
        {card.prices.map((line, index) => (
          <Typography key={index} data-testid={`${prefix}${index}`} variant="body2">
            {line}
          </Typography>
        ))}
      </Box>,
    );
  }
  if (card.maxstay !== null)
    lines.push(<Line key="maxstay" testId="street-zone-maxstay" text={card.maxstay} />);
  if (card.disc !== null)
    lines.push(<Line key="disc" testId="street-zone-disc" text={card.disc} />);
  // A column capped at 60dvh. Only the first box may shrink and scroll, which its minHeight of 0
  // allows; the spacer below it keeps its full height.
  return (
    <Paper
      data-testid="street-zone-sheet"
      role="dialog"
      aria-label={l10n.mapDetailDialogLabelStreet}
      elevation={8}
      // Taps on the sheet never reach the map under it.
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        maxHeight: '60dvh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: '16px 16px 0 0',
        bgcolor: 'background.paper',
        zIndex: 2,
      }}
    >
      <Box sx={{ overflowY: 'auto', minHeight: 0, flex: '0 1 auto', px: 2, pt: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography
            data-testid="street-zone-title"
            role="heading"
            aria-level={2}
            variant="h6"
            sx={{ flex: 1, minWidth: 0 }}
          >
            {card.title}
          </Typography>
          <Tooltip title={l10n.mapClose}>
            <IconButton
              data-testid="street-zone-close"
              aria-label={l10n.mapClose}
              onClick={onClose}
            >
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        {card.subtitle !== null ? (
          <Typography data-testid="street-zone-subtitle" variant="caption" component="p">
            {card.subtitle}
          </Typography>
        ) : null}
        <Box sx={{ display: 'flex', my: 1 }}>
          <StatePill state={card.state} />
        </Box>
        {lines}
      </Box>
      <StreetDirections properties={properties} label={card.title} />
      {/* Clears the map's bottom controls. */}
      <Box sx={{ flex: 'none', height: 'calc(env(safe-area-inset-bottom) + 56px)' }} />
    </Paper>
  );
}
