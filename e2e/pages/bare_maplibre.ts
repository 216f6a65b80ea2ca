import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { Protocol } from 'pmtiles';

// A map with no app code at all: MapLibre, the pmtiles protocol and a style URL from the query.
// Query: style (URL), lng, lat, zoom.

export interface RenderedSummary {
  layer: string;
  id: string | number | null;
  geometry: string;
  properties: Record<string, unknown>;
}

export interface PlacedFeature {
  readonly x: number;
  readonly y: number;
  readonly properties: Record<string, unknown>;
}

export interface BareMapControl {
  /** Moves the camera and resolves once the map is idle. */
  jumpTo(center: [number, number], zoom: number): Promise<void>;
  /** Rendered features of the given layers (all layers when none), in the whole view or at a point. */
  query(layers?: string[], point?: [number, number]): RenderedSummary[];
  /** Screen position of a coordinate, in CSS pixels. */
  project(lngLat: [number, number]): [number, number];
  /** The point features of a layer drawn now (for a symbol layer: the labels placed), on the screen. */
  placed(layer: string): PlacedFeature[];
  errors: string[];
}

declare global {
  interface Window {
    bareMap?: BareMapControl;
    bareMapReady?: Promise<void>;
  }
}

maplibregl.setWorkerUrl(workerUrl);
const protocol = new Protocol();
maplibregl.addProtocol('pmtiles', protocol.tile);

const params = new URLSearchParams(location.search);
const style = params.get('style') ?? '';
const center: [number, number] = [
  Number(params.get('lng') ?? 2.347),
  Number(params.get('lat') ?? 48.859),
];
const zoom = Number(params.get('zoom') ?? 13);

const map = new maplibregl.Map({
  container: 'map',
  style,
  center,
  zoom,
  minZoom: 0,
  maxZoom: 24,
  attributionControl: false,
  fadeDuration: 0,
  canvasContextAttributes: { preserveDrawingBuffer: true },
});

const errors: string[] = [];
map.on('error', (event) => errors.push(String(event.error?.message ?? event.error)));

const idle = () => new Promise<void>((resolve) => map.once('idle', () => resolve()));

window.bareMapReady = new Promise<void>((resolve) => {
  map.once('load', () => {
    void idle().then(resolve);
  });
});

window.bareMap = {
  errors,
  async jumpTo(to, z) {
    const done = idle();
    map.jumpTo({ center: to, zoom: z });
    map.triggerRepaint();
    await done;
  },
  query(layers, point) {
    const options = layers === undefined ? {} : { layers };
    const features =
      point === undefined
        ? map.queryRenderedFeatures(options)
        : map.queryRenderedFeatures(point, options);
    return features.map((f) => ({
      layer: f.layer.id,
      id: (f.properties.id as string | undefined) ?? (f.id === undefined ? null : f.id),
      geometry: f.geometry.type,
      properties: { ...f.properties },
    }));
  },
  project(lngLat) {
    const p = map.project(lngLat);
    return [p.x, p.y];
  },
  placed(layer) {
    return map.queryRenderedFeatures({ layers: [layer] }).flatMap((f) => {
      if (f.geometry.type !== 'Point') return [];
      const p = map.project(f.geometry.coordinates as [number, number]);
      return [{ x: p.x, y: p.y, properties: { ...f.properties } }];
    });
  },
};
