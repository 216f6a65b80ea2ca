// The reference: a bare GL JS page that shows the app's composed style as soon as it can, set up
// as the app's engine sets GL JS up. The camera and the style URL come in the query.
import * as maplibregl from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { Protocol } from 'pmtiles';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import './cold_open_report.ts';

maplibregl.setWorkerUrl(workerUrl);
maplibregl.addProtocol('pmtiles', new Protocol().tile);

const query = new URLSearchParams(location.search);
const number = (name: string): number => {
  const value = Number(query.get(name));
  if (!Number.isFinite(value)) throw new Error(`bare page: no ${name} in the query`);
  return value;
};
const container = document.getElementById('map');
if (!container) throw new Error('bare page: no container');

const map = new maplibregl.Map({
  container,
  style: query.get('style') ?? 'captured_style.json',
  center: [number('lng'), number('lat')],
  zoom: number('zoom'),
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
map.once('style.load', () => void window.coldOpenReport?.('styleLoaded', performance.now()));
map.once('idle', () => void window.coldOpenReport?.('idle', performance.now()));
