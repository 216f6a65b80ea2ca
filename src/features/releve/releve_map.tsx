import MyLocationIcon from '@mui/icons-material/MyLocation';
import { Box, IconButton } from '@mui/material';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useState,
  useSyncExternalStore,
  type RefObject,
} from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { composedStyleProvider, mapEngineProvider } from '../../app/registry/map_style.ts';
import { appConfigProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import { basemapCreditFor } from '../../core/map/engine/basemap_credit.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import type { ReleveController } from '../../core/releve/releve_controller.ts';
import { ReleveOverlayPainter } from '../../core/releve/releve_overlay.ts';
import { isOutOfSight } from '../../platform/app_lifecycle.ts';
import { AttributionBadge } from '../attribution/attribution_badge.tsx';
import { ReleveFollow } from './releve_follow.ts';

const kStartCamera: MapCamera = { lat: 47.0, lng: 2.5, zoom: 5.0 };

/** What the running view asks of the map around its buttons. */
export interface ReleveMapHandle {
  /** A grid tap while the user moved the map away brings it back to the car first. */
  recenterIfLost(): void;
  stopFollowing(): void;
}

/**
 * The map that follows the car, with the recorded sides drawn on the streets. The car is followed
 * once the first fix of each map arrives; moving the map by hand shows a recentre button.
 */
export function ReleveMap({
  controller,
  colors,
  handle,
}: {
  readonly controller: ReleveController;
  readonly colors: ReadonlyMap<string, string>;
  readonly handle: RefObject<ReleveMapHandle | null>;
}) {
  const composed = useWatch(composedStyleProvider);
  const engine = useWatch(mapEngineProvider);
  const config = useWatch(appConfigProvider);
  const lifecycle = useWatch(platformServicesProvider).appLifecycle;
  const style = composed.hasValue ? composed.value : undefined;
  const styleText = useMemo(() => style?.toStyleJson(), [style]);
  const credit = useMemo(() => (style ? basemapCreditFor(style, true) : null), [style]);
  const [painter] = useState(() => new ReleveOverlayPainter());
  const [follow] = useState(() => new ReleveFollow());
  const recenterShown = useSyncExternalStore(follow.subscribe, () => follow.recenterShown);

  useImperativeHandle(
    handle,
    () => ({
      recenterIfLost: () => follow.recenterIfLost(),
      stopFollowing: () => follow.stop(),
    }),
    [follow],
  );

  // Every notification: draw a new revision, follow the first fix of this map.
  useEffect(() => {
    const onChange = (): void => {
      painter.paint(controller, colors);
      const fix = controller.lastFix;
      if (fix !== null) follow.onFix(fix.lat, fix.lon, !isOutOfSight(lifecycle.state));
    };
    onChange();
    return controller.subscribe(onChange);
  }, [controller, colors, painter, follow, lifecycle]);

  // Leaving the app stops following; coming back picks the car up again.
  useEffect(() => lifecycle.subscribe((state) => follow.onLifecycle(state)), [lifecycle, follow]);

  useEffect(() => () => follow.stop(), [follow]);

  const onMapController = useCallback(
    (next: MapEngineController) => {
      follow.attach(next);
      painter.attach(next);
    },
    [painter, follow],
  );

  if (style === undefined || styleText === undefined || credit === null)
    return (
      <Box
        data-testid="releve-map"
        sx={{ position: 'absolute', inset: 0, bgcolor: 'action.hover', borderRadius: 1 }}
      />
    );
  return (
    <Box
      data-testid="releve-map"
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', borderRadius: 1 }}
    >
      <Box aria-hidden sx={{ position: 'absolute', inset: 0 }}>
        {engine.buildMap(kStartCamera, onMapController, styleText, {
          onStyleLoaded: () => painter.styleLoaded(controller, colors),
          showUserLocation: true,
        })}
      </Box>
      <Box sx={{ position: 'absolute', left: 4, right: 4, bottom: 4, display: 'flex' }}>
        <AttributionBadge
          basemap={credit}
          baseUrl={config.hasValue ? (config.value?.baseUrl ?? null) : null}
          streetCredits={[]}
        />
      </Box>
      {recenterShown && (
        <IconButton
          aria-label="Recentrer"
          data-testid="releve-recenter"
          onClick={() => follow.recenter()}
          sx={{
            position: 'absolute',
            top: 8,
            right: 8,
            width: 48,
            height: 48,
            bgcolor: 'background.paper',
            boxShadow: 2,
            '&:hover': { bgcolor: 'background.paper' },
          }}
        >
          <MyLocationIcon />
        </IconButton>
      )}
    </Box>
  );
}
