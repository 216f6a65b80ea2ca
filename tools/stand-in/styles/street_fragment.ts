import { textFont } from './style_expressions.ts';
import type { ThemeId } from './style_palette.ts';

export const streetSourceId = 'street-zones';

/** Paid lines are drawn in the fragment red of each theme's light palette. */
const streetColors: Record<ThemeId, Record<'paid' | 'free' | 'free_cond' | 'disc', string>> = {
  default: { paid: '#C62828', free: '#2E7D32', free_cond: '#9E9D24', disc: '#1565C0' },
  cb_safe: { paid: '#D55E00', free: '#009E73', free_cond: '#F0E442', disc: '#0072B2' },
  high_contrast: { paid: '#8B0000', free: '#005A00', free_cond: '#7A4A00', disc: '#00008F' },
};

/** The red a theme's fragment draws paid lines in, and its sprite the euro glyph in. */
export function streetPaidColor(theme: ThemeId): string {
  return streetColors[theme].paid;
}

/** Street lines are drawn from this zoom on. */
const kStreetMinZoom = 14;

/**
 * The street-zone fragment: one empty GeoJSON source (the app fills it with street segments),
 * one line layer per state and side ("both" segments are drawn on each side), the paid euro
 * glyph the app derives its price layers from, and a label layer.
 */
export function streetFragment(theme: ThemeId): Record<string, unknown> {
  const layers: Record<string, unknown>[] = [];
  for (const state of ['paid', 'free', 'free_cond', 'disc'] as const) {
    for (const side of ['left', 'right'] as const) {
      layers.push({
        id: `street-zones-decision-${state}-${side}`,
        type: 'line',
        source: streetSourceId,
        minzoom: kStreetMinZoom,
        filter: [
          'all',
          ['==', ['get', 'state'], state],
          ['in', ['get', 'side'], ['literal', [side, 'both']]],
        ],
        layout: { 'line-cap': 'butt', 'line-join': 'round' },
        paint: {
          'line-color': streetColors[theme][state],
          'line-width': ['interpolate', ['linear'], ['zoom'], 14, 2, 18, 6],
          'line-offset': [
            'interpolate',
            ['linear'],
            ['zoom'],
            14,
            side === 'left' ? -2 : 2,
            18,
            side === 'left' ? -7 : 7,
          ],
          'line-opacity': 0.9,
        },
      });
    }
  }
  layers.push({
    id: 'street-zones-glyph-paid',
    type: 'symbol',
    source: streetSourceId,
    minzoom: kStreetMinZoom,
    filter: ['==', ['get', 'state'], 'paid'],
    layout: {
      'symbol-placement': 'line-center',
      'icon-image': 'euro',
      'icon-size': ['interpolate', ['linear'], ['zoom'], 14, 0.6, 18, 1],
      'icon-rotation-alignment': 'viewport',
      'icon-allow-overlap': false,
    },
    paint: { 'icon-opacity': 1 },
  });
  layers.push({
    id: 'street-zones-labels',
    type: 'symbol',
    source: streetSourceId,
    minzoom: 16,
    filter: ['has', 'label'],
    layout: {
      'symbol-placement': 'line',
      'text-field': ['get', 'label'],
      'text-font': textFont,
      'text-size': 11,
    },
    paint: { 'text-color': '#202124', 'text-halo-color': '#FFFFFF', 'text-halo-width': 1.2 },
  });
  return {
    sources: {
      [streetSourceId]: { type: 'geojson', data: { type: 'FeatureCollection', features: [] } },
    },
    layers,
  };
}
