import { Box, Button, Stack, Typography } from '@mui/material';
import { AppRouteName } from '../../app/app_route_name.ts';
import type { OfflineSelection } from '../../core/offline/offline_selection.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';

/**
 * Stands where the offline map view goes until the offline packs exist: it says what it is and
 * carries the view's banner, without the map.
 */
export function OfflineMapPlaceholder({
  selection,
  onRetry,
}: {
  selection: OfflineSelection;
  onRetry: () => void;
}) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const worldBundle = selection.pack === null;
  return (
    <Box
      component="main"
      data-testid="offline-map-placeholder"
      data-pack={worldBundle ? 'world' : 'pack'}
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'map.background',
      }}
    >
      <Stack spacing={2} sx={{ alignItems: 'center' }}>
        <Typography variant="h5" component="h1">
          {l10n.packsTitle}
        </Typography>
        {/* An installed pack's line needs its dates, which come with the packs. */}
        {worldBundle ? <Typography>{l10n.mapOfflineBanner}</Typography> : null}
        <Stack direction="row" spacing={1}>
          <Button
            variant="outlined"
            onClick={() => void navigator.pushNamed(AppRouteName.offlinePacks)}
          >
            {l10n.packsOfflineEntry}
          </Button>
          <Button variant="contained" onClick={onRetry}>
            {l10n.mapOfflineRetry}
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}
