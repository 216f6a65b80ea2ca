import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Box, Button, Stack, Typography } from '@mui/material';
import { useL10n } from '../../l10n/localizations_scope.tsx';

export interface ConfigErrorScreenProps {
  readonly onRetry: () => void;
}

/** No configuration could be had: says so and offers a retry. Announced when shown. */
export function ConfigErrorScreen({ onRetry }: ConfigErrorScreenProps) {
  const l10n = useL10n();
  return (
    <Box
      component="main"
      data-testid="config-error-screen"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
        p: 3,
      }}
    >
      <Stack
        spacing={2}
        sx={{ alignItems: 'center', maxWidth: 420, textAlign: 'center' }}
        aria-live="polite"
      >
        <CloudOffIcon sx={{ fontSize: 48 }} aria-hidden />
        <Typography variant="h5" component="h1">
          {l10n.appConfigErrorTitle}
        </Typography>
        <Typography variant="body1">{l10n.appConfigErrorBody}</Typography>
        <Button variant="contained" onClick={onRetry}>
          {l10n.appConfigErrorRetry}
        </Button>
      </Stack>
    </Box>
  );
}
