import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useId } from 'react';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { LegendCard } from './legend_card.tsx';

/** The legend over the map: a card at most 60 % of the screen high, closed by its button. */
export function LegendPanel({ onClose }: { readonly onClose: () => void }) {
  const l10n = useL10n();
  const titleId = useId();
  return (
    <Paper
      data-testid="legend-panel"
      role="group"
      aria-labelledby={titleId}
      elevation={4}
      // Taps on the panel never reach the map under it.
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
      sx={{
        borderRadius: '12px',
        maxHeight: '60dvh',
        // Lower still where the map's controls leave less room.
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        width: '100%',
        maxWidth: 320,
        pointerEvents: 'auto',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 0.5, pt: 0.5 }}>
        <Typography id={titleId} component="h2" sx={{ fontSize: 15, fontWeight: 700, flex: 1 }}>
          {l10n.mapLegendTitle}
        </Typography>
        <Tooltip title={l10n.mapClose}>
          <IconButton data-testid="legend-panel-close" aria-label={l10n.mapClose} onClick={onClose}>
            <CloseIcon sx={{ fontSize: 20 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 2, pb: 2, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <LegendCard maxHeight="calc(60dvh - 64px)" />
      </Box>
    </Paper>
  );
}
