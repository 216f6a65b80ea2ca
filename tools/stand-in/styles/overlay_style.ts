/*
 * Draws the same parking data in three zoom bands: cell totals below zoom 11, clusters from 11 to
 * 13, and single places from 13 up. `overlayStyle` joins the layers of `overviewLayers`,
 * `cityLayers` and `decisionLayers` in that order, and `pointLayer` chooses between circles and
 * pins. As `minzoom` is inclusive and `maxzoom` exclusive, a band ends exactly where the next
 * begins, so moving one limit means moving its neighbour. The theme selects both the palette and
 * the sprite, which have to stay in step.
 */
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
import { costStates, palettes, pinImageName, spriteName, type ThemeId } from './style_palette.ts';

/**
 * Also the key under which `demoComposedStyle` looks up this source, to add `promoteId` to it.
 */
export const dataSourceId = 'parking';

/** Source layers of the parking tileset. */
export const dataSourceLayers = { places: 'places', clusters: 'clusters', cells: 'cells' } as const;

/** Pin geometry: the pin images are this many pixels high at pixel ratio 1. */
export const pinImageHeight = 40;
/**
 * Only handed on in the pin layer's metadata; no drawing property here depends on it.
 */
export const pinHeadRise = 0.65;
/**
 * Pairs of zoom and pin height in pixels. Divided by `pinImageHeight` they give the icon scale: 22
 * / 40 = 0.55 at zoom 13, 0.75 at 16 and 0.95 at 19. The metadata carries the same pairs, so a
 * reader of it gets the sizes really drawn.
 */
export const pinSizeStops: [number, number][] = [
  [13, 22],
  [16, 30],
  [19, 38],
];

/**
 * Attached as metadata to both cell layers, the circles and their counts. The renderer ignores
 * metadata, so a mistake here does not show on the map itself.
 */
const aggregateContract = {
  state_attribute: 'cost_state',
  state_counts: { ...countAttributes },
};

/**
 * A place without an `access` value matches none of the four and gives false. The two outline
 * layers use this test and its negation, so a polygon gets either the solid or the dashed outline,
 * never both.
 */
const restrictedAccess = [
  'match',
  ['get', 'access'],
  ['private', 'customers', 'permit', 'no'],
  true,
  false,
];

type Layer = Record<string, unknown>;

/**
 * An expression the renderer evaluates for each feature, not a number: arithmetic on it must be
 * written as an expression too.
 */
const clusterCount = ['get', 'count'];
// A dark halo keeps a count readable where circles of other colours overlap.
const countLabelPaint = {
  'text-color': '#FFFFFF',
  'text-halo-color': 'rgba(0, 0, 0, 0.45)',
  'text-halo-width': 1.2,
};

/** A circle growing with the root of its count, from `base` up to `cap` pixels. */
function countRadius(count: unknown, base: number, factor: number, cap: number): unknown[] {
  // With base 7, factor 0.9 and cap 34, a count of 100 gives 7 + 9 = 16 px; the cap is reached at
  // 900, where 7 + 27 = 34, and larger counts look the same.
  return ['min', cap, ['+', base, ['*', factor, ['sqrt', count]]]];
}

/**
 * The layout of a count label as a real style has it: sized by the count, the largest counts placed
 * first, and a label that would collide with one already placed left out rather than drawn over it.
 */
function countLabel(count: unknown, field: unknown): Layer {
  // Lower sort keys are placed first, hence the negated count. Text is 11 px for a count of 1, 13
  // for 100, and stays at 16 from 1000 up.
  return {
    'text-field': field,
    'text-font': textFont,
    'text-size': ['interpolate', ['linear'], count, 1, 11, 100, 13, 1000, 16],
    'text-padding': 3,
    'symbol-sort-key': ['-', count],
  };
}

/**
 * A cell whose total is 0 remains in the layer but is invisible: fill and stroke opacity drop to 0
 * and its label is an empty text. The radius is interpolated between zooms 7 and 10, so a total of
 * 100 gives 5.5 px at zoom 7, 9 px at zoom 8 and 16 px from zoom 10 on.
 */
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
      // Larger cells drawn over smaller ones.
      layout: { 'circle-sort-key': cellTotal },
      paint: {
        'circle-color': palette.aggregate,
        // The cells lie 2.5 km apart: a few pixels at zoom 8, some 25 at zoom 10.
        'circle-radius': [
          'interpolate',
          ['linear'],
          ['zoom'],
          7,
          countRadius(cellTotal, 3, 0.25, 12),
          10,
          countRadius(cellTotal, 7, 0.9, 34),
        ],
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
      layout: countLabel(cellTotal, ['case', ['>', cellTotal, 0], ['to-string', cellTotal], '']),
      paint: countLabelPaint,
    },
  ];
}

/**
 * Street lines come in one zoom level later than the clusters and are drawn beneath them. At zoom
 * 13 both cluster layers stop, and the lines are taken over by the decision layer, which starts
 * slightly wider, at 2.5 px instead of 2.
 */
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
      layout: { 'circle-sort-key': clusterCount },
      paint: {
        'circle-color': stateColor(palette),
        // The clusters lie 600 m apart: some 12 pixels at zoom 11, 50 at zoom 13.
        'circle-radius': [
          'interpolate',
          ['linear'],
          ['zoom'],
          11,
          countRadius(clusterCount, 5, 0.45, 16),
          13,
          countRadius(clusterCount, 8, 1, 26),
        ],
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
      layout: countLabel(clusterCount, ['to-string', clusterCount]),
      paint: countLabelPaint,
    },
  ];
}

/**
 * Returns one layer or the other, with the same source, filter and starting zoom but different
 * ids, so code that finds the layer by id must know which form is in use.
 */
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
  // A `match` expression is its input, then pairs of value and result, then one fallback. The
  // fallback must be pushed last, after the loop, and gives the unknown pin for a state outside
  // `costStates`.
  const image: unknown[] = ['match', stateRead];
  for (const state of costStates) image.push(state, pinImageName(theme, state));
  image.push(pinImageName(theme, 'unknown'));
  // Anchoring at the bottom puts the foot of the image on the place at every size. Pins may
  // overlap, and since they are ignored in placement they do not push out the labels around them.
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

/**
 * Fills lie at the bottom, then outlines, street lines and points, with names on top. Street names
 * wait for zoom 16, one level after the names of other places, and each name layer excludes the
 * other's shapes, so nothing is labelled twice.
 */
function decisionLayers(theme: ThemeId, pins: boolean): Layer[] {
  const palette = palettes[theme];
  // The offset of `parking-decision-labels` is in ems of its 12 px text: 0.8 gives 9.6 px, just
  // clearing a circle of 8 px radius with its 1.5 px stroke. A pin stands above its point, so 0.4,
  // or 4.8 px, is enough.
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
  // The background layer lets the overlay be shown alone. When it is merged over a basemap that
  // layer has to be dropped, as `demoComposedStyle` does: it would paint over the map below, and
  // its id is already taken there.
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
    sprite: `${origins.http}/sprites/${spriteName(theme)}`,
    glyphs: `${origins.http}/fonts/{fontstack}/{range}.pbf`,
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#F4F3F0' } },
      ...overviewLayers(theme),
      ...cityLayers(theme),
      ...decisionLayers(theme, pins),
    ],
  };
}
