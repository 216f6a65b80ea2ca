import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import { Box, Stack, Typography } from '@mui/material';
import { useL10n } from '../../l10n/localizations_scope.tsx';

/** This build is below the configured minimum: there is no way past this screen. */
export function UpdateRequiredScreen() {
  const l10n = useL10n();
  return (
    <Box
      component="main"
      data-testid="update-required-screen"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'background.default',
        p: 3,
      }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center', maxWidth: 420, textAlign: 'center' }}>
        <SystemUpdateIcon sx={{ fontSize: 48 }} aria-hidden />
        <Typography variant="h5" component="h1">
          {l10n.appUpdateRequiredTitle}
        </Typography>
        <Typography variant="body1">{l10n.appUpdateRequiredBody}</Typography>
      </Stack>
    </Box>
  );
}
