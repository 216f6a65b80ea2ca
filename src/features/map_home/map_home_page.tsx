import { Box, Typography } from '@mui/material';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';

export interface MapHomePageProps {
  /** The remote configuration the start gate loaded. */
  readonly config: AppConfigResult;
}

/** The app's main screen. For now it only says that it is the map home; the map comes with the style pipeline. */
export function MapHomePage({ config }: MapHomePageProps) {
  const l10n = useL10n();
  return (
    <Box
      component="main"
      data-testid="map-home-page"
      data-config-source={config.source}
      sx={{ minHeight: '100dvh', bgcolor: '#F2EFE9', p: 2 }}
    >
      <Typography variant="h5" component="h1">
        {l10n.appTitle}
      </Typography>
    </Box>
  );
}
