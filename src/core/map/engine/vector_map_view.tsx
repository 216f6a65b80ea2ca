import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useLayoutEffect, useRef, type ReactElement, type RefObject } from 'react';
import type { Clock } from '../../../platform/clock.ts';
import type { FileStore } from '../../../platform/file_store.ts';
import { cameraOf } from './camera_moves.ts';
import { logEngineFailure } from './engine_log.ts';
import type { MapCamera } from './map_camera.ts';
import type { BuildMapOptions } from './map_engine.ts';
import type { MapEngineController } from './map_engine_controller.ts';
import { registerLocalArchives } from './local_archives.ts';
import { attachLocationFollowing, type LocationFollowing } from './location_following.ts';
import { clampLatitude, wrapLongitude } from './map_position.ts';
import { attachPresses } from './map_presses.ts';
import { MapViewState } from './map_view_state.ts';
import { MaplibreController } from './maplibre_controller.ts';
import { ensureMaplibreSetup } from './maplibre_setup.ts';
import { nextFrame } from './next_frame.ts';
import type { UserLocationSources } from './user_location_display.ts';
import { MarkerPuck } from './user_location_puck.ts';

/** Settings shared by every map of the app. */
export interface MapViewSettings {
  /** Keeps the drawn frame readable (canvas read-back in tests) at some cost in speed. */
  readonly preserveDrawingBuffer: boolean;
  /** Times the presses: the double-tap window of a single tap, and the hold of a long press. */
  readonly clock: Clock;
  /** Positions and headings for the user's location; without them no map draws it or follows it. */
  readonly location?: UserLocationSources;
  /** Test pages read the renderer's own state (layers, properties) through this; the app leaves it out. */
  readonly onNativeMap?: (map: maplibregl.Map) => void;
  /** Where the archives of "pmtiles://file://…" sources are read; without it they draw nothing. */
  readonly files?: FileStore;
}

export interface VectorMapViewProps extends BuildMapOptions {
  readonly camera: MapCamera;
  readonly onController: (controller: MapEngineController) => void;
  readonly style: string;
  readonly settings: MapViewSettings;
}

/**
 * The map view: one map per style text. The same text keeps the map and all its state whatever else
 * changes; another text makes a new map, opened where the previous one was looking, with a new controller.
 */
export function VectorMapView(props: VectorMapViewProps): ReactElement {
  const lastCamera = useRef<MapCamera | null>(null);
  // The text itself is the key: React compares keys by value, so a hash would only add a pass over the
  // text on every render, and a chance of two styles sharing one map.
  return <StyleMapView key={props.style} {...props} lastCamera={lastCamera} />;
}

interface StyleMapViewProps extends VectorMapViewProps {
  /** Where the previous map of this view was looking when it went. */
  readonly lastCamera: RefObject<MapCamera | null>;
}

function StyleMapView(props: StyleMapViewProps): ReactElement {
  const container = useRef<HTMLDivElement>(null);
  const shown = useRef<maplibregl.Map | null>(null);
  const current = useRef(props);
  const following = useRef<LocationFollowing | null>(null);
  // Callbacks are read when an event arrives, so a rebuilt view's new callbacks apply at once.
  useLayoutEffect(() => {
    current.current = props;
  });

  // Created in the layout phase: the container exists, and the map starts loading before the first paint.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const { camera, style, settings, lastCamera } = current.current;
    const state = new MapViewState();
    const map = createMap(element, style, lastCamera.current ?? camera, settings);
    shown.current = map;
    state.attach(map);
    settings.onNativeMap?.(map);
    const follow = attachLocationFollowing(
      state,
      map,
      settings.location,
      () => new MarkerPuck(map),
      nextFrame,
    );
    following.current = follow;
    follow.setShowUserLocation(current.current.showUserLocation ?? false);
    map.on('style.load', () => {
      if (!state.alive) return;
      state.forgetRuntimeChanges();
      current.current.onStyleLoaded?.();
    });
    const cameraIdle = (): void => {
      if (!state.alive) return;
      follow.bridge.onCameraIdle();
      const camera = cameraOf(map);
      lastCamera.current = camera;
      current.current.onCameraIdle?.(camera);
    };
    map.on('moveend', cameraIdle);
    // The opening camera counts as a first rest once the map has drawn it.
    map.once('idle', cameraIdle);
    const detachPresses = attachPresses(map, state, settings.clock, () => current.current);
    current.current.onController(new MaplibreController(state, follow.bridge));
    return () => {
      lastCamera.current = cameraOf(map);
      shown.current = null;
      detachPresses();
      following.current = null;
      follow.dispose();
      state.dispose();
      map.remove();
    };
  }, []);

  // The canvas is what assistive technologies announce: it carries the map's name in the app's language.
  const { label } = props;
  useLayoutEffect(() => {
    if (label !== undefined) shown.current?.getCanvas().setAttribute('aria-label', label);
  }, [label]);
  const showUserLocation = props.showUserLocation ?? false;
  useLayoutEffect(() => {
    following.current?.setShowUserLocation(showUserLocation);
  }, [showUserLocation]);

  return (
    <div ref={container} data-testid="vector-map-view" style={{ position: 'absolute', inset: 0 }} />
  );
}

function createMap(
  element: HTMLElement,
  style: string,
  camera: MapCamera,
  settings: MapViewSettings,
): maplibregl.Map {
  const protocol = ensureMaplibreSetup();
  let document: maplibregl.StyleSpecification | undefined;
  try {
    document = JSON.parse(style) as maplibregl.StyleSpecification;
  } catch (error) {
    logEngineFailure('map.style', 'lecture du style en échec : ', error);
  }
  if (document !== undefined && settings.files !== undefined) {
    registerLocalArchives(protocol, document, settings.files);
  }
  const map = new maplibregl.Map({
    container: element,
    ...(document ? { style: document } : {}),
    center: [wrapLongitude(camera.lng), clampLatitude(camera.lat)],
    zoom: camera.zoom,
    bearing: 0,
    pitch: 0,
    minZoom: 0,
    maxZoom: 24,
    attributionControl: false,
    maplibreLogo: false,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    boxZoom: false,
    canvasContextAttributes: {
      contextType: 'webgl2',
      preserveDrawingBuffer: settings.preserveDrawingBuffer,
    },
  });
  map.touchZoomRotate.disableRotation();
  map.keyboard.disableRotation();
  return map;
}
