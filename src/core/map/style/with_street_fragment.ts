import { isJsonObject, ownField, type JsonObject } from '../../json/json_value.ts';
import type { ComposedStyle } from './composed_style.ts';
import {
  streetHighlightSourceIdOf,
  type StreetFragmentInStyle,
} from './street_fragment_in_style.ts';

/** The fragment's layers with its highlight layers just before its first symbol layer (else last). */
export function streetLayersInDrawOrder(fragment: StreetFragmentInStyle): JsonObject[] {
  const layers = [...fragment.layers];
  const firstSymbol = layers.findIndex((layer) => ownField(layer, 'type') === 'symbol');
  layers.splice(firstSymbol < 0 ? layers.length : firstSymbol, 0, ...fragment.highlightLayers);
  return layers;
}

/**
 * The id of the layer right after the last object layer passing the test; null when none passes,
 * the last one passing ends the list, or the next layer has no text id.
 */
export function layerIdAfterLast(
  layers: readonly unknown[],
  test: (layer: JsonObject) => boolean,
): string | null {
  let last = -1;
  layers.forEach((layer, index) => {
    if (isJsonObject(layer) && test(layer)) last = index;
  });
  if (last < 0 || last === layers.length - 1) return null;
  const next = layers[last + 1];
  const id = isJsonObject(next) ? ownField(next, 'id') : undefined;
  return typeof id === 'string' ? id : null;
}

/**
 * Adds the fragment's source, its empty highlight source and its layers (before the layer
 * `beforeId`, else at the end). Changes the composed document in place; the new value shares it.
 */
export function withStreetFragment(
  composed: ComposedStyle,
  fragment: StreetFragmentInStyle,
  beforeId: string | null,
): ComposedStyle {
  const document = composed.style as Record<string, unknown>;
  const sources = ownField(document, 'sources');
  document['sources'] = {
    ...(isJsonObject(sources) ? sources : {}),
    [fragment.sourceId]: fragment.source,
    [streetHighlightSourceIdOf(fragment)]: {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    },
  };
  const rawLayers = ownField(document, 'layers');
  const layers: unknown[] = Array.isArray(rawLayers) ? [...(rawLayers as readonly unknown[])] : [];
  let at = layers.length;
  if (beforeId !== null) {
    const found = layers.findIndex(
      (layer) => isJsonObject(layer) && ownField(layer, 'id') === beforeId,
    );
    if (found >= 0) at = found;
  }
  layers.splice(at, 0, ...streetLayersInDrawOrder(fragment));
  document['layers'] = layers;
  return composed.copyWith({ streetFragment: fragment });
}
