import CloudOffIcon from '@mui/icons-material/CloudOff';
import { Alert, Box, Button, Typography } from '@mui/material';
import { useCallback, useMemo, useState, useSyncExternalStore } from 'react';
import { OfflineGate, PlainMapBackground } from '../start_gate/offline_gate.tsx';
import { visuallyHidden } from '../../ui/visually_hidden.ts';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { appConfigProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import { composedStyleProvider, mapEngineProvider } from '../../app/registry/map_style.ts';
import {
  initialCameraProvider,
  locationEngineProvider,
  locationPermissionProvider,
} from '../../app/registry/map_home.ts';
import { LocationPermissionStatus } from '../../core/location/location_permission.ts';
import { ListenableValue } from '../../core/map/engine/listenable_value.ts';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import { LocateFab } from './locate_fab.tsx';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import { useAppLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { defaultCameraFor } from '../../core/map/camera/initial_camera.ts';
import { MapHomeController } from './map_home_controller.ts';

/** How long the locate button waits for the permission and the other location answers. */
const kLocateWaitBoundMs = 4_000;

export interface MapHomePageProps {
  /** The remote configuration the start gate loaded. */
  readonly config: AppConfigResult;
}

/**
 * The app's main screen: the composed map at the cold-open camera. The map's own background
 * shows while the style and camera are worked out; a style that can't be composed gives the
 * offline gate with a retry. A camera that can't be worked out opens the map at the language's
 * default view rather than blocking it.
 */
export function MapHomePage({ config }: MapHomePageProps) {
  const l10n = useL10n();
  const languageCode = useAppLocale().languageCode;
  const container = useContainer();
  const composed = useWatch(composedStyleProvider);
  const camera = useWatch(initialCameraProvider);
  const engine = useWatch(mapEngineProvider);
  // The screen's own state, kept across renders: the map controller and the map's callbacks.
  const [controller] = useState(() => new MapHomeController(container));
  const map = useSyncExternalStore(controller.subscribeMap, () => controller.map);
  const permission = useWatch(locationPermissionProvider);
  const locationGranted =
    permission.state === 'data' && permission.value === LocationPermissionStatus.granted;
  const locationEngine = useWatch(locationEngineProvider);
  const platform = useWatch(platformServicesProvider);
  // Raised from elsewhere on the screen to run the locate button's tap.
  const [locateTrigger] = useState(() => new ListenableValue(0));
  const readMap = useCallback(() => controller.map, [controller]);
  const recheckPermission = useCallback(
    () => container.invalidate(locationPermissionProvider),
    [container],
  );

  const retry = useCallback(() => {
    container.invalidate(composedStyleProvider);
    container.invalidate(appConfigProvider);
    container.invalidate(initialCameraProvider);
  }, [container]);

  const styleText = useMemo(
    () => (composed.hasValue && composed.value ? composed.value.toStyleJson() : null),
    [composed.hasValue, composed.value],
  );

  const startCamera: MapCamera | null =
    camera.hasValue && camera.value !== undefined
      ? camera.value.camera
      : camera.state === 'error'
        ? defaultCameraFor(languageCode)
        : null;

  if (styleText === null || startCamera === null) {
    const failed = composed.state === 'error' && !composed.hasValue;
    return (
      <div data-testid="map-home-page" data-map-state={failed ? 'error' : 'loading'}>
        {failed ? (
          <OfflineGate fallback={<StyleErrorView onRetry={retry} />} onRetry={retry} />
        ) : (
          <PlainMapBackground />
        )}
      </div>
    );
  }
  const basemapUnavailable = composed.value?.basemapUnavailable ?? false;

  return (
    <Box
      component="main"
      data-testid="map-home-page"
      data-map-state="map"
      data-config-source={config.source}
      sx={{ position: 'fixed', inset: 0, bgcolor: 'map.background' }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        {l10n.appTitle}
      </Typography>
      <Box sx={{ position: 'absolute', inset: 0 }} data-testid="map-home-map">
        {
          // The engine uses the camera only when it creates the map; a rebuilt map keeps its own.
          engine.buildMap(startCamera, controller.onMapCreated, styleText, {
            onStyleLoaded: controller.onStyleLoaded,
            onCameraIdle: controller.onCameraIdle,
            label: l10n.mapNearbyMapLabel,
            showUserLocation: locationGranted,
          })
        }
      </Box>
      <Box
        sx={{
          position: 'absolute',
          right: 8,
          bottom: 'calc(env(safe-area-inset-bottom) + 64px)',
        }}
      >
        <LocateFab
          followMode={locationGranted && map ? map.followMode : null}
          engine={locationEngine}
          settings={platform.deviceLocation}
          controller={readMap}
          onPermissionChanged={recheckPermission}
          // What a located user refreshes (the walk anchor) comes with the destination.
          onLocated={noAction}
          waitBoundMs={kLocateWaitBoundMs}
          trigger={locateTrigger}
          clock={platform.clock}
          messenger={rootMessenger}
        />
      </Box>
      {basemapUnavailable ? (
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
      ) : null}
    </Box>
  );
}

const noAction = (): void => {};

/** The style error view: the map can't be drawn; retry reloads configuration, style and camera. */
function StyleErrorView({ onRetry }: { onRetry: () => void }) {
  const l10n = useL10n();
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
