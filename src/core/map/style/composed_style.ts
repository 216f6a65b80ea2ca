import { isJsonObject, ownField, type JsonObject } from '../../json/json_value.ts';
import { BasemapMode } from './basemap_mode.ts';
import type { StreetFragmentInStyle } from './street_fragment_in_style.ts';

export interface ComposedStyleFields {
  readonly style: JsonObject;
  readonly dataSourceId: string;
  readonly overlayOnly: boolean;
  readonly baseInvalid: boolean;
  readonly baseFetchFailed: boolean;
  readonly dataLayerIds: readonly string[];
  readonly streetFragment: StreetFragmentInStyle | null;
  /** The basemap mode drawn: grey unless the colour basemap was fetched and used. */
  readonly basemapMode?: BasemapMode;
  /** The mode the composition was asked for; null when composed without a choice. */
  readonly basemapChoice?: string | null;
}

/**
 * The map style as drawn: one style document composed from the overlay, the basemap and the
 * street fragment. Once published, its document is not changed any more.
 */
export class ComposedStyle implements ComposedStyleFields {
  /** The whole style document. */
  readonly style: JsonObject;
  /** Key of the app's data source in the document's "sources". */
  readonly dataSourceId: string;
  /** No basemap is drawn: none configured, its fetch failed, or it was not a style. */
  readonly overlayOnly: boolean;
  /** A basemap document arrived but was not a style. */
  readonly baseInvalid: boolean;
  /** The basemap fetch failed. */
  readonly baseFetchFailed: boolean;
  /** Ids of the layers on the data source, in overlay order. */
  readonly dataLayerIds: readonly string[];
  /** The street-zone fragment inserted into the document, or null without street zones. */
  readonly streetFragment: StreetFragmentInStyle | null;
  /** The basemap mode drawn: grey unless the colour basemap was fetched and used. */
  readonly basemapMode: BasemapMode;
  /** The mode the composition was asked for; null when composed without a choice. */
  readonly basemapChoice: string | null;

  constructor(fields: ComposedStyleFields) {
    this.style = fields.style;
    this.dataSourceId = fields.dataSourceId;
    this.overlayOnly = fields.overlayOnly;
    this.baseInvalid = fields.baseInvalid;
    this.baseFetchFailed = fields.baseFetchFailed;
    this.dataLayerIds = Object.freeze([...fields.dataLayerIds]);
    this.streetFragment = fields.streetFragment;
    this.basemapMode = fields.basemapMode ?? BasemapMode.gray;
    this.basemapChoice = fields.basemapChoice ?? null;
    Object.freeze(this);
  }

  /** The data layer objects in the order of the document's layers; empty without a layer list. */
  get dataLayers(): JsonObject[] {
    const layers = ownField(this.style, 'layers');
    if (!Array.isArray(layers)) return [];
    const ids = new Set(this.dataLayerIds);
    return (layers as readonly unknown[]).filter((layer): layer is JsonObject => {
      if (!isJsonObject(layer)) return false;
      const id = ownField(layer, 'id');
      return typeof id === 'string' && ids.has(id);
    });
  }

  /** Why the map home shows its basemap banner: a basemap was wanted but could not be drawn. */
  get basemapUnavailable(): boolean {
    return this.baseInvalid || this.baseFetchFailed;
  }

  /** The document as JSON text, as the map engine takes it. */
  toStyleJson(): string {
    return JSON.stringify(this.style);
  }

  copyWith(fields: Partial<ComposedStyleFields>): ComposedStyle {
    return new ComposedStyle({
      style: this.style,
      dataSourceId: this.dataSourceId,
      overlayOnly: this.overlayOnly,
      baseInvalid: this.baseInvalid,
      baseFetchFailed: this.baseFetchFailed,
      dataLayerIds: this.dataLayerIds,
      streetFragment: this.streetFragment,
      basemapMode: this.basemapMode,
      basemapChoice: this.basemapChoice,
      ...fields,
    });
  }
}
