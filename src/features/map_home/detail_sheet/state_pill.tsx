/*
 * Draws a small tinted pill with a state's glyph and name, or nothing when no legend entry is
 * found for the state. The entry comes from the themed legend, its colour follows the theme's
 * light or dark mode, and screen readers get the name alone.
 */
import { Box, useTheme } from '@mui/material';
import { loadedVerticalConfig, verticalConfigProvider } from '../../../app/registry/startup.ts';
import { themedLegendProvider } from '../../../app/registry/map_home.ts';
import { useWatch } from '../../../app/providers/use_watch.ts';
import { glyphCharForToken, legendColorFor } from '../../../core/legend/legend_glyphs.ts';
import { stateLabel } from '../../../core/legend/state_label.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';
import { legibleOnTint } from '../../../ui/legible_colour.ts';
import { pillEntryFor } from './contribute_buttons_plan.ts';

/** The cost state in the legend's colour and glyph, read as its name. */
export function StatePill({ state }: { readonly state: string }) {
  const l10n = useL10n();
  const mode = useTheme().palette.mode;
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  const legend = useWatch(themedLegendProvider);
  // The config serves only as a gate: until it is loaded no pill shows, even if the legend has
  // entries.
  const entry = vertical === null ? null : pillEntryFor(legend, state);
  if (entry === null) return null;
  const label = stateLabel(l10n, entry.state);
  // The background appends the alpha pair 1F to this hex colour, 31/255 or about 0.12, and the
  // text colour is computed for that same 0.12 tint. Change the two together.
  const color = legendColorFor(mode, entry);
  // The role and label make the pill one image with a name, so the glyph and the text inside are
  // hidden from screen readers to avoid a second reading.
  return (
    <Box
      data-testid="detail-state-pill"
      data-state={entry.state}
      role="img"
      aria-label={label}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        py: '6px',
        minWidth: 0,
        flexShrink: 1,
        borderRadius: 999,
        bgcolor: `${color}1F`,
        color: legibleOnTint(color, 0.12),
        fontSize: '0.875rem',
        fontWeight: 700,
        lineHeight: 1.2,
      }}
    >
      <span aria-hidden>{glyphCharForToken(entry.glyph)}</span>
      <Box
        component="span"
        aria-hidden
        sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
      >
        {label}
      </Box>
    </Box>
  );
}
