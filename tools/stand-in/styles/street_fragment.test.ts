/*
 * Checks the street fragment of each theme by putting it through the app's own derivation and
 * looking at the layers, palette and images that come out. A hook first fills the shared glyphs
 * map from the sprite files on disk; derive then takes its glyph from that map, so it works only
 * once the hook has finished. The tests compare the result with literal values, with the theme's
 * palette, with what deriveStreetFragment gives, and with the style validator's verdict.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { featureFilter, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../src/core/json/json_value.ts';
import { ComposedStyle } from '../../../src/core/map/style/composed_style.ts';
import { withStreetFragment } from '../../../src/core/map/style/with_street_fragment.ts';
import type { RgbaImage } from '../../../src/core/png/rgba_image.ts';
import {
  readSpriteGlyph,
  tintedTiersOf,
  tintGlyphImages,
  type SpriteGlyph,
} from '../../../src/core/street_zones/street_euro_glyph.ts';
import { StreetFragment } from '../../../src/core/street_zones/street_fragment.ts';
import { deriveStreetFragment } from '../../../src/core/street_zones/street_zones_merge.ts';
import { StreetDeferredImages } from '../../../src/core/street_zones/street_deferred_images.ts';
import { streetPalette } from '../../../src/core/street_zones/street_palette.ts';
import { pillHeightPoints } from '../../../src/core/street_zones/street_pill_geometry.ts';
import {
  hasPriceLayer,
  withPriceLayers,
} from '../../../src/core/street_zones/street_price_layers.ts';
import { thinStreetLines } from '../../../src/core/street_zones/street_thin_lines.ts';
import { withTimedStreetLayers } from '../../../src/core/street_zones/street_timed_layers.ts';
import type { StandInOrigins } from '../config_variants.ts';
import { renderStyleDocument } from './style_catalogue.ts';
import { spriteName, themeIds, type ThemeId } from './style_palette.ts';

/*
 * The stand-in's street fragment read and derived by the app's own street functions, as a
 * style composition derives it at a device pixel ratio of 2 with the stand-in's sprite.
 */

const origins: StandInOrigins = { http: 'http://127.0.0.1:4710', https: 'https://127.0.0.1:4711' };
const spritesDir = resolve(import.meta.dirname, '../data/sprites');
const kDensity = 2;

/** The euro glyph of each theme's own sprite, as the app reads it. */
const glyphs = new Map<ThemeId, SpriteGlyph | null>();
// Vitest collects the it.each tables before this hook runs, so derive may be called inside a test
// body but not while the tests are being declared: the map is still empty then and derive would
// throw.
beforeAll(async () => {
  for (const theme of themeIds) {
    const base = resolve(spritesDir, spriteName(theme));
    const local = (url: string) => resolve(`${base}${url.slice(base.length)}`);
    glyphs.set(
      theme,
      await readSpriteGlyph(
        async (url) => new Uint8Array(await readFile(local(url))),
        async (url) => JSON.parse(await readFile(local(url), 'utf8')) as unknown,
        base,
      ),
    );
  }
});

interface Derived {
  readonly fragment: StreetFragment;
  readonly images: ReadonlyMap<string, RgbaImage>;
}

/**
 * Repeats the derivation step by step with the glyph decoded up front, so that the tinted images
 * can be returned beside the fragment and compared with the deferred ones. The order matters:
 * price layers are built on the thinned lines, and the timed step works on the list that already
 * holds the price layers.
 */
function derive(theme: ThemeId): Derived {
  const read = StreetFragment.read(
    renderStyleDocument(`pins/fragments/street-zones-light-${theme}.json`, origins),
  );
  if (read === null) throw new Error(`fragment ${theme} refusé`);
  // A theme not loaded yet gives undefined and a sprite without a glyph gives null; both end in
  // the same error.
  const glyph = glyphs.get(theme) ?? null;
  if (glyph === null) throw new Error(`pas de glyphe euro dans le sprite ${theme}`);
  const palette = streetPalette(`light-${theme}`);
  const images = tintGlyphImages(glyph.image, palette);
  const base = thinStreetLines(read.layers);
  const pillHeight = pillHeightPoints(kDensity);
  // The fourth argument is the ratio of the wanted density to the glyph's own: 2 / 2 = 1 for a
  // sprite drawn at ratio 2.
  const layers = withTimedStreetLayers(
    withPriceLayers(base, palette, tintedTiersOf(images), kDensity / glyph.pixelRatio, pillHeight),
  );
  // Palette and pill height go with the price layers: when there is no price layer both are null,
  // so a pill height of 22 in a test also proves that price layers were made.
  const priced = hasPriceLayer(layers);
  return {
    fragment: read.derived(layers, base, {
      density: kDensity,
      images: StreetDeferredImages.of(images),
      palette: priced ? palette : null,
      pillHeight: priced ? pillHeight : null,
    }),
    images,
  };
}

/**
 * The cast hides a missing layer: an unknown id gives undefined, and the paint or layout call on
 * it then throws, which fails the test.
 */
const byId = (layers: readonly JsonObject[], id: string) =>
  layers.find((layer) => layer['id'] === id) as JsonObject;
const paint = (layer: JsonObject) => layer['paint'] as JsonObject;
const layout = (layer: JsonObject) => layer['layout'] as JsonObject;

describe('the stand-in street fragment', () => {
  it('draws a segment on both sides its side names, and "both" on each', () => {
    const read = StreetFragment.read(
      renderStyleDocument('pins/fragments/street-zones-light-default.json', origins),
    );
    const left = byId(read?.layers ?? [], 'street-zones-decision-paid-left');
    const right = byId(read?.layers ?? [], 'street-zones-decision-paid-right');
    // Runs the layer's real filter on a made-up feature. Type 2 is a line in the vector tile
    // numbering, and state stays paid so that side alone decides the result.
    const drawn = (layer: JsonObject, side: string) =>
      featureFilter(layer['filter'] as never, 'layers[0].filter').filter(
        { zoom: 16 } as never,
        {
          type: 2,
          properties: { state: 'paid', side },
        } as never,
      );
    expect([drawn(left, 'left'), drawn(left, 'right'), drawn(left, 'both')]).toEqual([
      true,
      false,
      true,
    ]);
    expect([drawn(right, 'left'), drawn(right, 'right'), drawn(right, 'both')]).toEqual([
      false,
      true,
      true,
    ]);
  });

  it('has a euro glyph in its sprite that tints into clair and fonce for the default palette', () => {
    const glyph = glyphs.get('default');
    expect(glyph?.pixelRatio).toBe(2);
    expect([glyph?.image.width, glyph?.image.height]).toEqual([40, 40]);
    const { images } = derive('default');
    expect([...images.keys()]).toEqual(['street-euro-clair', 'street-euro-fonce']);
    for (const image of images.values()) expect([image.width, image.height]).toEqual([40, 40]);
  });

  it('derives thinned lines, shades, tinted glyphs, price and price point layers and timed copies', () => {
    const { fragment } = derive('default');
    const ids = fragment.layers.map((layer) => layer['id']);
    // Glyph ids are caught by their prefix, the two price ids by -price, which also matches
    // -pricepoint. toEqual compares the order too, so each glyph must be followed at once by its
    // clair and fonce copies.
    expect(
      ids.filter(
        (id) => String(id).startsWith('street-zones-glyph-') || String(id).includes('-price'),
      ),
    ).toEqual([
      'street-zones-glyph-paid',
      'street-zones-glyph-paid-euro-clair',
      'street-zones-glyph-paid-euro-fonce',
      'street-zones-glyph-paid-noprice',
      'street-zones-glyph-paid-noprice-euro-clair',
      'street-zones-glyph-paid-noprice-euro-fonce',
      'street-zones-glyph-paid-fallback',
      'street-zones-glyph-paid-fallback-euro-clair',
      'street-zones-glyph-paid-fallback-euro-fonce',
      'street-zones-price-paid',
      'street-zones-pricepoint-paid',
    ]);
    for (const side of ['left', 'right']) {
      expect(ids).toContain(`street-zones-decision-paid-${side}-clair`);
      expect(ids).toContain(`street-zones-decision-paid-${side}-fonce`);
      expect(ids).toContain(`street-zones-decision-free_cond-timed-${side}`);
    }
    // The hyphen after free keeps free_cond out of this check:
    // street-zones-decision-free_cond-timed-left has no -free- in it, so it is the plain free
    // state that must have no timed copy.
    expect(
      ids.filter((id) => String(id).includes('-free-') && String(id).includes('timed')),
    ).toEqual([]);

    // Thinning multiplies the fragment's stops by 0.7: widths 2 and 6 become 1.4 and 4.2, and the
    // left offsets -2 and -7 become -1.4 and -4.9.
    const paidLeft = byId(fragment.layers, 'street-zones-decision-paid-left');
    expect(paint(paidLeft)['line-width']).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      14,
      1.4,
      18,
      4.2,
    ]);
    expect(paint(paidLeft)['line-offset']).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      14,
      -1.4,
      18,
      -4.9,
    ]);
    expect(
      paint(byId(fragment.layers, 'street-zones-decision-paid-left-fonce'))['line-color'],
    ).toBe('#6D0F1F');
    expect(layout(byId(fragment.layers, 'street-zones-price-paid'))['icon-size']).toEqual([
      'interpolate',
      ['linear'],
      ['zoom'],
      15,
      0.8,
      16,
      0.8545,
      18,
      0.9909,
    ]);
    // The fragment gives this layer no maxzoom; the derivation adds it. MapLibre stops drawing a
    // layer at its maxzoom, so the plain glyph is gone from zoom 15, where the size stops of the
    // price layer begin.
    expect(byId(fragment.layers, 'street-zones-glyph-paid')['maxzoom']).toBe(15);
    expect(layout(byId(fragment.layers, 'street-zones-glyph-paid-euro-clair'))['icon-image']).toBe(
      'street-euro-clair',
    );
    expect([fragment.pillHeight, fragment.palette]).toEqual([22, streetPalette('light-default')]);
    expect(fragment.highlightLayers).toHaveLength(16);
  });

  it.each(themeIds)('%s: shades its paid lines in its own palette', (theme) => {
    const { fragment, images } = derive(theme);
    const palette = streetPalette(`light-${theme}`);
    const base = byId(fragment.layers, 'street-zones-decision-paid-right');
    // The layer without a suffix carries the middle tier; the clair and fonce layers add their
    // tier to its id.
    expect(paint(base)['line-color']).toBe(palette.tierFill.moyen);
    expect(
      paint(byId(fragment.layers, 'street-zones-decision-paid-right-clair'))['line-color'],
    ).toBe(palette.tierFill.clair);
    // toBe compares identity, so streetPalette must return the same object on each call with one
    // name, and derived must keep that reference.
    expect(fragment.palette).toBe(palette);
    // Each theme's sprite draws its glyph in the theme's own red, so every tier gets its glyph
    // (moyen needs one of its own only where the palette has a red of its own).
    expect([...tintedTiersOf(images)]).toEqual(
      palette.customRed === null ? ['clair', 'fonce'] : ['clair', 'moyen', 'fonce'],
    );
  });

  it.each(themeIds)(
    '%s: composes the same layers without decoding the sheet, and the same images once asked',
    async (theme) => {
      const eager = derive(theme);
      const base = resolve(spritesDir, spriteName(theme));
      const local = (url: string) => resolve(`${base}${url.slice(base.length)}`);
      const asked: string[] = [];
      const read = StreetFragment.read(
        renderStyleDocument(`pins/fragments/street-zones-light-${theme}.json`, origins),
      )!;
      const deferred = await deriveStreetFragment(
        read,
        async (url) => {
          asked.push(url);
          return new Uint8Array(await readFile(local(url)));
        },
        async (url) => {
          asked.push(url);
          return JSON.parse(await readFile(local(url), 'utf8')) as unknown;
        },
        base,
        `light-${theme}`,
        kDensity,
      );
      // Sorting makes the check independent of which file is requested first.
      expect(asked.sort()).toEqual([`${base}@2x.json`, `${base}@2x.png`]);
      expect(deferred.layers).toEqual(eager.fragment.layers);
      expect([deferred.pillHeight, deferred.palette]).toEqual([
        eager.fragment.pillHeight,
        eager.fragment.palette,
      ]);
      expect([...deferred.images.names]).toEqual([...eager.images.keys()]);
      expect(await deferred.images.load()).toEqual(eager.images);
      // Still two after load: the images come from what was fetched during the derivation, with no
      // second request.
      expect(asked).toHaveLength(2);
    },
  );

  it.each(themeIds)('%s: makes a style that validateStyleMin accepts', (theme) => {
    const { fragment } = derive(theme);
    // Starts from a composed style without a street fragment. That document passes the validator
    // by itself in styles.test.ts, so an error here points to what adding the fragment changed.
    const composed = new ComposedStyle({
      style: renderStyleDocument('demo-composed-pins.json', origins) as JsonObject,
      dataSourceId: 'parking',
      overlayOnly: false,
      baseInvalid: false,
      baseFetchFailed: false,
      dataLayerIds: [],
      streetFragment: null,
    });
    const style = withStreetFragment(composed, fragment, null).style;
    expect(validateStyleMin(style as never).map((error) => error.message)).toEqual([]);
  });
});
