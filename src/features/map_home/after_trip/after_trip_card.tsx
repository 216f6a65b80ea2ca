/*
 * Draws a question with three ways out, each handed to the caller through a callback. The card
 * keeps no open or closed state and does not hide itself, so it stays until the caller stops
 * rendering it.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, ButtonBase, IconButton, Paper, Typography } from '@mui/material';
import { useId } from 'react';
import { useL10n } from '../../../l10n/localizations_scope.tsx';

export interface AfterTripCardProps {
  /**
   * Finished text, already in the user's language. It is both the visible question and the
   * accessible name of the whole card.
   */
  readonly question: string;
  readonly onOpen: () => void;
  readonly onClose: () => void;
  readonly onNeverAsk: () => void;
}

/** The question after a trip, over the map: the question opens the place, with a close and a "don't ask again". */
export function AfterTripCard({ question, onOpen, onClose, onNeverAsk }: AfterTripCardProps) {
  const l10n = useL10n();
  // Ties the question button to the hint through `aria-describedby`. The hint has `display: none`,
  // yet an element referenced by id still supplies the description, so screen readers can tell
  // what the tap does while nothing extra is drawn.
  const hintId = useId();
  return (
    <Paper
      data-testid="after-trip-card"
      role="group"
      aria-label={question}
      elevation={3}
      sx={{ borderRadius: '16px', maxWidth: 480, width: '100%', bgcolor: 'background.paper' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <ButtonBase
          data-testid="after-trip-open"
          onClick={onOpen}
          aria-describedby={hintId}
          sx={{
            flex: 1,
            minHeight: 48,
            justifyContent: 'flex-start',
            textAlign: 'start',
            px: 2,
            py: 1.5,
            borderRadius: '16px 0 0 0',
          }}
        >
          <Typography variant="body1" sx={{ fontSize: '1rem', fontWeight: 600 }}>
            {question}
          </Typography>
        </ButtonBase>
        <Box component="span" id={hintId} sx={{ display: 'none' }}>
          {l10n.mapAfterTripOpenA11y}
        </Box>
        <IconButton
          data-testid="after-trip-close"
          aria-label={l10n.mapAfterTripCloseA11y}
          onClick={onClose}
          sx={{ minWidth: 48, minHeight: 48 }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      <Button
        data-testid="after-trip-never"
        onClick={onNeverAsk}
        sx={{ minWidth: 48, minHeight: 48, ml: 1, mb: 0.5, color: 'text.secondary' }}
      >
        {l10n.mapAfterTripNever}
      </Button>
    </Paper>
  );
}
