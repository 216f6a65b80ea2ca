import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { useLayoutEffect, useRef, type ReactElement, type RefObject } from 'react';
import { cameraOf, flattenWhenFree } from './camera_moves.ts';
import { logEngineFailure } from './engine_log.ts';
import type { MapCamera } from './map_camera.ts';
import type { BuildMapOptions } from './map_engine.ts';
import type { MapEngineController } from './map_engine_controller.ts';
import { clampLatitude, wrapLongitude } from './map_position.ts';
import type { MapTap } from './map_tap.ts';
import { MapViewState } from './map_view_state.ts';
import { MaplibreController } from './maplibre_controller.ts';
import { ensureMaplibreSetup } from './maplibre_setup.ts';
import { SingleTapConfirmer } from './single_tap.ts';

/** Settings shared by every map of the app. */
export interface MapViewSettings {
  /** Keeps the drawn frame readable (canvas read-back in tests) at some cost in speed. */
  readonly preserveDrawingBuffer: boolean;
  /** Test pages read the renderer's own state (layers, properties) through this; the app leaves it out. */
  readonly onNativeMap?: (map: maplibregl.Map) => void;
}

export interface VectorMapViewProps extends BuildMapOptions {
  readonly camera: MapCamera;
  readonly onController: (controller: MapEngineController) => void;
  readonly style: string;
  readonly settings: MapViewSettings;
}

/** A hold this long without moving is a long press. */
const LONG_PRESS_MS = 500;
/** CSS pixels a finger may wander during a long press. */
const LONG_PRESS_SLOP = 8;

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
  const current = useRef(props);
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
    state.attach(map);
    settings.onNativeMap?.(map);
    map.on('style.load', () => {
      if (!state.alive) return;
      state.forgetRuntimeChanges();
      current.current.onStyleLoaded?.();
    });
    const cameraIdle = (): void => {
      if (!state.alive) return;
      flattenWhenFree(state, map);
      const camera = cameraOf(map);
      lastCamera.current = camera;
      current.current.onCameraIdle?.(camera);
    };
    map.on('moveend', cameraIdle);
    // The opening camera counts as a first rest once the map has drawn it.
    map.once('idle', cameraIdle);
    const detachPresses = attachPresses(map, state, current);
    current.current.onController(new MaplibreController(state));
    return () => {
      lastCamera.current = cameraOf(map);
      detachPresses();
      state.dispose();
      map.remove();
    };
  }, []);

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
  ensureMaplibreSetup();
  let document: maplibregl.StyleSpecification | undefined;
  try {
    document = JSON.parse(style) as maplibregl.StyleSpecification;
  } catch (error) {
    logEngineFailure('map.style', 'lecture du style en échec : ', error);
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

/** Taps from GL JS clicks confirmed single; long presses from a held pointer, or a mouse's context menu. */
function attachPresses(
  map: maplibregl.Map,
  state: MapViewState,
  current: RefObject<VectorMapViewProps>,
): () => void {
  const surface = map.getCanvasContainer();
  let press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null =
    null;
  let pressFiredAt = -Infinity;
  let swallowClick = false;
  const taps = new SingleTapConfirmer<MapTap>((tap) => {
    if (state.alive) current.current.onTap?.(tap);
  });

  const tapAt = (cssX: number, cssY: number, lngLat: maplibregl.LngLat): MapTap => {
    const scale = state.scale;
    return { x: cssX * scale, y: cssY * scale, lat: lngLat.lat, lng: lngLat.lng };
  };
  const longTapAt = (clientX: number, clientY: number): void => {
    if (!state.alive) return;
    const box = surface.getBoundingClientRect();
    const x = clientX - box.left;
    const y = clientY - box.top;
    pressFiredAt = performance.now();
    current.current.onLongTap?.(tapAt(x, y, map.unproject([x, y])));
  };
  const cancelPress = (): void => {
    if (press) clearTimeout(press.timer);
    press = null;
  };

  const onClick = (event: maplibregl.MapMouseEvent): void => {
    if (swallowClick) {
      swallowClick = false;
      return;
    }
    if (state.alive) taps.click(tapAt(event.point.x, event.point.y, event.lngLat));
  };
  const onDoubleClick = (): void => taps.doubleClick();
  const onPointerDown = (event: PointerEvent): void => {
    swallowClick = false;
    cancelPress();
    if (!event.isPrimary || event.button !== 0) return;
    const { clientX, clientY } = event;
    press = {
      id: event.pointerId,
      x: clientX,
      y: clientY,
      timer: setTimeout(() => {
        press = null;
        swallowClick = true;
        longTapAt(clientX, clientY);
      }, LONG_PRESS_MS),
    };
  };
  const onPointerMove = (event: PointerEvent): void => {
    if (
      press &&
      event.pointerId === press.id &&
      Math.hypot(event.clientX - press.x, event.clientY - press.y) > LONG_PRESS_SLOP
    ) {
      cancelPress();
    }
  };
  const onPointerEnd = (event: PointerEvent): void => {
    if (press && event.pointerId === press.id) cancelPress();
  };
  const onContextMenu = (event: MouseEvent): void => {
    event.preventDefault();
    // A touch long press may also raise a context menu: it was reported already.
    if (performance.now() - pressFiredAt < 1000) return;
    cancelPress();
    longTapAt(event.clientX, event.clientY);
  };

  map.on('click', onClick);
  map.on('dblclick', onDoubleClick);
  surface.addEventListener('pointerdown', onPointerDown);
  surface.addEventListener('pointermove', onPointerMove);
  surface.addEventListener('pointerup', onPointerEnd);
  surface.addEventListener('pointercancel', onPointerEnd);
  surface.addEventListener('contextmenu', onContextMenu);
  return () => {
    cancelPress();
    taps.cancel();
    map.off('click', onClick);
    map.off('dblclick', onDoubleClick);
    surface.removeEventListener('pointerdown', onPointerDown);
    surface.removeEventListener('pointermove', onPointerMove);
    surface.removeEventListener('pointerup', onPointerEnd);
    surface.removeEventListener('pointercancel', onPointerEnd);
    surface.removeEventListener('contextmenu', onContextMenu);
  };
}
