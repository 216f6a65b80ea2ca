/*
 * Builds a complete map style from one list of layers and two colour tables. `basemapStyle` picks
 * the table for the mode and stacks ground shapes, buildings, roads and finally labels; a layer
 * later in the array is drawn over the earlier ones, so array order is part of the result.
 * `roadLayers` and `widthExpression` turn the per-class tables into casing and fill lines.
 * `demoComposedStyle` then lays the parking layers on top of the result.
 */
import type { StandInOrigins } from '../config_variants.ts';
import { textFont } from './style_expressions.ts';

/**
 * The `source` of each tile layer must equal the key under `sources`; both use this constant, so
 * they change together.
 */
export const basemapSourceId = 'openmaptiles';

/** Source layers of the basemap tileset. */
export const basemapSourceLayers = {
  land: 'land',
  countryLabel: 'country_label',
  park: 'park',
  water: 'water',
  waterName: 'water_name',
  transportation: 'transportation',
  building: 'building',
  place: 'place',
} as const;

export type BasemapMode = 'gray' | 'color';

/**
 * Both modes fill in the same keys, so a new layer colour has to be added to each table before the
 * code type-checks.
 */
interface BasemapColors {
  ocean: string;
  land: string;
  boundary: string;
  park: string;
  wood: string;
  water: string;
  building: string;
  /**
   * The casing is a wider line under the fill, seen as a border along both edges.
   */
  roads: Record<RoadClass, { fill: string; casing: string }>;
  label: string;
  waterLabel: string;
  parkLabel: string;
}

type RoadClass = 'motorway' | 'primary' | 'secondary' | 'minor';

/**
 * In grey mode the road fills are all white, so classes are told apart by width and casing alone,
 * from `#C4C4C4` for motorways to the paler `#DEDEDE` for minor roads.
 */
const colors: Record<BasemapMode, BasemapColors> = {
  gray: {
    ocean: '#D5DADF',
    land: '#F3F3F1',
    boundary: '#B9B9B9',
    park: '#E3E7E1',
    wood: '#DDE2DA',
    water: '#CFD8E0',
    building: '#E6E5E3',
    roads: {
      motorway: { fill: '#FFFFFF', casing: '#C4C4C4' },
      primary: { fill: '#FFFFFF', casing: '#CDCDCD' },
      secondary: { fill: '#FFFFFF', casing: '#D6D6D6' },
      minor: { fill: '#FFFFFF', casing: '#DEDEDE' },
    },
    label: '#5E6166',
    waterLabel: '#7D8A96',
    parkLabel: '#7A8275',
  },
  color: {
    ocean: '#9FC7E0',
    land: '#F2EFE9',
    boundary: '#9E9CAB',
    park: '#C6E7B5',
    wood: '#ADD19E',
    water: '#8FBCE6',
    building: '#DDD5CB',
    roads: {
      motorway: { fill: '#F7A35C', casing: '#C97A32' },
      primary: { fill: '#FCD68A', casing: '#D6A858' },
      secondary: { fill: '#FFF3B0', casing: '#D9C98A' },
      minor: { fill: '#FFFFFF', casing: '#CFC8BE' },
    },
    label: '#3F3A36',
    waterLabel: '#3D6FA3',
    parkLabel: '#3E6E35',
  },
};

// Line widths by zoom, for the fill; casings are a little wider.
const roadWidths: Record<RoadClass, [number, number][]> = {
  motorway: [
    [8, 1],
    [12, 3],
    [16, 14],
  ],
  primary: [
    [9, 0.6],
    [12, 2],
    [16, 11],
  ],
  secondary: [
    [11, 0.5],
    [13, 1.5],
    [16, 8],
  ],
  minor: [
    [13, 0.5],
    [14, 1.2],
    [17, 7],
  ],
};

/**
 * A class may appear before its first width stop: motorways show from zoom 6 and keep the width of
 * their zoom 8 stop until then. The other classes start exactly at their first stop.
 */
const roadMinZoom: Record<RoadClass, number> = {
  motorway: 6,
  primary: 9,
  secondary: 11,
  minor: 13,
};

/**
 * Adds `extra` pixels to the total width, in full at stops from zoom 13 up and a third of it at
 * lower ones. A motorway casing with 1.6 extra is 3 + 0.53 = 3.53 px wide at zoom 12 and 14 + 1.6
 * = 15.6 px at zoom 16, so the border seen on each side grows from about 0.27 to 0.8 px. Stops
 * must be in ascending zoom order, and the width stays constant beyond the last one.
 */
function widthExpression(stops: [number, number][], extra: number): unknown[] {
  return [
    'interpolate',
    ['exponential', 1.4],
    ['zoom'],
    ...stops.flatMap(([z, w]) => [z, w + (z >= 13 ? extra : extra / 3)]),
  ];
}

function roadLayers(c: BasemapColors): Record<string, unknown>[] {
  // From least to most important, so that a motorway is drawn over the roads it crosses.
  const classes: RoadClass[] = ['minor', 'secondary', 'primary', 'motorway'];
  const line = (roadClass: RoadClass, casing: boolean) => ({
    id: `road-${roadClass}${casing ? '-casing' : ''}`,
    type: 'line',
    source: basemapSourceId,
    'source-layer': basemapSourceLayers.transportation,
    minzoom: roadMinZoom[roadClass],
    filter: ['==', ['get', 'class'], roadClass],
    layout: { 'line-cap': 'round', 'line-join': 'round' },
    paint: {
      'line-color': casing ? c.roads[roadClass].casing : c.roads[roadClass].fill,
      'line-width': widthExpression(roadWidths[roadClass], casing ? 1.6 : 0),
    },
  });
  // All casings come before all fills. Were each class drawn as a casing and fill pair, the casing
  // of one road would cut across the fill of another where they meet.
  return [...classes.map((k) => line(k, true)), ...classes.map((k) => line(k, false))];
}

/** A light basemap of the demo city over Natural Earth shapes, grey or in colour. */
export function basemapStyle(origins: StandInOrigins, mode: BasemapMode): Record<string, unknown> {
  const c = colors[mode];
  // The whole canvas starts in the ocean colour and land is painted over it; water comes after
  // parks so that a lake inside one stays visible. `maxzoom` is exclusive: the country boundary,
  // drawn from the outlines of the land shapes, is gone at zoom 9.
  const layers: Record<string, unknown>[] = [
    { id: 'background', type: 'background', paint: { 'background-color': c.ocean } },
    {
      id: 'land',
      type: 'fill',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.land,
      paint: { 'fill-color': c.land },
    },
    {
      id: 'park',
      type: 'fill',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.park,
      minzoom: 10,
      paint: {
        'fill-color': ['match', ['get', 'class'], 'wood', c.wood, c.park],
        'fill-opacity': 0.95,
      },
    },
    {
      id: 'water',
      type: 'fill',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.water,
      paint: { 'fill-color': c.water },
    },
    {
      id: 'boundary-country',
      type: 'line',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.land,
      maxzoom: 9,
      paint: { 'line-color': c.boundary, 'line-width': 0.8, 'line-dasharray': [3, 2] },
    },
    {
      id: 'building',
      type: 'fill',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.building,
      minzoom: 14,
      paint: { 'fill-color': c.building, 'fill-opacity': 0.9 },
    },
    ...roadLayers(c),
  ];
  // Added after the roads but before the labels, so raised buildings can cover streets and not
  // names. A building without a `height` gets 12, and the flat `building` layer stays underneath.
  if (mode === 'color') {
    layers.push({
      id: 'building-3d',
      type: 'fill-extrusion',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.building,
      minzoom: 16,
      paint: {
        'fill-extrusion-color': '#D8CFC4',
        'fill-extrusion-height': ['coalesce', ['get', 'height'], 12],
        'fill-extrusion-opacity': 0.6,
      },
    });
  }
  // Spread into the paint of each label layer below, so all names share one outline.
  const halo = {
    'text-halo-color': mode === 'color' ? '#FFFFFF' : '#F7F7F7',
    'text-halo-width': 1.4,
  };
  // Labels go last, above every shape. Park and road names are filtered on `name` because unnamed
  // shapes share those source layers. For `place-label`, a city passes at any zoom, while other
  // places wait for zoom 12 and are written smaller, in spaced capitals.
  layers.push(
    {
      id: 'water-label',
      type: 'symbol',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.waterName,
      minzoom: 12,
      layout: {
        'symbol-placement': 'line',
        'text-field': ['get', 'name'],
        'text-font': textFont,
        'text-size': 13,
        'text-letter-spacing': 0.15,
      },
      paint: { 'text-color': c.waterLabel, ...halo },
    },
    {
      id: 'park-label',
      type: 'symbol',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.park,
      minzoom: 13,
      filter: ['has', 'name'],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': textFont,
        'text-size': 11,
        'text-max-width': 8,
      },
      paint: { 'text-color': c.parkLabel, ...halo },
    },
    {
      id: 'road-label',
      type: 'symbol',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.transportation,
      minzoom: 14,
      filter: ['has', 'name'],
      layout: {
        'symbol-placement': 'line',
        'text-field': ['get', 'name'],
        'text-font': textFont,
        'text-size': ['interpolate', ['linear'], ['zoom'], 14, 10, 17, 13],
      },
      paint: { 'text-color': c.label, ...halo },
    },
    {
      id: 'place-label',
      type: 'symbol',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.place,
      filter: ['any', ['==', ['get', 'class'], 'city'], ['>=', ['zoom'], 12]],
      layout: {
        'text-field': ['get', 'name'],
        'text-font': textFont,
        'text-size': ['match', ['get', 'class'], 'city', 16, 12],
        'text-transform': ['match', ['get', 'class'], 'city', 'none', 'uppercase'],
        'text-letter-spacing': ['match', ['get', 'class'], 'city', 0, 0.1],
      },
      paint: { 'text-color': c.label, ...halo },
    },
    {
      id: 'country-label',
      type: 'symbol',
      source: basemapSourceId,
      'source-layer': basemapSourceLayers.countryLabel,
      maxzoom: 7,
      layout: {
        'text-field': ['get', 'name'],
        'text-font': textFont,
        'text-size': 12,
        'text-max-width': 7,
      },
      paint: { 'text-color': c.label, ...halo },
    },
  );
  return {
    version: 8,
    name: `Demo basemap (${mode})`,
    metadata: { 'map-style:basemap-mode': mode },
    sources: {
      [basemapSourceId]: {
        type: 'vector',
        url: `pmtiles://${origins.http}/tiles/basemap.pmtiles`,
        attribution: 'Natural Earth · rues de démonstration synthétiques',
      },
    },
    sprite: `${origins.http}/sprites/parking`,
    glyphs: `${origins.http}/fonts/{fontstack}/{range}.pbf`,
    layers,
  };
}
