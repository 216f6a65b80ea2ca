/*
 * Shows a bare sheet along the bottom edge for a tapped decision, using just the id and name from
 * its properties. Both go through one text check, since the values are untyped, and the results
 * decide the heading, the accessible label and whether a second line appears. The sheet keeps no
 * state: closing is left to the caller.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Paper, Typography } from '@mui/material';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { isTestBuild } from '../../test_build_site.ts';

export interface MinimalDetailSheetProps {
  readonly decision: DecisionTap;
  readonly onClose: () => void;
}

/**
 * Trimmed text, or null for blank strings and for values that are not strings: ' Lot 4 ' gives
 * 'Lot 4', while '   ' and the number 12 both give null.
 */
const textOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** The open place's name and reference, with a way to close it. */
export function MinimalDetailSheet({ decision, onClose }: MinimalDetailSheetProps) {
  const l10n = useL10n();
  // A numeric id is not converted and ends up as the empty string here.
  const reference = textOf(decision.properties['id']) ?? '';
  // Stays null when missing, so that the heading falls back to the reference and the second line
  // is left out instead of repeating it.
  const name = textOf(decision.properties['name']);
  return (
    <Paper
      component="section"
      data-testid="detail-sheet"
      data-ref={reference}
      // The browser tests read what the sheet was given.
      data-properties={isTestBuild() ? JSON.stringify(decision.properties) : undefined}
      aria-label={name ?? reference}
      elevation={8}
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        // Over the buttons of the bottom edge.
        zIndex: 2,
        borderRadius: '16px 16px 0 0',
        px: 2,
        pt: 1.5,
        pb: 'calc(env(safe-area-inset-bottom) + 16px)',
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h2" variant="h6" sx={{ overflowWrap: 'anywhere' }}>
          {name ?? reference}
        </Typography>
        {name !== null ? (
          <Typography variant="body2" sx={{ color: '#5F5C63' }}>
            {reference}
          </Typography>
        ) : null}
      </Box>
      <IconButton data-testid="detail-sheet-close" aria-label={l10n.mapClose} onClick={onClose}>
        <CloseIcon />
      </IconButton>
    </Paper>
  );
}
