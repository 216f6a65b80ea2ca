// The reference: GL JS alone, set up as the engine sets it up, without the engine around it.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { Protocol } from 'pmtiles';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import type { MapOpenTiming } from './bench_timing.ts';

maplibregl.setWorkerUrl(workerUrl);
maplibregl.addProtocol('pmtiles', new Protocol().tile);

window.openMap = (style, camera) =>
  new Promise<MapOpenTiming>((resolve) => {
    const container = document.getElementById('map');
    if (!container) throw new Error('no container');
    const start = performance.now();
    let styleLoadedMs = Number.NaN;
    const map = new maplibregl.Map({
      container,
      style: JSON.parse(style) as maplibregl.StyleSpecification,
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
    map.once('style.load', () => {
      styleLoadedMs = performance.now() - start;
    });
    map.once('idle', () => resolve({ styleLoadedMs, idleMs: performance.now() - start }));
  });
