import { latest as styleReference } from '@maplibre/maplibre-gl-style-spec';
import { isJsonObject } from '../../json/json_value.ts';

/** True when the style specification lists the property under the layout of that layer type. */
export function isLayoutProperty(layerType: string, name: string): boolean {
  const layout: unknown = (styleReference as unknown as Record<string, unknown>)[
    `layout_${layerType}`
  ];
  return isJsonObject(layout) && Object.hasOwn(layout, name);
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
