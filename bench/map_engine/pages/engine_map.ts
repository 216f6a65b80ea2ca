// The engine's map view on the same style, timed through its own callbacks.
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MaplibreMapEngine } from '../../../src/core/map/engine/maplibre_map_engine.tsx';
import type { MapOpenTiming } from './bench_timing.ts';

const engine = new MaplibreMapEngine();
const container = document.getElementById('map');
if (!container) throw new Error('no container');
// The app's tree is up and has rendered before any map opens: React's own first render, the compiling of
// its code included, belongs to the page's start, as GL JS's module evaluation does on the bare page.
const root = createRoot(container);
flushSync(() => root.render(createElement('div', null, 'loading')));

window.openMap = (style, camera) =>
  new Promise<MapOpenTiming>((resolve) => {
    const start = performance.now();
    let styleLoadedMs = Number.NaN;
    let done = false;
    root.render(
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
