import type { StyleDocument } from '../harness/stand_in_documents.ts';

// What the engine's browser tests use of the stand-in's demo map (tools/stand-in).

/** A lone hand-placed point place of the demo data, drawn by the circle layer below from zoom 13. */
export const demoPlace = { id: 'n900006', lng: 2.328, lat: 48.8745 } as const;
export const pointLayerId = 'parking-decision-points';
export const dataSourceId = 'parking';
export const demoCamera = { lat: demoPlace.lat, lng: demoPlace.lng, zoom: 17 } as const;
export const probeLayerId = 'probe-icon';

/** The style with one more layer on top drawing the style image "probe" at a position. */
export function withProbe(style: StyleDocument, at: { lng: number; lat: number }): StyleDocument {
  const sources = { ...(style['sources'] as Record<string, unknown>) };
  sources['probe'] = {
    type: 'geojson',
    data: {
      type: 'Feature',
      properties: {},
      geometry: { type: 'Point', coordinates: [at.lng, at.lat] },
    },
  };
  const layers = [
    ...(style['layers'] as unknown[]),
    {
      id: probeLayerId,
      type: 'symbol',
      source: 'probe',
      layout: { 'icon-image': 'probe', 'icon-allow-overlap': true, 'icon-ignore-placement': true },
    },
  ];
  return { ...style, sources, layers };
}

const emptyData = { type: 'FeatureCollection', features: [] } as const;

/**
 * The style with credited sources around the demo's own: one before them with its credit in HTML, one
 * after them without any, and one last with a plain credit. No layer draws them; the map loads them all.
 */
export function withCreditSources(style: StyleDocument): StyleDocument {
  return {
    ...style,
    sources: {
      relief: {
        type: 'geojson',
        data: emptyData,
        attribution: '<a href="https://relief.example/">Relief</a> &copy; Exemple',
      },
      ...(style['sources'] as Record<string, unknown>),
      'uncredited-extra': { type: 'geojson', data: emptyData },
      labels: { type: 'geojson', data: emptyData, attribution: 'Étiquettes de démonstration' },
    },
  };
}
