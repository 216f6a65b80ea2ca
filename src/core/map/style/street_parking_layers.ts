import { deepCopyJson, isJsonObject, ownField } from '../../json/json_value.ts';
import { LayerIdMarker } from './style_conventions.ts';
import type { StyleDocument } from './style_repository.ts';

/** Far copies of city street-parking lines start at this zoom. */
export const kFarStreetMinZoom = 10;

function layersOf(document: StyleDocument): readonly unknown[] | null {
  const layers = ownField(document, 'layers');
  return Array.isArray(layers) ? layers : null;
}

/**
 * Before every city street-parking line of the data source that starts above zoom 10, a copy
 * ("-far-" in place of the first "-city-") drawn from zoom 10 up to where the city line starts.
 * A far id already taken gets no second copy. Returns the number of copies.
 */
export function withFarStreetLayers(document: StyleDocument, dataSourceId: string): number {
  const layers = layersOf(document);
  if (layers === null) return 0;
  const ids = new Set<string>();
  for (const layer of layers) {
    const id = isJsonObject(layer) ? ownField(layer, 'id') : undefined;
    if (typeof id === 'string') ids.add(id);
  }
  const out: unknown[] = [];
  let copies = 0;
  for (const layer of layers) {
    if (isJsonObject(layer)) {
      const id = ownField(layer, 'id');
      const minzoom = ownField(layer, 'minzoom');
      if (
        ownField(layer, 'source') === dataSourceId &&
        ownField(layer, 'type') === 'line' &&
        typeof id === 'string' &&
        id.includes(LayerIdMarker.streetParking) &&
        id.includes(LayerIdMarker.city) &&
        typeof minzoom === 'number' &&
        minzoom > kFarStreetMinZoom
      ) {
        const farId = id.replace(LayerIdMarker.city, LayerIdMarker.far);
        if (!ids.has(farId)) {
          ids.add(farId);
          const copy = deepCopyJson(layer) as Record<string, unknown>;
          copy['id'] = farId;
          copy['minzoom'] = kFarStreetMinZoom;
          copy['maxzoom'] = minzoom;
          out.push(copy);
          copies++;
        }
      }
    }
    out.push(layer);
  }
  if (copies > 0) document['layers'] = out;
  return copies;
}

/**
 * Hides the data source's street-parking lines (their far copies too, when run after
 * `withFarStreetLayers`). Returns the number hidden.
 */
export function hideLayersBySegment(document: StyleDocument, dataSourceId: string): number {
  const layers = layersOf(document);
  if (layers === null) return 0;
  let hidden = 0;
  const out = layers.map((layer) => {
    if (!isJsonObject(layer) || ownField(layer, 'source') !== dataSourceId) return layer;
    const id = ownField(layer, 'id');
    if (typeof id !== 'string' || !id.includes(LayerIdMarker.streetParking)) return layer;
    hidden++;
    const layout = ownField(layer, 'layout');
    return { ...layer, layout: { ...(isJsonObject(layout) ? layout : {}), visibility: 'none' } };
  });
  if (hidden > 0) document['layers'] = out;
  return hidden;
}
