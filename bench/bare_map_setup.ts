// GL JS set up as the app's engine sets it up, for the reference pages: the same options, without
// the engine around them.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { Protocol } from 'pmtiles';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

maplibregl.setWorkerUrl(workerUrl);
maplibregl.addProtocol('pmtiles', new Protocol().tile);

/** A map in `container` at the camera, as the engine makes one. */
export function openBareMap(
  container: HTMLElement,
  style: string | maplibregl.StyleSpecification,
  camera: { readonly lat: number; readonly lng: number; readonly zoom: number },
): maplibregl.Map {
  const map = new maplibregl.Map({
    container,
    style,
    center: [camera.lng, camera.lat],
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
    canvasContextAttributes: { contextType: 'webgl2', preserveDrawingBuffer: false },
  });
  map.touchZoomRotate.disableRotation();
  map.keyboard.disableRotation();
  return map;
}
