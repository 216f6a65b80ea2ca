import { useTheme } from '@mui/material/styles';
import { useCallback, useMemo, useState } from 'react';
import { OfflineGate, PlainMapBackground } from '../start_gate/offline_gate.tsx';
import { mapBackground } from '../start_gate/plain_page.tsx';
import { deferredComponent } from '../../ui/deferred_component.tsx';
import { visuallyHidden } from '../../ui/visually_hidden.ts';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { appConfigProvider } from '../../app/registry/startup.ts';
import { composedStyleProvider, mapEngineProvider } from '../../app/registry/map_style.ts';
import { initialCameraProvider } from '../../app/registry/map_home.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import { useAppLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { defaultCameraFor } from '../../core/map/camera/initial_camera.ts';
import { MapHomeController } from './map_home_controller.ts';

// Shown only when something went wrong: their code is not part of the map's first frame.
const kStyleErrorView = deferredComponent('StyleErrorView', () =>
  import('./style_error_view.tsx').then((m) => m.StyleErrorView),
);
const kBasemapUnavailableBanner = deferredComponent('BasemapUnavailableBanner', () =>
  import('./basemap_unavailable_banner.tsx').then((m) => m.BasemapUnavailableBanner),
);
const { Component: StyleErrorView } = kStyleErrorView;
const { Component: BasemapUnavailableBanner } = kBasemapUnavailableBanner;

/** Loads the code of the map home's notices ahead of their first showing. */
export function preloadMapHomeViews(): Promise<void> {
  return Promise.all([kStyleErrorView.preload(), kBasemapUnavailableBanner.preload()]).then(
    () => undefined,
  );
}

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
  const theme = useTheme();
  const languageCode = useAppLocale().languageCode;
  const container = useContainer();
  const composed = useWatch(composedStyleProvider);
  const camera = useWatch(initialCameraProvider);
  const engine = useWatch(mapEngineProvider);
  // The screen's own state, kept across renders: the map controller and the map's callbacks.
  const [controller] = useState(() => new MapHomeController(container));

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
          <OfflineGate
            fallback={<StyleErrorView onRetry={retry} fallback={<PlainMapBackground />} />}
            onRetry={retry}
          />
        ) : (
          <PlainMapBackground />
        )}
      </div>
    );
  }
  const basemapUnavailable = composed.value?.basemapUnavailable ?? false;

  // Plain elements: the map's first frame needs a background colour, not the style engine.
  return (
    <main
      data-testid="map-home-page"
      data-map-state="map"
      data-config-source={config.source}
      style={{ position: 'fixed', inset: 0, background: mapBackground(theme) }}
    >
      <h1 style={visuallyHidden}>{l10n.appTitle}</h1>
      <div style={{ position: 'absolute', inset: 0 }} data-testid="map-home-map">
        {
          // The engine uses the camera only when it creates the map; a rebuilt map keeps its own.
          engine.buildMap(startCamera, controller.onMapCreated, styleText, {
            onStyleLoaded: controller.onStyleLoaded,
            onCameraIdle: controller.onCameraIdle,
          })
        }
      </div>
      {basemapUnavailable ? <BasemapUnavailableBanner /> : null}
    </main>
  );
}
