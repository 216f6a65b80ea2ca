// The engine's map view on the same style, timed through its own callbacks.
import { createRoot } from 'react-dom/client';
import { MaplibreMapEngine } from '../../../src/core/map/engine/maplibre_map_engine.tsx';
import type { MapOpenTiming } from './bench_timing.ts';

const engine = new MaplibreMapEngine();

window.openMap = (style, camera) =>
  new Promise<MapOpenTiming>((resolve) => {
    const container = document.getElementById('map');
    if (!container) throw new Error('no container');
    const start = performance.now();
    let styleLoadedMs = Number.NaN;
    let done = false;
    createRoot(container).render(
      engine.buildMap(camera, () => {}, style, {
        onStyleLoaded: () => {
          if (Number.isNaN(styleLoadedMs)) styleLoadedMs = performance.now() - start;
        },
        // The first rest comes when the opening camera has been drawn, as GL JS's first "idle".
        onCameraIdle: () => {
          if (done) return;
          done = true;
          resolve({ styleLoadedMs, idleMs: performance.now() - start });
        },
      }),
    );
  });
