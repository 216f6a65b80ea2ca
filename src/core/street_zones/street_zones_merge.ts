import { resolveConfigUrl } from '../config/resolve_config_url.ts';
import { isJsonObject, ownField, type JsonObject } from '../json/json_value.ts';
import { devLog, LogLevel } from '../log/dev_log.ts';
import type { ComposedStyle } from '../map/style/composed_style.ts';
import type { StreetZoneMergeInput } from '../map/style/composed_style_pipeline.ts';
import { layerIdAfterLast, withStreetFragment } from '../map/style/with_street_fragment.ts';
import { pngRgbaSize } from '../png/png_decode.ts';
import type { RgbaImage } from '../png/rgba_image.ts';
import { StreetDeferredImages } from './street_deferred_images.ts';
import {
  cutSpriteGlyph,
  plannedGlyphImages,
  plannedTintTiers,
  spriteGlyphEntryOf,
  type SpriteGlyphEntry,
} from './street_euro_glyph.ts';
import { StreetFragment } from './street_fragment.ts';
import { streetPalette, type StreetPalette } from './street_palette.ts';
import { pillHeightPoints } from './street_pill_geometry.ts';
import { hasPriceLayer, kEuroImagePrefix, withPriceLayers } from './street_price_layers.ts';
import type { PriceTier } from './street_price_tier.ts';
import { thinStreetLines } from './street_thin_lines.ts';
import { withTimedStreetLayers } from './street_timed_layers.ts';

/** A theme or mode of the overlay style, as it may appear in a fragment's file name. */
const kFragmentTokenRe = /^[a-z][a-z0-9_]*$/;

const kLogName = 'map.style';

/**
 * The fragment with its drawn layers: thinned lines, price layers, tinted euro glyphs when the
 * sprite has a usable one, then a timed copy of every conditionally free layer. The sheet is
 * fetched and its header checked here, but cut and tinted only when the images are first asked
 * for, once the style is drawn: decoding it would hold the first style.
 */
export async function deriveStreetFragment(
  fragment: StreetFragment,
  fetchBytes: (url: string) => Promise<Uint8Array>,
  fetchJson: (url: string) => Promise<unknown>,
  spriteUrl: string | null,
  paletteKey: string,
  density: number,
): Promise<StreetFragment> {
  const palette = streetPalette(paletteKey);
  const base = thinStreetLines(fragment.layers);
  const sheet = spriteUrl === null ? null : await readGlyphSheet(fetchBytes, fetchJson, spriteUrl);
  const tiers = sheet === null ? new Set<PriceTier>() : plannedTintTiers(palette);
  const images =
    sheet === null || tiers.size === 0
      ? StreetDeferredImages.none
      : new StreetDeferredImages(
          [...tiers].map((tier) => `${kEuroImagePrefix}${tier}`),
          () => glyphImages(sheet, palette, tiers),
        );
  const glyphScale = sheet === null ? 1 : density / sheet.entry.pixelRatio;
  const pillHeight = pillHeightPoints(density);
  const layers = withTimedStreetLayers(
    withPriceLayers(base, palette, tiers, glyphScale, pillHeight),
  );
  const priced = hasPriceLayer(layers);
  return fragment.derived(layers, base, {
    images,
    pillHeight: priced ? pillHeight : null,
    palette: priced ? palette : null,
    density,
  });
}

/** The sprite's "@2x" euro entry and sheet, fetched together. */
interface GlyphSheet {
  readonly entry: SpriteGlyphEntry;
  readonly bytes: Uint8Array;
}

/**
 * The sheet when its index has a usable euro entry and its header is one the decoder takes,
 * large enough for the entry; null otherwise, as `readSpriteGlyph` would give.
 */
async function readGlyphSheet(
  fetchBytes: (url: string) => Promise<Uint8Array>,
  fetchJson: (url: string) => Promise<unknown>,
  spriteUrl: string,
): Promise<GlyphSheet | null> {
  try {
    const [index, bytes] = await Promise.all([
      fetchJson(`${spriteUrl}@2x.json`),
      fetchBytes(`${spriteUrl}@2x.png`),
    ]);
    const entry = spriteGlyphEntryOf(index);
    if (entry === null || !(bytes instanceof Uint8Array)) return null;
    const size = pngRgbaSize(bytes);
    if (size === null || size.width < entry.x + entry.width || size.height < entry.y + entry.height)
      return null;
    return { entry, bytes };
  } catch {
    return null;
  }
}

/** The planned tiers' images; none, and said so, when the sheet's pixels cannot be read. */
async function glyphImages(
  sheet: GlyphSheet,
  palette: StreetPalette,
  tiers: ReadonlySet<PriceTier>,
): Promise<ReadonlyMap<string, RgbaImage>> {
  const glyph = await cutSpriteGlyph(sheet.bytes, sheet.entry);
  if (glyph === null) {
    devLog(kLogName, 'planche de sprite illisible : euros sans image', {
      level: LogLevel.warning,
    });
    return new Map();
  }
  return plannedGlyphImages(glyph.image, palette, tiers);
}

/** The style's sprite when it is one address with a scheme; a relative path or a list is none. */
function spriteUrlOf(composed: ComposedStyle): string | null {
  const sprite = ownField(composed.style, 'sprite');
  if (typeof sprite !== 'string') return null;
  try {
    return new URL(sprite).protocol !== '' ? sprite : null;
  } catch {
    return null;
  }
}

async function derivedStreetFragment(
  fragment: StreetFragment,
  input: StreetZoneMergeInput,
  paletteKey: string,
): Promise<StreetFragment> {
  try {
    return await deriveStreetFragment(
      fragment,
      input.repository.fetchPublicBytes,
      input.repository.fetchPublicJson,
      spriteUrlOf(input.composed),
      paletteKey,
      input.imageDensity,
    );
  } catch (error) {
    devLog(
      kLogName,
      `couches de prix indisponibles (${String(error)}) : tronçons sans prix ni nuances`,
      {
        level: LogLevel.warning,
      },
    );
    return fragment.derived(withTimedStreetLayers(fragment.layers), fragment.layers);
  }
}

function styleToken(metadata: JsonObject | null, key: string, fallback: string): string {
  const value = metadata === null ? undefined : ownField(metadata, key);
  const token = value === undefined ? fallback : value;
  if (typeof token !== 'string' || !kFragmentTokenRe.test(token))
    throw new Error('thème ou mode du style illisible');
  return token;
}

/** Is this the data source's own decision-zoom street line, which the fragment is drawn over? */
function isDecisionStreetLine(dataSourceId: string) {
  return (layer: JsonObject): boolean => {
    const id = ownField(layer, 'id');
    return (
      ownField(layer, 'type') === 'line' &&
      ownField(layer, 'source') === dataSourceId &&
      typeof id === 'string' &&
      id.includes('-street-parking-') &&
      id.includes('-decision-')
    );
  };
}

/**
 * The composed style with the street fragment that sits beside the default overlay style, for
 * the overlay's theme and mode; the style unchanged when anything about the fragment fails.
 */
export async function withStreetZones(input: StreetZoneMergeInput): Promise<ComposedStyle> {
  try {
    const rawMetadata = ownField(input.overlay, 'metadata');
    const metadata = isJsonObject(rawMetadata) ? rawMetadata : null;
    const theme = styleToken(metadata, 'map-style:theme', 'default');
    const mode = styleToken(metadata, 'map-style:mode', 'light');
    const overlayUrl = resolveConfigUrl(input.siteBaseUrl, input.config.styleUrl);
    const directory = overlayUrl.slice(0, overlayUrl.lastIndexOf('/') + 1);
    const document = await input.repository.fetchPublicJson(
      `${directory}pins/fragments/street-zones-${mode}-${theme}.json`,
    );
    const fragment = StreetFragment.read(document);
    if (fragment === null) throw new Error('fragment hors contrat');
    const derived = await derivedStreetFragment(fragment, input, `${mode}-${theme}`);
    const rawLayers = ownField(input.composed.style, 'layers');
    const layers = Array.isArray(rawLayers) ? (rawLayers as readonly unknown[]) : [];
    const beforeId = layerIdAfterLast(layers, isDecisionStreetLine(input.composed.dataSourceId));
    return withStreetFragment(input.composed, derived, beforeId);
  } catch (error) {
    devLog(kLogName, `tronçons de rue indisponibles (${String(error)}) : carte sans eux`, {
      level: LogLevel.warning,
    });
    return input.composed;
  }
}
