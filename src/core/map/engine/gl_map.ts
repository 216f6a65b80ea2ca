/*
 * Reads style texts and builds the app's GL JS maps from them. Building a map goes through the
 * style reading first, which also runs the library's setup before the map exists; a restyle can
 * use the reading alone and hand its result to a map already there.
 */
import * as maplibregl from 'maplibre-gl';
import { logEngineFailure } from './engine_log.ts';
import type { MapCamera } from './map_camera.ts';
import { registerLocalArchives } from './local_archives.ts';
import { clampLatitude, wrapLongitude } from './map_position.ts';
import { ensureMaplibreSetup } from './maplibre_setup.ts';
import type { MapViewSettings } from './vector_map_view.tsx';

/** The document of a style text, its local archives registered; undefined when it can't be read. */
export function glStyleDocument(
  style: string,
  settings: MapViewSettings,
): maplibregl.StyleSpecification | undefined {
  const protocol = ensureMaplibreSetup();
  let document: maplibregl.StyleSpecification | undefined;
  try {
    document = JSON.parse(style) as maplibregl.StyleSpecification;
  } catch (error) {
    // A text that isn't valid JSON ends here: it is logged, the document stays undefined and
    // nothing is thrown to the caller.
    logEngineFailure('map.style', 'lecture du style en échec : ', error);
  }
  if (document !== undefined && settings.files !== undefined) {
    registerLocalArchives(protocol, document, settings.files);
  }
  return document;
}

/** A GL JS map of the app's settings in `element`, opened at `camera` on the style text `style`. */
export function createGlMap(
  element: HTMLElement,
  style: string,
  camera: MapCamera,
  settings: MapViewSettings,
): maplibregl.Map {
  const document = glStyleDocument(style, settings);
  // With an unreadable style the map is still made, only without one, so a later setStyle can fill
  // it.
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
  // Rotation is switched off on the handlers themselves, because disabling them whole would also
  // lose pinch zoom and keyboard panning.
  map.touchZoomRotate.disableRotation();
  map.keyboard.disableRotation();
  return map;
}
