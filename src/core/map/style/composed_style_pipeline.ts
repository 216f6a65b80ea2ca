import type { AppConfig } from '../../config/app_config.ts';
import { AppConfigException } from '../../config/app_config_exception.ts';
import type { AppConfigResult } from '../../config/app_config_result.ts';
import { resolveConfigUrl } from '../../config/resolve_config_url.ts';
import { devLog, LogLevel } from '../../log/dev_log.ts';
import { isJsonObject, type JsonObject } from '../../json/json_value.ts';
import { BasemapMode } from './basemap_mode.ts';
import { composeMapStyle } from './compose_map_style.ts';
import type { ComposedStyle } from './composed_style.ts';
import { neutralizeColorBasemap } from './neutralize_color_basemap.ts';
import { hideLayersBySegment, withFarStreetLayers } from './street_parking_layers.ts';
import { kStyleLogName } from './style_conventions.ts';
import type { StyleDocument, StyleRepository } from './style_repository.ts';
import { styleMatchesTheme, themeStyleUrl } from './theme_style_url.ts';

/** Device pixels per point of the street images when the view does not tell. */
export const kDefaultStreetImageDensity = 2;

/** What the street-zone side is given to put its fragment into a composed style. */
export interface StreetZoneMergeInput {
  readonly repository: StyleRepository;
  readonly config: AppConfig;
  readonly siteBaseUrl: string;
  /** The overlay document in use (themed, pin or plain): its theme and mode pick the fragment. */
  readonly overlay: JsonObject;
  readonly composed: ComposedStyle;
  readonly imageDensity: number;
}

/** Gives the style with its street fragment, or the same style when street zones are unavailable. */
export type StreetZoneMerge = (input: StreetZoneMergeInput) => Promise<ComposedStyle>;

export interface ComposedStyleInputs {
  readonly configResult: AppConfigResult;
  readonly repository: StyleRepository;
  /** The active legend theme: "default" or a theme id of the vertical configuration. */
  readonly themeId: string;
  /** The chosen basemap mode, "gray" or "color". */
  readonly basemapMode: string;
  /** Read once per composition; `kDefaultStreetImageDensity` when absent. */
  readonly streetImageDensity?: number;
  /** Told the mode actually drawn, once the basemap of a composition is settled; the result carries it too. */
  readonly onBasemapModeApplied?: (mode: BasemapMode) => void;
  /** Present once street zones exist; called only when the configuration switches them on. */
  readonly mergeStreetZones?: StreetZoneMerge;
}

/** The basemap of one composition: what came, whether the colour patch was applied, and from where. */
export interface BasemapOutcome {
  readonly failed: boolean;
  readonly style: unknown;
  readonly colorApplied: boolean;
  /** The URL the document came from; null without a basemap. */
  readonly url: string | null;
}

const warn = (message: string): void => devLog(kStyleLogName, message, { level: LogLevel.warning });

function optionalUrl(base: string, url: string | null): string | null {
  if (url === null || url.trim() === '') return null;
  try {
    return resolveConfigUrl(base, url);
  } catch {
    return null;
  }
}

function requiredUrl(base: string, url: string, what: string): string {
  const resolved = optionalUrl(base, url);
  if (resolved === null) throw new AppConfigException(`${what} inutilisable ("${url}")`);
  return resolved;
}

interface StyleUrls {
  readonly pin: string | null;
  readonly plain: string;
  readonly gray: string | null;
  readonly color: string | null;
  readonly tileset: string;
}

function styleUrlsOf(result: AppConfigResult): StyleUrls {
  const { config, baseUrl } = result;
  return {
    pin: optionalUrl(baseUrl, config.pinStyleUrl),
    plain: requiredUrl(baseUrl, config.styleUrl, 'basemap.style_url'),
    gray: optionalUrl(baseUrl, config.basemapStyleUrl),
    color: optionalUrl(baseUrl, config.basemapStyleUrlColor),
    tileset: requiredUrl(baseUrl, config.tilesetUrl, 'data.tileset_url'),
  };
}

/**
 * The basemap for this composition: the colour one neutralised when wanted and it came as an
 * object, the grey one when the colour fetch failed, else whatever the fetch gave.
 */
export async function fetchBasemap(
  repository: StyleRepository,
  url: string | null,
  colorWanted: boolean,
  grayUrl: string | null,
): Promise<BasemapOutcome> {
  if (url === null) return { failed: false, style: undefined, colorApplied: false, url: null };
  const fetched = await repository.fetchBasemapStyle(url);
  if (colorWanted && isJsonObject(fetched.style)) {
    const patched = neutralizeColorBasemap({ ...(fetched.style as StyleDocument) });
    return { failed: false, style: patched, colorApplied: true, url };
  }
  if (colorWanted && fetched.failed) {
    warn('fond couleur injoignable — repli sur le fond sobre pour cette visite');
    if (grayUrl === null) return { ...fetched, colorApplied: false, url };
    return { ...(await repository.fetchBasemapStyle(grayUrl)), colorApplied: false, url: grayUrl };
  }
  return { ...fetched, colorApplied: false, url };
}

/**
 * The documents of one composition, each fetched once: the fallback from the pin overlay to the
 * plain one fetches only what it has not fetched yet. Composition changes documents in place, so
 * each use gets a copy of what came.
 */
class CompositionFetches {
  readonly #repository: StyleRepository;
  readonly #overlays = new Map<string, Promise<StyleDocument>>();
  #basemap: Promise<BasemapOutcome> | null = null;

  constructor(repository: StyleRepository) {
    this.#repository = repository;
  }

  async overlay(url: string): Promise<StyleDocument> {
    let fetched = this.#overlays.get(url);
    if (fetched === undefined) {
      fetched = this.#repository.fetchOverlayStyle(url);
      this.#overlays.set(url, fetched);
    }
    return structuredClone(await fetched);
  }

  /** The basemap is the same for every overlay of the composition. */
  async basemap(fetch: () => Promise<BasemapOutcome>): Promise<BasemapOutcome> {
    this.#basemap ??= fetch();
    const outcome = await this.#basemap;
    return { ...outcome, style: structuredClone(outcome.style) };
  }
}

async function composeOverlayStyle(
  inputs: ComposedStyleInputs,
  urls: StyleUrls,
  firstUrl: string,
  fetches: CompositionFetches,
): Promise<ComposedStyle> {
  const { repository, configResult } = inputs;
  const config = configResult.config;

  let overlayUrl = firstUrl;
  let overlay: StyleDocument | null = null;
  const themedUrl = themeStyleUrl(firstUrl, inputs.themeId);
  if (themedUrl !== null) {
    try {
      const themed = await fetches.overlay(themedUrl);
      if (styleMatchesTheme(themed, inputs.themeId)) {
        overlay = themed;
        overlayUrl = themedUrl;
      } else {
        warn("style de thème non conforme à ce qu'il devait être — retour au thème par défaut");
      }
    } catch (error) {
      warn(`style de thème injoignable (${String(error)}) — retour au thème par défaut`);
    }
  }

  const colorWanted = inputs.basemapMode === BasemapMode.color && urls.color !== null;
  const basemapUrl = colorWanted ? urls.color : urls.gray;

  const overlayFetch: Promise<{ ok: true; doc: StyleDocument } | { ok: false; error: unknown }> =
    overlay !== null
      ? Promise.resolve({ ok: true, doc: overlay })
      : fetches.overlay(overlayUrl).then(
          (doc) => ({ ok: true as const, doc }),
          (error: unknown) => ({ ok: false as const, error }),
        );
  const [overlayResult, basemap] = await Promise.all([
    overlayFetch,
    fetches.basemap(() => fetchBasemap(repository, basemapUrl, colorWanted, urls.gray)),
  ]);
  if (!overlayResult.ok) throw overlayResult.error;
  const overlayDocument = overlayResult.doc;

  const basemapMode = basemap.colorApplied ? BasemapMode.color : BasemapMode.gray;
  inputs.onBasemapModeApplied?.(basemapMode);

  const composed = composeMapStyle(basemap.style, config.sourceId, overlayDocument, urls.tileset, {
    assetBaseUrl: overlayUrl,
    basemapBaseUrl: basemap.url,
    baseFetchFailed: basemap.failed,
  });
  if (composed.baseInvalid || composed.baseFetchFailed) {
    warn(
      `fond de carte indisponible (invalid=${String(composed.baseInvalid)}) — rendu overlay-only (NFR-13)`,
    );
  }

  const document = composed.style as StyleDocument;
  withFarStreetLayers(document, composed.dataSourceId);
  if (config.osmStreetLinesHidden) hideLayersBySegment(document, composed.dataSourceId);

  const drawn = composed.copyWith({ basemapMode, basemapChoice: inputs.basemapMode });
  const couche = config.couche;
  if (!couche.enabled || !couche.streetsEnabled || inputs.mergeStreetZones === undefined)
    return drawn;
  try {
    const merged = await inputs.mergeStreetZones({
      repository,
      config,
      siteBaseUrl: configResult.baseUrl,
      overlay: overlayDocument,
      composed: drawn,
      imageDensity: inputs.streetImageDensity ?? kDefaultStreetImageDensity,
    });
    return merged.copyWith({ basemapMode, basemapChoice: inputs.basemapMode });
  } catch (error) {
    // The merge handles its own failures; one that escapes must not cost the whole map.
    warn(`tronçons de rue indisponibles (${String(error)}) : carte sans eux`);
    return drawn;
  }
}

/**
 * The map style to draw: the pin overlay (else the plain one) in the active theme, over the basemap
 * of the chosen mode, with far street lines and, when configured, the street zones. A failure of the
 * pin overlay falls back to the plain overlay; a failure of that one is the result.
 */
export async function buildComposedStyle(inputs: ComposedStyleInputs): Promise<ComposedStyle> {
  const urls = styleUrlsOf(inputs.configResult);
  const firstUrl = urls.pin ?? urls.plain;
  const fetches = new CompositionFetches(inputs.repository);
  try {
    return await composeOverlayStyle(inputs, urls, firstUrl, fetches);
  } catch (error) {
    if (firstUrl === urls.plain) throw error;
    warn(`style des épingles injoignable ou refusé (${String(error)}) : repli sur les ronds`);
    return composeOverlayStyle(inputs, urls, urls.plain, fetches);
  }
}
