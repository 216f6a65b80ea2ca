/*
 * Shows a full-height error page with an icon, a title, a text and a retry button; it keeps no
 * state and leaves the retry to its caller.
 */
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Button, Typography } from '@mui/material';
import { useL10n } from '../../l10n/localizations_scope.tsx';

/** The style error view: the map can't be drawn; retry reloads configuration, style and camera. */
export function StyleErrorView({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
  // The polite live region lets a screen reader announce the error without interrupting. The icon
  // is hidden from it, as it adds nothing to the title.
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3 }}>
      <Box
        aria-live="polite"
        data-testid="style-error"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <CloudOffIcon sx={{ fontSize: 48 }} aria-hidden />
        <Typography variant="h6" component="h1">
          {l10n.mapStyleErrorTitle}
        </Typography>
        <Typography>{l10n.mapStyleErrorBody}</Typography>
        <Button variant="contained" onClick={onRetry}>
          {l10n.appConfigErrorRetry}
        </Button>
      </Box>
    </Box>
  );
}
