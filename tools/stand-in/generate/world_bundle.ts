import { createHash } from 'node:crypto';
import { basemapSourceId, basemapSourceLayers, basemapStyle } from '../styles/basemap_style.ts';
import { dataSourceId, dataSourceLayers, overlayStyle } from '../styles/overlay_style.ts';
import { bboxOf, json, type DemoModel } from './demo_data.ts';
import { writePmtiles } from './pmtiles_writer.ts';
import { buildVectorTiles, type Bbox } from './vector_tiles.ts';
import { countryLabels, loadCountries } from './world_shapes.ts';

/** Where the app ships its world bundle, from the repository's root. */
export const kWorldBundleDir = 'public/assets/world';

export const kWorldBundleFiles = {
  manifest: 'bundle-manifest.json',
  overlayStyle: 'overlay-style.json',
  basemapStyle: 'basemap-style.json',
  basemapArchive: 'world-basemap.pmtiles',
  dotsArchive: 'world-overview-dots.pmtiles',
} as const;

const world: Bbox = [-180, -85, 180, 85];
/** Natural Earth 1:110m up to this zoom: the world at a glance, in some 160 KiB. */
const kBasemapMaxZoom = 4;
const kUnusedOrigins = { http: 'http://unused.invalid', https: 'https://unused.invalid' };

/** A style read by the app offline: no sprite or glyphs to fetch; the archive URL is set at run time. */
function offlineStyle(
  style: Record<string, unknown>,
  sourceId: string,
  archive: string,
): Record<string, unknown> {
  const { sprite: _sprite, glyphs: _glyphs, ...rest } = style;
  const sources = rest.sources as Record<string, Record<string, unknown>>;
  return {
    ...rest,
    sources: { ...sources, [sourceId]: { ...sources[sourceId], url: `pmtiles://${archive}` } },
  };
}

/**
 * The world bundle of the app's assets: the overview dots of the demo (its aggregate cells) and
 * a world basemap from Natural Earth, the two styles that draw them (the same styles draw an
 * installed pack's files), and a manifest with the SHA-256 of each archive.
 */
export function buildWorldBundle(model: DemoModel): Map<string, Uint8Array> {
  const countries = loadCountries('110m');
  const basemap = buildVectorTiles(
    [
      {
        name: basemapSourceLayers.land,
        features: countries,
        minZoom: 0,
        maxZoom: kBasemapMaxZoom,
        bbox: world,
      },
      {
        name: basemapSourceLayers.countryLabel,
        features: countryLabels(countries),
        minZoom: 2,
        maxZoom: kBasemapMaxZoom,
        bbox: world,
      },
    ],
    kBasemapMaxZoom,
  );
  const basemapArchive = writePmtiles(basemap.tiles, {
    tileCompression: 2,
    tileType: 1,
    bounds: world,
    center: [10, 24, 1],
    metadata: {
      name: 'World basemap (Natural Earth)',
      format: 'pbf',
      attribution: 'Natural Earth',
      vector_layers: [basemapSourceLayers.land, basemapSourceLayers.countryLabel].map((id) => ({
        id,
        fields: {},
      })),
    },
  });

  // The same cells as the parking tileset's overview band, and nothing of the other bands.
  const { cellsFine, cellsCoarse } = model;
  const cellsBox = bboxOf([...cellsFine, ...cellsCoarse]);
  const dots = buildVectorTiles(
    [
      {
        name: dataSourceLayers.cells,
        features: cellsFine,
        minZoom: 8,
        maxZoom: 10,
        bbox: cellsBox,
      },
      {
        name: dataSourceLayers.cells,
        features: cellsCoarse,
        minZoom: 0,
        maxZoom: 7,
        bbox: bboxOf(cellsCoarse),
      },
    ],
    10,
  );
  const dotsArchive = writePmtiles(dots.tiles, {
    tileCompression: 2,
    tileType: 1,
    bounds: cellsBox,
    center: [cellsBox[0] / 2 + cellsBox[2] / 2, cellsBox[1] / 2 + cellsBox[3] / 2, 5],
    metadata: {
      name: 'Parking overview dots (demo)',
      format: 'pbf',
      attribution: 'Données de démonstration synthétiques',
      vector_layers: [
        {
          id: dataSourceLayers.cells,
          minzoom: 0,
          maxzoom: 10,
          fields: Object.fromEntries(
            Object.keys(cellsFine[0]?.properties ?? {}).map((key) => [key, 'String']),
          ),
        },
      ],
    },
  });

  const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');
  const F = kWorldBundleFiles;
  return new Map([
    [
      F.manifest,
      json({
        available: true,
        digests: {
          [F.basemapArchive]: sha256(basemapArchive),
          [F.dotsArchive]: sha256(dotsArchive),
        },
      }),
    ],
    [
      F.overlayStyle,
      json(
        offlineStyle(overlayStyle(kUnusedOrigins, 'default', false), dataSourceId, F.dotsArchive),
      ),
    ],
    [
      F.basemapStyle,
      json(offlineStyle(basemapStyle(kUnusedOrigins, 'gray'), basemapSourceId, F.basemapArchive)),
    ],
    [F.basemapArchive, basemapArchive],
    [F.dotsArchive, dotsArchive],
  ]);
}
