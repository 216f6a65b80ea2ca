/*
 * Lays a dimmed scrim with the legend in a dialog over its positioned parent. The scrim and the
 * button both report through `onDismiss`; nothing is remembered here, so the parent has to stop
 * rendering the overlay.
 */
import { Box, Button, Paper, Typography } from '@mui/material';
import { useId } from 'react';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { LegendCard } from './legend_card.tsx';

/** The legend shown once over the whole screen, until "Got it" or a tap on the scrim. */
export function LegendIntroOverlay({ onDismiss }: { readonly onDismiss: () => void }) {
  const l10n = useL10n();
  // Ties the dialog to its heading, which gives it an accessible name.
  const titleId = useId();
  // Clicks inside the paper are stopped there; otherwise they would bubble to the scrim and close
  // the legend. The card scrolls within 80dvh less 140px, which leaves the title, the button and
  // the padding in view.
  return (
    <Box
      data-testid="legend-intro"
      onClick={onDismiss}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        display: 'grid',
        placeItems: 'center',
        p: 2,
        zIndex: 2,
      }}
    >
      <Paper
        role="dialog"
        aria-labelledby={titleId}
        elevation={6}
        onClick={(event) => event.stopPropagation()}
        sx={{
          borderRadius: '16px',
          width: '100%',
          maxWidth: 340,
          maxHeight: '80dvh',
          display: 'flex',
          flexDirection: 'column',
          p: 2,
          gap: 1.5,
        }}
      >
        <Typography id={titleId} component="h2" sx={{ fontSize: 17, fontWeight: 700 }}>
          {l10n.mapLegendTitle}
        </Typography>
        <LegendCard maxHeight="calc(80dvh - 140px)" />
        <Button data-testid="legend-intro-got-it" variant="contained" fullWidth onClick={onDismiss}>
          {l10n.mapLegendGotIt}
        </Button>
      </Paper>
    </Box>
  );
}
