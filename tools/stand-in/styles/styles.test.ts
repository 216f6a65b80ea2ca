/*
 * Builds the documents of the catalogue and checks them against the style specification and the
 * map's conventions: zoom bands, metadata, pin images, contrast, basemap layers and fonts. The
 * overlay names come from the theme list and the others mostly from the catalogue, so a new theme
 * is tested without editing the tables. Several checks also read files on disk, such as the sprite
 * index, the vertical document and the glyph ranges, to prove that what a style asks for exists.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';
import { describe, expect, it } from 'vitest';
import { fontName, glyphRangeStarts } from '../generate/demo_data.ts';
import type { StandInOrigins } from '../config_variants.ts';
import { mapStyleNames, renderStyleDocument, styleDocumentNames } from './style_catalogue.ts';
import { palettes, spriteName, themeIds, type ThemeId } from './style_palette.ts';

const origins: StandInOrigins = { http: 'http://127.0.0.1:4710', https: 'https://127.0.0.1:4711' };
const dataDir = resolve(import.meta.dirname, '../data');

type Layer = {
  id: string;
  type: string;
  source?: string;
  minzoom?: number;
  maxzoom?: number;
  metadata?: Record<string, unknown>;
  paint?: Record<string, unknown>;
  layout?: Record<string, unknown>;
};
type Style = {
  metadata?: Record<string, unknown>;
  sources: Record<string, { type: string }>;
  layers: Layer[];
  sprite?: string;
};

/**
 * The casts drop the undefined that renderStyleDocument returns for an unknown name, so a name
 * written by hand must match the catalogue exactly.
 */
const style = (name: string) => renderStyleDocument(name, origins) as unknown as Style;
const overlays = themeIds.flatMap((theme) => [
  `parking-overlay-${theme}.json`,
  `parking-pins-${theme}.json`,
]);
const pinStyles = overlays.filter((name) => name.startsWith('parking-pins-'));

/** WCAG contrast ratio of two #RRGGBB colours. */
function contrast(a: string, b: string): number {
  // Turns each sRGB channel into linear light, then weights the three. For #8B0000 red is 139 /
  // 255 = 0.545, about 0.258 once linear, so the luminance is about 0.055 and the contrast with
  // white 1.05 / 0.105, about 10.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const v = parseInt(hex.slice(i, i + 2), 16) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  // Lighter first, so the arguments can be given in either order and the ratio is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/**
 * Needs a document with a vector source besides openmaptiles, the name the basemaps use; the first
 * one found is taken as the data source.
 */
function dataLayers(doc: Style): Layer[] {
  const dataSource = Object.entries(doc.sources).find(
    ([key, source]) => key !== 'openmaptiles' && source.type === 'vector',
  )?.[0];
  return doc.layers.filter((layer) => layer.source === dataSource);
}

/**
 * Searches nested arrays and objects for an expression whose operator is zoom. In ['interpolate',
 * ['linear'], ['zoom'], ...] the third element is the match; a property named zoom, as in ['get',
 * 'zoom'], does not count.
 */
function containsZoom(value: unknown): boolean {
  if (Array.isArray(value)) return value[0] === 'zoom' || value.some(containsZoom);
  if (typeof value === 'object' && value !== null) return Object.values(value).some(containsZoom);
  return false;
}

describe('served styles', () => {
  it.each(mapStyleNames())('%s passes validateStyleMin', (name) => {
    expect(
      validateStyleMin(renderStyleDocument(name, origins) as never).map((e) => e.message),
    ).toEqual([]);
  });

  it('name the stand-in in every URL they hold', () => {
    for (const name of mapStyleNames()) {
      const urls = JSON.stringify(style(name)).match(/(?:pmtiles:\/\/)?https?:\/\/[^"]+/g) ?? [];
      // Without this a style that holds no URL would pass, since the loop would have nothing to
      // check.
      expect(urls.length).toBeGreaterThan(0);
      for (const url of urls)
        expect(url.replace('pmtiles://', '').startsWith(origins.http)).toBe(true);
    }
  });
});

describe('overlay conventions', () => {
  it.each(overlays)('%s draws its data layers in the three bands', (name) => {
    const doc = style(name);
    const layers = dataLayers(doc);
    const band = (marker: string) => layers.filter((l) => l.id.includes(marker));
    expect(layers.length).toBeGreaterThan(6);
    for (const layer of layers)
      expect(['-decision-', '-city-', '-overview-'].some((m) => layer.id.includes(m))).toBe(true);
    // In MapLibre minzoom is inclusive and maxzoom exclusive, so the bands meet without
    // overlapping: at zoom 11 the overview is gone and the city band may start, and at 13 the
    // decision band takes over.
    expect(band('-overview-').every((l) => l.maxzoom === 11)).toBe(true);
    expect(band('-city-').every((l) => (l.minzoom ?? 0) >= 11 && l.maxzoom === 13)).toBe(true);
    expect(band('-decision-').every((l) => l.minzoom !== undefined && l.minzoom >= 13)).toBe(true);
    expect(layers.some((l) => l.id.endsWith('-restricted'))).toBe(true);
    expect(
      layers.some(
        (l) =>
          l.id.includes('-city-') && l.id.includes('-street-parking-') && (l.minzoom ?? 0) > 10,
      ),
    ).toBe(true);
    expect(
      layers.some(
        (l) =>
          l.id.includes('-decision-') && l.id.includes('-street-parking-') && l.type === 'line',
      ),
    ).toBe(true);
  });

  it.each(overlays)('%s declares the theme its file name ends with', (name) => {
    // Theme ids contain underscores but no hyphen, so the last piece is the whole id:
    // parking-pins-cb_safe.json gives cb_safe.
    const theme = name
      .replace(/\.json$/, '')
      .split('-')
      .at(-1);
    expect(style(name).metadata).toEqual({ 'map-style:theme': theme, 'map-style:mode': 'light' });
  });

  it.each(overlays)('%s dims only through constant or data-driven opacities', (name) => {
    for (const layer of dataLayers(style(name))) {
      for (const [key, value] of Object.entries(layer.paint ?? {})) {
        // A choice by tile attribute passes; an interpolation over zoom fails.
        if (key.endsWith('-opacity')) expect(containsZoom(value), `${layer.id} ${key}`).toBe(false);
      }
    }
  });

  it.each(overlays)('%s gives its overview layers a valid aggregate contract', (name) => {
    const overview = dataLayers(style(name)).filter((l) => l.id.includes('-overview-'));
    expect(overview.length).toBeGreaterThan(0);
    for (const layer of overview) {
      // The attribute names are spelled out, not imported from countAttributes, so the two lists
      // have to be kept equal by hand.
      expect(layer.metadata?.['map-style:aggregate']).toEqual({
        state_attribute: 'cost_state',
        state_counts: {
          free: 'n_free',
          free_cond: 'n_free_cond',
          disc: 'n_disc',
          paid: 'n_paid',
          unknown: 'n_unknown',
        },
      });
    }
  });

  it("pin styles carry a pin layer whose images their theme's sprite holds, with its euro glyph", () => {
    for (const name of pinStyles) {
      const theme = name.replace(/^parking-pins-|\.json$/g, '') as ThemeId;
      const document = style(name);
      expect(document.sprite).toBe(`${origins.http}/sprites/${spriteName(theme)}`);
      const sprite = JSON.parse(
        readFileSync(resolve(dataDir, `sprites/${spriteName(theme)}@2x.json`), 'utf8'),
      ) as Record<string, { pixelRatio: number; sdf?: boolean }>;
      const pins = dataLayers(document).filter((l) => l.metadata?.['map-style:pin'] !== undefined);
      // Exactly one pin layer per style, which is why the checks below look at pins[0] alone.
      expect(pins.map((l) => l.type)).toEqual(['symbol']);
      const spec = pins[0]?.metadata?.['map-style:pin'] as {
        head_rise: number;
        size_stops: [number, number][];
      };
      expect(spec.head_rise).toBeGreaterThan(0);
      expect(
        spec.size_stops.every((stop) => stop.length === 2 && stop.every(Number.isFinite)),
      ).toBe(true);
      // Reads the image names out of the serialized expression. Underscores are allowed within a
      // part, so pin-cb_safe-free_cond matches whole. Five are expected: the four cost states and
      // unknown.
      const images =
        JSON.stringify(pins[0]?.layout?.['icon-image']).match(/pin-[a-z_]+-[a-z_]+/g) ?? [];
      expect(images.length).toBe(5);
      for (const image of images) {
        expect(image.startsWith(`pin-${theme}-`), image).toBe(true);
        expect(sprite[image]?.pixelRatio).toBe(2);
      }
      expect(sprite.euro).toMatchObject({ pixelRatio: 2 });
      // An sdf mark would make the euro a single-colour mask instead of an image with colours of
      // its own.
      expect(sprite.euro?.sdf).toBeUndefined();
    }
  });
});

describe('themes', () => {
  // Read while the tests are collected, because it.each below needs the list at once. It comes
  // from the JSON and not from themeIds, so a theme added to the vertical document alone fails
  // here.
  const vertical = JSON.parse(
    readFileSync(
      resolve(import.meta.dirname, '../../../public/assets/verticals/parking.json'),
      'utf8',
    ),
  ) as { themes: Record<string, unknown> };
  const declared = Object.keys(vertical.themes).filter((key) => !key.startsWith('$'));

  it.each(declared)(
    '%s, declared by the vertical, has its overlay, pins and street fragment',
    (theme) => {
      for (const name of [
        `parking-overlay-${theme}.json`,
        `parking-pins-${theme}.json`,
        `pins/fragments/street-zones-light-${theme}.json`,
      ])
        expect(styleDocumentNames(), name).toContain(name);
    },
  );

  it('high_contrast colours every state at 7:1 or more against white, in the overlay and the street fragment', () => {
    const colours = (theme: keyof typeof palettes) => [
      ...Object.values(palettes[theme].states),
      palettes[theme].unknown,
      palettes[theme].aggregate,
    ];
    for (const colour of colours('high_contrast'))
      expect(contrast(colour, '#FFFFFF'), colour).toBeGreaterThanOrEqual(7);
    const fragment = JSON.stringify(style('pins/fragments/street-zones-light-high_contrast.json'));
    const lineColours = fragment.match(/"line-color":"(#[0-9A-F]{6})"/gi) ?? [];
    // Four states times two sides; the symbol layers have no line-color.
    expect(lineColours.length).toBe(8);
    for (const match of lineColours) {
      // Drops the closing quote and keeps the seven characters before it, such as #8B0000.
      const colour = match.slice(-8, -1);
      expect(contrast(colour, '#FFFFFF'), colour).toBeGreaterThanOrEqual(7);
    }
  });
});

describe('basemaps and the street fragment', () => {
  it('the colour basemap has the layers the colour patch looks for', () => {
    const layers = style('basemap-color.json').layers;
    const byId = (id: string) => layers.find((l) => l.id === id)?.type;
    expect([byId('building-3d'), byId('water'), byId('building'), byId('park')]).toEqual([
      'fill-extrusion',
      'fill',
      'fill',
      'fill',
    ]);
    expect(
      layers.filter((l) => l.type === 'line' && /^road[-_]/i.test(l.id)).length,
    ).toBeGreaterThan(4);
    expect(layers.some((l) => l.id.includes('casing'))).toBe(true);
  });

  it('both basemaps draw from the source named openmaptiles', () => {
    for (const name of ['basemap-gray.json', 'basemap-color.json'])
      expect(Object.keys(style(name).sources)).toEqual(['openmaptiles']);
  });

  it.each(styleDocumentNames().filter((n) => n.startsWith('pins/fragments/')))(
    '%s has one GeoJSON source and line or symbol layers on it',
    (name) => {
      const doc = style(name);
      const [sourceId, ...more] = Object.keys(doc.sources);
      expect(more).toEqual([]);
      expect(doc.sources[sourceId ?? '']?.type).toBe('geojson');
      expect(doc.layers.length).toBeGreaterThan(0);
      for (const layer of doc.layers) {
        expect(layer.source).toBe(sourceId);
        expect(['line', 'symbol']).toContain(layer.type);
      }
    },
  );

  // Each range covers 256 code points and is named by its first and last: start 0 is the file
  // 0-255.pbf.
  it('has the glyph ranges the styles ask for', () => {
    for (const start of glyphRangeStarts)
      expect(existsSync(resolve(dataDir, `fonts/${fontName}/${start}-${start + 255}.pbf`))).toBe(
        true,
      );
    // The set keeps one entry per distinct font stack across the whole map styles, so a single
    // entry means that none of their layers asks for a font other than the one whose files were
    // just checked.
    const fonts = new Set(
      JSON.stringify(mapStyleNames().map(style)).match(/"text-font":\[[^\]]*\]/g),
    );
    expect([...fonts]).toEqual([`"text-font":["${fontName}"]`]);
  });
});
