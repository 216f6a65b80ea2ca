import { Alert } from '@mui/material';
import { useL10n } from '../../../l10n/localizations_scope.tsx';

/** Says over the map that its basemap could not be had; the overlay is drawn without it. */
export function BasemapUnavailableBanner() {
  const l10n = useL10n();
  return (
    <Alert
      severity="info"
      data-testid="basemap-unavailable-banner"
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 8,
        right: 8,
      }}
    >
      {l10n.mapBasemapUnavailable}
    </Alert>
  );
}
