import type { StandInOrigins } from '../config_variants.ts';
import {
  cellTotal,
  countAttributes,
  isLine,
  isPoint,
  isPolygon,
  stateColor,
  stateRead,
  textFont,
} from './style_expressions.ts';
import { costStates, palettes, pinImageName, type ThemeId } from './style_palette.ts';

export const dataSourceId = 'parking';

/** Source layers of the parking tileset. */
export const dataSourceLayers = { places: 'places', clusters: 'clusters', cells: 'cells' } as const;

/** Pin geometry: the pin images are this many pixels high at pixel ratio 1. */
export const pinImageHeight = 40;
export const pinHeadRise = 0.65;
export const pinSizeStops: [number, number][] = [
  [13, 22],
  [16, 30],
  [19, 38],
];

const aggregateContract = {
  state_attribute: 'cost_state',
  state_counts: { ...countAttributes },
};

const restrictedAccess = [
  'match',
  ['get', 'access'],
  ['private', 'customers', 'permit', 'no'],
  true,
  false,
];

type Layer = Record<string, unknown>;

function overviewLayers(theme: ThemeId): Layer[] {
  const palette = palettes[theme];
  return [
    {
      id: 'parking-overview-cells',
      type: 'circle',
      source: dataSourceId,
      'source-layer': dataSourceLayers.cells,
      maxzoom: 11,
      metadata: { 'map-style:aggregate': aggregateContract },
      paint: {
        'circle-color': palette.aggregate,
        'circle-radius': ['min', 34, ['+', 7, ['*', 0.9, ['sqrt', cellTotal]]]],
        'circle-opacity': ['case', ['>', cellTotal, 0], 0.82, 0],
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 2,
        'circle-stroke-opacity': ['case', ['>', cellTotal, 0], 1, 0],
      },
    },
    {
      id: 'parking-overview-cells-count',
      type: 'symbol',
      source: dataSourceId,
      'source-layer': dataSourceLayers.cells,
      maxzoom: 11,
      metadata: { 'map-style:aggregate': aggregateContract },
      layout: {
        'text-field': ['case', ['>', cellTotal, 0], ['to-string', cellTotal], ''],
        'text-font': textFont,
        'text-size': 12,
        'text-allow-overlap': true,
      },
      paint: { 'text-color': '#FFFFFF' },
    },
  ];
}

function cityLayers(theme: ThemeId): Layer[] {
  const palette = palettes[theme];
  return [
    {
      id: 'parking-city-street-parking-lines',
      type: 'line',
      source: dataSourceId,
      'source-layer': dataSourceLayers.places,
      minzoom: 12,
      maxzoom: 13,
      filter: isLine,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': stateColor(palette), 'line-width': 2, 'line-opacity': 0.85 },
    },
    {
      id: 'parking-city-clusters',
      type: 'circle',
      source: dataSourceId,
      'source-layer': dataSourceLayers.clusters,
      minzoom: 11,
      maxzoom: 13,
      paint: {
        'circle-color': stateColor(palette),
        'circle-radius': ['min', 26, ['+', 8, ['sqrt', ['get', 'count']]]],
        'circle-opacity': 0.9,
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 2,
        'circle-stroke-opacity': 1,
      },
    },
    {
      id: 'parking-city-clusters-count',
      type: 'symbol',
      source: dataSourceId,
      'source-layer': dataSourceLayers.clusters,
      minzoom: 11,
      maxzoom: 13,
      layout: {
        'text-field': ['to-string', ['get', 'count']],
        'text-font': textFont,
        'text-size': 11,
        'text-allow-overlap': true,
      },
      paint: { 'text-color': '#FFFFFF' },
    },
  ];
}

function pointLayer(theme: ThemeId, pins: boolean): Layer {
  const palette = palettes[theme];
  if (!pins) {
    return {
      id: 'parking-decision-points',
      type: 'circle',
      source: dataSourceId,
      'source-layer': dataSourceLayers.places,
      minzoom: 13,
      filter: isPoint,
      paint: {
        'circle-color': stateColor(palette),
        'circle-radius': ['interpolate', ['linear'], ['zoom'], 13, 3.5, 17, 8],
        'circle-opacity': 1,
        'circle-stroke-color': '#FFFFFF',
        'circle-stroke-width': 1.5,
        'circle-stroke-opacity': 1,
      },
    };
  }
  const image: unknown[] = ['match', stateRead];
  for (const state of costStates) image.push(state, pinImageName(theme, state));
  image.push(pinImageName(theme, 'unknown'));
  return {
    id: 'parking-decision-pins',
    type: 'symbol',
    source: dataSourceId,
    'source-layer': dataSourceLayers.places,
    minzoom: 13,
    filter: isPoint,
    metadata: { 'map-style:pin': { head_rise: pinHeadRise, size_stops: pinSizeStops } },
    layout: {
      'icon-image': image,
      'icon-anchor': 'bottom',
      'icon-size': [
        'interpolate',
        ['linear'],
        ['zoom'],
        ...pinSizeStops.flatMap(([z, size]) => [z, size / pinImageHeight]),
      ],
      'icon-allow-overlap': true,
      'icon-ignore-placement': true,
    },
    paint: { 'icon-opacity': 1 },
  };
}

function decisionLayers(theme: ThemeId, pins: boolean): Layer[] {
  const palette = palettes[theme];
  return [
    {
      id: 'parking-decision-fill',
      type: 'fill',
      source: dataSourceId,
      'source-layer': dataSourceLayers.places,
      minzoom: 13,
      filter: isPolygon,
      paint: { 'fill-color': stateColor(palette), 'fill-opacity': 0.35 },
    },
    {
      id: 'parking-decision-outline',
      type: 'line',
      source: dataSourceId,
      'source-layer': dataSourceLayers.places,
      minzoom: 13,
      filter: ['all', isPolygon, ['!', restrictedAccess]],
      paint: { 'line-color': stateColor(palette), 'line-width': 1.6, 'line-opacity': 0.95 },
    },
    {
      id: 'parking-decision-outline-restricted',
      type: 'line',
      source: dataSourceId,
      'source-layer': dataSourceLayers.places,
      minzoom: 13,
      filter: ['all', isPolygon, restrictedAccess],
      paint: {
        'line-color': stateColor(palette),
        'line-width': 1.6,
        'line-dasharray': [2, 1.5],
        'line-opacity': 0.95,
      },
    },
    {
      id: 'parking-decision-street-parking-lines',
      type: 'line',
      source: dataSourceId,
      'source-layer': dataSourceLayers.places,
      minzoom: 13,
      filter: isLine,
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': stateColor(palette),
        'line-width': ['interpolate', ['linear'], ['zoom'], 13, 2.5, 17, 7],
        'line-opacity': 0.9,
      },
    },
    pointLayer(theme, pins),
    {
      id: 'parking-decision-street-parking-labels',
      type: 'symbol',
      source: dataSourceId,
      'source-layer': dataSourceLayers.places,
      minzoom: 16,
      filter: ['all', isLine, ['has', 'name']],
      layout: {
        'symbol-placement': 'line',
        'text-field': ['get', 'name'],
        'text-font': textFont,
        'text-size': 11,
      },
      paint: { 'text-color': '#33363B', 'text-halo-color': '#FFFFFF', 'text-halo-width': 1.4 },
    },
    {
      id: 'parking-decision-labels',
      type: 'symbol',
      source: dataSourceId,
      'source-layer': dataSourceLayers.places,
      minzoom: 15,
      filter: ['all', ['!', isLine], ['has', 'name']],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': textFont,
        'text-size': 12,
        'text-anchor': 'top',
        'text-offset': pins ? [0, 0.4] : [0, 0.8],
        'text-max-width': 9,
        'text-optional': true,
      },
      paint: { 'text-color': '#1F2329', 'text-halo-color': '#FFFFFF', 'text-halo-width': 1.5 },
    },
  ];
}

/** The overlay: places in three bands over the parking tileset; `pins` draws points as pins. */
export function overlayStyle(
  origins: StandInOrigins,
  theme: ThemeId,
  pins: boolean,
): Record<string, unknown> {
  return {
    version: 8,
    name: `Parking ${pins ? 'pins' : 'overlay'} (${theme})`,
    metadata: { 'map-style:theme': theme, 'map-style:mode': 'light' },
    sources: {
      [dataSourceId]: {
        type: 'vector',
        url: `pmtiles://${origins.http}/tiles/parking.pmtiles`,
        attribution: 'Données de démonstration synthétiques',
      },
    },
    sprite: `${origins.http}/sprites/parking`,
    glyphs: `${origins.http}/fonts/{fontstack}/{range}.pbf`,
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#F4F3F0' } },
      ...overviewLayers(theme),
      ...cityLayers(theme),
      ...decisionLayers(theme, pins),
    ],
  };
}
