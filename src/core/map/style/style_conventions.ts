import { isJsonObject, ownField, type JsonObject } from '../../json/json_value.ts';

/**
 * The app holds no list of layer names: layers are found by these markers inside their ids
 * (plain, case-sensitive substring tests) and by the metadata entries the overlay carries.
 */
export const LayerIdMarker = {
  /** Decision band: one feature per place at street level. */
  decision: '-decision-',
  /** City band: clusters of places. */
  city: '-city-',
  /** Overview band: aggregate cells with counts per state. */
  overview: '-overview-',
  /** Data-source lines of on-street parking taken from OpenStreetMap. */
  streetParking: '-street-parking-',
  /** Far copy of a city street-parking line, made by composition. */
  far: '-far-',
  /** At the end of a data layer id: the layer draws places of restricted access. */
  restrictedSuffix: '-restricted',
} as const;

export const StyleMetadataKey = {
  /** Overlay style: the theme id it draws. */
  theme: 'map-style:theme',
  /** Overlay style: its mode word ("light" when absent). */
  mode: 'map-style:mode',
  /** Layer: pin geometry {"head_rise", "size_stops"}. */
  pin: 'map-style:pin',
  /** Overview layer: {"state_attribute", "state_counts"}. */
  aggregate: 'map-style:aggregate',
  /** Street fragment layer: its dim state. */
  dim: 'map-style:dim',
} as const;

export const kDefaultBasemapSourceId = 'openmaptiles';
export const kDefaultStyleMode = 'light';

/** Log name of style fetching and composition. */
export const kStyleLogName = 'map.style';

/** True when the id ends with the restricted marker; the marker anywhere else does not count. */
export function isRestrictedLayerId(id: string): boolean {
  return id.endsWith(LayerIdMarker.restrictedSuffix);
}

/** The style's top-level "metadata" object, or null when absent or not an object. */
export function styleMetadataOf(document: unknown): JsonObject | null {
  if (!isJsonObject(document)) return null;
  const metadata = ownField(document, 'metadata');
  return isJsonObject(metadata) ? metadata : null;
}

/**
 * The overlay's data source: the first vector source, in document order, whose key is not the
 * configured basemap source id. Null when there is none.
 */
export function findDataSourceId(overlay: unknown, basemapSourceId: string): string | null {
  if (!isJsonObject(overlay)) return null;
  const sources = ownField(overlay, 'sources');
  if (!isJsonObject(sources)) return null;
  for (const [key, source] of Object.entries(sources)) {
    if (key === basemapSourceId) continue;
    if (isJsonObject(source) && ownField(source, 'type') === 'vector') return key;
  }
  return null;
}
