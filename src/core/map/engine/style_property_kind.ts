/**
 * The layout properties of each layer type, as the style specification of the GL JS in use lists
 * them; a test holds them to it. Written out because the specification's own reference weighs
 * more than all the map code beside GL JS, and the map's first frame waits for its chunk.
 */
const kSymbolLayout = [
  'symbol-placement',
  'symbol-spacing',
  'symbol-avoid-edges',
  'symbol-sort-key',
  'symbol-z-order',
  'icon-allow-overlap',
  'icon-overlap',
  'icon-ignore-placement',
  'icon-optional',
  'icon-rotation-alignment',
  'icon-size',
  'icon-text-fit',
  'icon-text-fit-padding',
  'icon-image',
  'icon-rotate',
  'icon-padding',
  'icon-keep-upright',
  'icon-offset',
  'icon-anchor',
  'icon-pitch-alignment',
  'text-pitch-alignment',
  'text-rotation-alignment',
  'text-field',
  'text-font',
  'text-size',
  'text-max-width',
  'text-line-height',
  'text-letter-spacing',
  'text-justify',
  'text-radial-offset',
  'text-variable-anchor',
  'text-variable-anchor-offset',
  'text-anchor',
  'text-max-angle',
  'text-writing-mode',
  'text-rotate',
  'text-padding',
  'text-keep-upright',
  'text-transform',
  'text-offset',
  'text-allow-overlap',
  'text-overlap',
  'text-ignore-placement',
  'text-optional',
  'symbol-height-offset',
  'symbol-height-anchor',
];

export const kLayoutProperties: Readonly<Record<string, ReadonlySet<string>>> = Object.freeze({
  background: new Set(['visibility']),
  fill: new Set(['fill-sort-key', 'visibility']),
  circle: new Set(['circle-sort-key', 'visibility']),
  heatmap: new Set(['visibility']),
  'fill-extrusion': new Set([
    'visibility',
    'fill-extrusion-rounded-corner-distance',
    'fill-extrusion-roof-shape',
    'fill-extrusion-roof-direction',
  ]),
  line: new Set([
    'line-cap',
    'line-join',
    'line-miter-limit',
    'line-round-limit',
    'line-sort-key',
    'visibility',
  ]),
  symbol: new Set([...kSymbolLayout, 'visibility']),
  raster: new Set(['visibility']),
  hillshade: new Set(['visibility']),
  'color-relief': new Set(['visibility']),
});

/** True when the style specification lists the property under the layout of that layer type. */
export function isLayoutProperty(layerType: string, name: string): boolean {
  return Object.hasOwn(kLayoutProperties, layerType) && kLayoutProperties[layerType]!.has(name);
}

/** One map of paint and layout properties split the way a layer document holds them. */
export function splitLayerProperties(
  layerType: string,
  properties: Readonly<Record<string, unknown>>,
): { layout: Record<string, unknown>; paint: Record<string, unknown> } {
  const layout: Record<string, unknown> = {};
  const paint: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(properties)) {
    if (isLayoutProperty(layerType, name)) layout[name] = value;
    else paint[name] = value;
  }
  return { layout, paint };
}
