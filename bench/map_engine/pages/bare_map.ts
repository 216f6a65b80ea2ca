// The reference: GL JS alone, set up as the engine sets it up, without the engine around it.
import type * as maplibregl from 'maplibre-gl';
import { openBareMap } from '../../bare_map_setup.ts';
import type { MapOpenTiming } from './bench_timing.ts';

window.openMap = (style, camera) =>
  new Promise<MapOpenTiming>((resolve) => {
    const container = document.getElementById('map');
    if (!container) throw new Error('no container');
    const start = performance.now();
    let styleLoadedMs = Number.NaN;
    const map = openBareMap(container, JSON.parse(style) as maplibregl.StyleSpecification, camera);
    map.once('style.load', () => {
      styleLoadedMs = performance.now() - start;
    });
    map.once('idle', () => resolve({ styleLoadedMs, idleMs: performance.now() - start }));
  });
