/*
 * Passes each object in a style's `layers` through a chain of id and type rules, then writes the
 * new array back on the same document. A matching rule replaces the layer with a new object and
 * leaves the original as it was; other entries go through by reference. Road ids match by prefix,
 * the others as a whole.
 */
import { isJsonObject, ownField } from '../../json/json_value.ts';
import type { StyleDocument } from './style_repository.ts';

/** Road-like line layers of the colour basemap, whose colours are flattened. */
export const kRoadLayerIdPattern = /^(road|bridge|tunnel|highway)[-_]/i;

const kFlatBuildingColor = '#EFEEED';
const kRoadCasingColor = '#d5d5d5';
const kRoadColor = '#fff';
const kWaterColor = '#B6CEFF';
const kProtectedClasses = ['protected_area', 'national_park', 'patrimoine mondial'];

type Layer = Record<string, unknown>;

/**
 * Other paint properties are kept. A paint that is not an object is dropped, so 'x' becomes just
 * the given property.
 */
function withPaint(layer: Layer, property: string, value: string): Layer {
  const paint = ownField(layer, 'paint');
  return { ...layer, paint: { ...(isJsonObject(paint) ? paint : {}), [property]: value } };
}

function neutralizeLayer(original: Layer): Layer {
  let layer = original;
  const idOf = (): string => {
    const id = ownField(layer, 'id');
    return typeof id === 'string' ? id : '';
  };
  const type = (): unknown => ownField(layer, 'type');

  if (idOf() === 'building-3d' && type() === 'fill-extrusion') {
    // Built from nothing so that the filter, maxzoom and extrusion paint do not carry over. The
    // colour is set here because the id stays 'building-3d', which the 'building' rule below does
    // not match.
    const flat: Layer = { id: 'building-3d', type: 'fill' };
    for (const key of ['source', 'source-layer', 'minzoom']) {
      if (Object.hasOwn(layer, key)) flat[key] = layer[key];
    }
    flat['paint'] = { 'fill-color': kFlatBuildingColor };
    layer = flat;
  }
  const id = idOf();
  // 'road_minor_casing' gets the casing colour, 'road-primary' the road colour, and 'bridge-rail'
  // keeps its own.
  if (type() === 'line' && kRoadLayerIdPattern.test(id) && !id.includes('rail'))
    layer = withPaint(layer, 'line-color', id.includes('casing') ? kRoadCasingColor : kRoadColor);
  if (id === 'water' && type() === 'fill') layer = withPaint(layer, 'fill-color', kWaterColor);
  if (id === 'building' && type() === 'fill')
    layer = withPaint(layer, 'fill-color', kFlatBuildingColor);
  if (id === 'park' && type() === 'fill') {
    const term = ['!', ['in', ['get', 'class'], ['literal', kProtectedClasses]]];
    const filter = ownField(layer, 'filter');
    // The layer's own filter must still hold, so ['has', 'name'] becomes ['all', ['has', 'name'],
    // term].
    layer = {
      ...layer,
      filter: filter === undefined || filter === null ? term : ['all', filter, term],
    };
  }
  return layer;
}

/**
 * Brings the colour basemap close to the sober one: flat buildings, fixed road, water and building
 * colours, protected areas left out of the park layer. Sets new layers on the given document.
 */
export function neutralizeColorBasemap(style: StyleDocument): StyleDocument {
  const layers = ownField(style, 'layers');
  if (!Array.isArray(layers)) return style;
  style['layers'] = (layers as readonly unknown[]).map((layer) =>
    isJsonObject(layer) ? neutralizeLayer(layer as Layer) : layer,
  );
  return style;
}
