import type * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useEffect, useLayoutEffect, useRef, type ReactElement, type RefObject } from 'react';
import type { Clock } from '../../../platform/clock.ts';
import type { FileStore } from '../../../platform/file_store.ts';
import { cameraOf } from './camera_moves.ts';
import { createGlMap } from './gl_map.ts';
import type { AdoptedMap } from './gl_start_map.ts';
import type { MapCamera } from './map_camera.ts';
import type { BuildMapOptions } from './map_engine.ts';
import type { MapEngineController } from './map_engine_controller.ts';
import { attachLocationFollowing, type LocationFollowing } from './location_following.ts';
import { attachPresses } from './map_presses.ts';
import { MapViewState } from './map_view_state.ts';
import { MaplibreController } from './maplibre_controller.ts';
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
  /** The start's map when it was drawn with this style; a new map is made otherwise. */
  readonly takeStartMap?: (style: string) => AdoptedMap | null;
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

  // What the start's map did before this view took it over, told once the page's effects ran.
  const replay = useRef<(() => void) | null>(null);

  // Created in the layout phase: the container exists, and the map starts loading before the first paint.
  useLayoutEffect(() => {
    const element = container.current;
    if (!element) return;
    const { camera, style, settings, lastCamera, takeStartMap } = current.current;
    const state = new MapViewState();
    const adopted = takeStartMap?.(style) ?? null;
    const map =
      adopted === null
        ? createGlMap(element, style, lastCamera.current ?? camera, settings)
        : adopt(element, adopted);
    shown.current = map;
    state.attach(map);
    if (adopted === null) settings.onNativeMap?.(map);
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
    if (adopted?.rested !== true) map.once('idle', cameraIdle);
    const detachPresses = attachPresses(map, state, settings.clock, () => current.current);
    current.current.onController(new MaplibreController(state, follow.bridge));
    if (adopted !== null && (adopted.styleLoaded || adopted.rested)) {
      replay.current = () => {
        if (!state.alive) return;
        if (adopted.styleLoaded) current.current.onStyleLoaded?.();
        if (adopted.rested) cameraIdle();
      };
    }
    return () => {
      replay.current = null;
      lastCamera.current = cameraOf(map);
      shown.current = null;
      detachPresses();
      following.current = null;
      follow.dispose();
      state.dispose();
      if (adopted === null) map.remove();
      else adopted.giveBack();
    };
  }, []);

  // A child's effects run before its parents': the replay waits for the end of the whole pass, so
  // that the page listens when it hears the style load and the first rest.
  useEffect(() => {
    const told = replay.current;
    replay.current = null;
    if (told !== null) queueMicrotask(told);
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

/** Moves the start's map into the view's element, where it goes on drawing at its own size. */
function adopt(element: HTMLElement, adopted: AdoptedMap): maplibregl.Map {
  const holder = adopted.element;
  holder.style.position = 'absolute';
  holder.style.inset = '0';
  element.appendChild(holder);
  adopted.map.resize();
  return adopted.map;
}
