import { isJsonObject, ownField } from '../../json/json_value.ts';
import { ComposedStyle } from './composed_style.ts';
import { StyleComposeException, StyleComposeMessage } from './style_compose_exception.ts';
import { findDataSourceId } from './style_conventions.ts';
import { hasUriScheme, resolveStyleAssetUrl } from './style_asset_url.ts';
import type { StyleDocument } from './style_repository.ts';

export interface ComposeMapStyleOptions {
  /** URL of the overlay document: its relative sprite and glyphs resolve against it. */
  readonly assetBaseUrl?: string | null;
  /** URL of the basemap document: its relative glyphs and sprite resolve against it. */
  readonly basemapBaseUrl?: string | null;
  readonly baseFetchFailed?: boolean;
}

function isBlank(text: string | null | undefined): text is null | undefined {
  return text === null || text === undefined || text.trim() === '';
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Makes a relative asset URL of a document absolute. `strict` lets the configuration rule's
 * refusal through (the overlay's sprite); otherwise an unresolvable value stays as written.
 */
function absolutise(
  document: StyleDocument,
  key: 'sprite' | 'glyphs',
  baseUrl: string | null | undefined,
  strict: boolean,
): void {
  const value = ownField(document, key);
  if (!isNonEmptyText(value) || hasUriScheme(value) || isBlank(baseUrl)) return;
  try {
    document[key] = resolveStyleAssetUrl(baseUrl, value);
  } catch (error) {
    if (strict) throw error;
  }
}

/**
 * Merges the overlay onto the basemap and points the data source at the app's tileset. Changes the
 * given documents in place (also when it then fails) and hands the result over to the value.
 * A basemap that is not a style is no error: the overlay is drawn alone and `baseInvalid` is set.
 * `basemap` undefined means none.
 */
export function composeMapStyle(
  basemap: unknown,
  basemapSourceId: string,
  overlay: StyleDocument,
  tilesetUrl: string,
  options: ComposeMapStyleOptions = {},
): ComposedStyle {
  let base: StyleDocument | null = null;
  let baseInvalid = false;
  if (basemap !== undefined) {
    if (isJsonObject(basemap) && isJsonObject(ownField(basemap, 'sources')))
      base = basemap as StyleDocument;
    else baseInvalid = true;
  }

  const dataSourceId = findDataSourceId(overlay, basemapSourceId);
  if (dataSourceId === null) throw new StyleComposeException(StyleComposeMessage.noDataSource);

  const overlaySources = { ...(ownField(overlay, 'sources') as Record<string, unknown>) };
  const dataSource: Record<string, unknown> = {
    ...(overlaySources[dataSourceId] as Record<string, unknown>),
  };
  dataSource['url'] = `pmtiles://${tilesetUrl}`;
  delete dataSource['tiles'];
  overlaySources[dataSourceId] = dataSource;
  overlay['sources'] = overlaySources;

  const rawLayers = ownField(overlay, 'layers');
  const overlayLayers: readonly unknown[] = Array.isArray(rawLayers) ? rawLayers : [];
  const dataLayerIds: string[] = [];
  const promoteId: Record<string, string> = {};
  for (const layer of overlayLayers) {
    if (!isJsonObject(layer) || ownField(layer, 'source') !== dataSourceId) continue;
    const id = ownField(layer, 'id');
    if (typeof id === 'string') dataLayerIds.push(id);
    const sourceLayer = ownField(layer, 'source-layer');
    if (isNonEmptyText(sourceLayer)) promoteId[sourceLayer] = 'id';
  }
  if (Object.keys(promoteId).length > 0) dataSource['promoteId'] = promoteId;
  if (dataLayerIds.length === 0) throw new StyleComposeException(StyleComposeMessage.noDataLayer);

  absolutise(overlay, 'sprite', options.assetBaseUrl, true);

  let document: StyleDocument;
  if (base !== null) {
    absolutise(base, 'glyphs', options.basemapBaseUrl, false);
    absolutise(base, 'sprite', options.basemapBaseUrl, false);
    base['sources'] = {
      ...(ownField(base, 'sources') as Record<string, unknown>),
      [dataSourceId]: dataSource,
    };
    const overlaySprite = ownField(overlay, 'sprite');
    if (isNonEmptyText(overlaySprite)) base['sprite'] = overlaySprite;
    const baseLayers = ownField(base, 'layers');
    base['layers'] = [
      ...(Array.isArray(baseLayers) ? (baseLayers as readonly unknown[]) : []),
      ...overlayLayers.filter(
        (layer) => isJsonObject(layer) && ownField(layer, 'type') !== 'background',
      ),
    ];
    document = base;
  } else {
    absolutise(overlay, 'glyphs', options.assetBaseUrl, false);
    document = overlay;
  }

  return new ComposedStyle({
    style: document,
    dataSourceId,
    overlayOnly: base === null,
    baseInvalid,
    baseFetchFailed: options.baseFetchFailed ?? false,
    dataLayerIds,
    streetFragment: null,
  });
}
