import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Button, Paper, Stack, Typography } from '@mui/material';
import { useId } from 'react';
import { useL10n } from '../l10n/localizations_scope.tsx';

/** A full-screen page, or a sheet over the map. */
export type PartPlacement = 'page' | 'sheet';

export interface PartUnavailableProps {
  readonly placement: PartPlacement;
  readonly onRetry: () => void;
  readonly onClose: () => void;
}

/**
 * In place of a screen or a sheet whose code could not be had (the web build offline): says so,
 * and offers to try again or to leave. Announced when shown.
 */
export function PartUnavailable({ placement, onRetry, onClose }: PartUnavailableProps) {
  const l10n = useL10n();
  const textId = useId();
  const content = (
    <Stack
      spacing={2}
      aria-live="polite"
      sx={{ alignItems: 'center', maxWidth: 420, mx: 'auto', textAlign: 'center' }}
    >
      <CloudOffIcon sx={{ fontSize: 48 }} aria-hidden />
      <Typography id={textId} variant="body1">
        {l10n.appPartUnavailableBody}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', justifyContent: 'center' }}>
        <Button data-testid="part-unavailable-close" onClick={onClose}>
          {l10n.mapClose}
        </Button>
        <Button data-testid="part-unavailable-retry" variant="contained" onClick={onRetry}>
          {l10n.appConfigErrorRetry}
        </Button>
      </Stack>
    </Stack>
  );
  if (placement === 'page')
    return (
      <Box
        component="main"
        data-testid="part-unavailable"
        sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}
      >
        {content}
      </Box>
    );
  return (
    <Paper
      data-testid="part-unavailable"
      role="dialog"
      aria-modal
      aria-labelledby={textId}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.stopPropagation();
          onClose();
        }
      }}
      elevation={8}
      sx={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        mx: 'auto',
        maxWidth: 640,
        p: 3,
        pb: 'calc(env(safe-area-inset-bottom) + 24px)',
        borderTopLeftRadius: 28,
        borderTopRightRadius: 28,
        // A see-through page lets the map take the pointer; this card keeps its own.
        pointerEvents: 'auto',
      }}
    >
      {content}
    </Paper>
  );
}
