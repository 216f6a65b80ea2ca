import { isJsonObject, ownField, type JsonObject } from '../../../core/json/json_value.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';

/**
 * The basemap's street-parking layers on the style's data source: the near ones (any type) or
 * the "-far-" line copies. None when the configuration keeps the basemap's own street lines.
 */
export function basemapStreetLayers(
  style: ComposedStyle,
  streetLinesHidden: boolean,
  far: boolean,
): JsonObject[] {
  if (streetLinesHidden) return [];
  const layers = ownField(style.style, 'layers');
  if (!Array.isArray(layers)) return [];
  return (layers as unknown[]).filter((layer): layer is JsonObject => {
    if (!isJsonObject(layer) || ownField(layer, 'source') !== style.dataSourceId) return false;
    const id = ownField(layer, 'id');
    if (typeof id !== 'string' || !id.includes('-street-parking-')) return false;
    return far ? id.includes('-far-') && ownField(layer, 'type') === 'line' : !id.includes('-far-');
  });
}
