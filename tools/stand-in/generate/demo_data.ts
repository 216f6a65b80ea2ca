/*
 * Builds in memory all the files of the demo data set and returns them as a map from relative path
 * to bytes; nothing is written to disk here. `buildDemoModel` supplies the city, its places and
 * three levels of aggregates, and the tile, metadata and facts steps all read that one model.
 * `buildDemoData` runs the steps in an order that matters in one spot: the pack catalogue takes
 * finished archives out of the map, so both tilesets must be stored before it.
 */
import type { Feature } from 'geojson';
import { basemapSourceLayers } from '../styles/basemap_style.ts';
import { dataSourceLayers } from '../styles/overlay_style.ts';
import { spriteName, themeIds } from '../styles/style_palette.ts';
import { buildDemoCity, cityCenter } from './demo_city.ts';
import { buildDemoPlaceSet, demoSeed } from './demo_place_set.ts';
import {
  buildPoiArchive,
  demoPackCatalog,
  kDemoCatalogFile,
  kDemoPackFiles,
} from './demo_packs.ts';
import {
  denseBox,
  externalSources,
  fixtureBox,
  representativePoint,
  tileBorderLon,
  type PlaceFeature,
} from './demo_places.ts';
import { buildDemoStreets } from './demo_streets.ts';
import { encodeGlyphRange } from './glyph_pbf.ts';
import { renderSdfGlyphs, symbolFallbackCodePoints, symbolRangeStart } from './glyph_renderer.ts';
import { aggregate, countedState } from './place_aggregates.ts';
import { writePmtiles } from './pmtiles_writer.ts';
import { buildSpriteSheet } from './sprite_sheet.ts';
import { buildVectorTiles, type Bbox, type LayerInput } from './vector_tiles.ts';
import { countryLabels, loadCountries } from './world_shapes.ts';

export const fontName = 'Noto Sans Regular';
/** Ranges drawn with Noto Sans, every printable code point as it renders them. */
const mainGlyphRangeStarts = [0, 256, 8192];
/**
 * Each start stands for 256 consecutive code points; 8192 gives the file `8192-8447.pbf`.
 */
export const glyphRangeStarts = [...mainGlyphRangeStarts, symbolRangeStart];

const world: Bbox = [-180, -85, 180, 85];
const franceRegion: Bbox = [-5.5, 41, 10, 51.5];

/**
 * Returns west, south, east, north. The box starts inverted so that the first position replaces
 * all four values; with no features it is returned in that state, with west greater than east.
 * Geometries without `coordinates`, such as collections, are ignored.
 */
export function bboxOf(features: Feature[]): Bbox {
  const box: Bbox = [180, 90, -180, -90];
  const visit = (value: unknown): void => {
    // An array that starts with two numbers is a position, and any other array is searched deeper.
    // This one test handles points, lines, polygons and their multi forms, and an altitude is
    // ignored.
    if (Array.isArray(value) && typeof value[0] === 'number' && typeof value[1] === 'number') {
      box[0] = Math.min(box[0], value[0]);
      box[1] = Math.min(box[1], value[1]);
      box[2] = Math.max(box[2], value[0]);
      box[3] = Math.max(box[3], value[1]);
    } else if (Array.isArray(value)) value.forEach(visit);
  };
  for (const f of features)
    if (f.geometry !== null && 'coordinates' in f.geometry) visit(f.geometry.coordinates);
  return box;
}

const isLine = (f: PlaceFeature) => f.geometry.type === 'LineString';

/**
 * JSON.stringify leaves out properties whose value is undefined, so optional facts simply vanish
 * from the file.
 */
export function json(value: unknown): Uint8Array {
  return new TextEncoder().encode(`${JSON.stringify(value, null, 1)}\n`);
}

export interface DemoModel {
  readonly city: ReturnType<typeof buildDemoCity>;
  readonly places: PlaceFeature[];
  readonly denseCount: number;
  readonly clusters: ReturnType<typeof aggregate>;
  readonly cellsFine: ReturnType<typeof aggregate>;
  readonly cellsCoarse: ReturnType<typeof aggregate>;
}

/** The city, its places and their aggregates, always the same for the same seed. */
export function buildDemoModel(): DemoModel {
  const { city, places, denseCount } = buildDemoPlaceSet();
  // All three levels are computed from the same places, so their totals agree. The sizes 600, 2500
  // and 200,000 go from clusters to a cell that takes in the whole city.
  return {
    city,
    places,
    denseCount,
    clusters: aggregate(places, 600, 'k', true),
    cellsFine: aggregate(places, 2500, 'g', false),
    cellsCoarse: aggregate(places, 200_000, 'a', false),
  };
}

/** The parking tileset: places from zoom 13 (their street lines from 10), clusters at 11-12, cells up to 10. */
export function buildParkingTiles(model: DemoModel): ReturnType<typeof buildVectorTiles> {
  const { places, clusters, cellsFine, cellsCoarse } = model;
  const placesBox = bboxOf(places);
  // Two layers are fed by two inputs each, and the zoom ranges of a pair must not overlap, or a
  // feature could enter the same tile twice. For places, zooms 10 to 12 carry only lines and 13 to
  // 14 carry everything; for cells, the coarse level ends at 7 and the fine one starts at 8.
  const parkingInputs: LayerInput[] = [
    { name: dataSourceLayers.places, features: places, minZoom: 13, maxZoom: 14, bbox: placesBox },
    {
      name: dataSourceLayers.places,
      features: places.filter(isLine),
      minZoom: 10,
      maxZoom: 12,
      bbox: placesBox,
    },
    {
      name: dataSourceLayers.clusters,
      features: clusters,
      minZoom: 11,
      maxZoom: 12,
      bbox: placesBox,
    },
    { name: dataSourceLayers.cells, features: cellsFine, minZoom: 8, maxZoom: 10, bbox: placesBox },
    {
      name: dataSourceLayers.cells,
      features: cellsCoarse,
      minZoom: 0,
      maxZoom: 7,
      bbox: bboxOf(cellsCoarse),
    },
  ];
  return buildVectorTiles(parkingInputs, 14);
}

/**
 * The parking tileset's metadata. Its `attribution` is a JSON text listing the external
 * sources the places' "xsrc" name; the app reads them from there.
 */
export function parkingTilesetMetadata(model: DemoModel): Record<string, unknown> {
  const { places, clusters, cellsFine } = model;
  // Places carry different sets of properties, so the field list is the union over all of them.
  // Sorting keeps the text independent of the order of the places.
  const placeFields = [...new Set(places.flatMap((p) => Object.keys(p.properties)))].sort();
  const fieldTypes = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, 'String']));
  // The cluster and cell fields are read from the first feature alone, which relies on every
  // feature of a level having the same keys. An empty level gets an empty field list.
  return {
    name: 'Parking demo (Paris)',
    format: 'pbf',
    version: 'demo-1',
    attribution: JSON.stringify({ external_sources: externalSources }),
    vector_layers: [
      {
        id: dataSourceLayers.places,
        minzoom: 10,
        maxzoom: 14,
        fields: fieldTypes(placeFields),
      },
      {
        id: dataSourceLayers.clusters,
        minzoom: 11,
        maxzoom: 12,
        fields: fieldTypes(Object.keys(clusters[0]?.properties ?? {})),
      },
      {
        id: dataSourceLayers.cells,
        minzoom: 0,
        maxzoom: 10,
        fields: fieldTypes(Object.keys(cellsFine[0]?.properties ?? {})),
      },
    ],
  };
}

/** Everything the stand-in serves from disk, by path below its data directory. */
export async function buildDemoData(options: {
  /**
   * When false, glyph rendering is skipped and the map has no `fonts/` entries.
   */
  glyphs: boolean;
}): Promise<Map<string, Uint8Array>> {
  const files = new Map<string, Uint8Array>();
  const model = buildDemoModel();
  const { city, places, denseCount, clusters, cellsFine, cellsCoarse } = model;
  // Basemap inputs drawn for the city are bounded by this box, which covers parks, roads and
  // water; buildings need no mention because their blocks are centred inside the ring road.
  const cityBox = bboxOf([...city.parks, ...city.roads, ...city.water]);
  const placesBox = bboxOf(places);

  const parking = buildParkingTiles(model);
  // In the PMTiles format, tile compression 2 is gzip and tile type 1 is a Mapbox vector tile.
  files.set(
    'tiles/parking.pmtiles',
    writePmtiles(parking.tiles, {
      tileCompression: 2,
      tileType: 1,
      bounds: placesBox,
      center: [cityCenter[0], cityCenter[1], 13],
      metadata: parkingTilesetMetadata(model),
    }),
  );

  // The basemap: Natural Earth at low zooms, the synthetic city from zoom 8.
  const countries110 = loadCountries('110m');
  const countries50 = loadCountries('50m');
  // The inputs below ask for four classes, each from its own zoom: motorway 7, primary 9,
  // secondary 11 and minor 13. A road of a new class would stay out of the basemap until it gets
  // an input of its own.
  const roadsOf = (cls: string) => city.roads.filter((r) => r.properties?.class === cls);
  const L = basemapSourceLayers;
  // Land covers the world only up to zoom 4, then the region around France, then the city. The
  // narrowing boxes matter because tiles quadruple with each zoom: the whole world at zoom 14
  // would be 268,435,456 of them.
  const basemapInputs: LayerInput[] = [
    { name: L.land, features: countries110, minZoom: 0, maxZoom: 4, bbox: world },
    { name: L.land, features: countries50, minZoom: 5, maxZoom: 9, bbox: franceRegion },
    { name: L.land, features: countries50, minZoom: 10, maxZoom: 14, bbox: cityBox },
    {
      name: L.countryLabel,
      features: countryLabels(countries110),
      minZoom: 2,
      maxZoom: 6,
      bbox: world,
    },
    { name: L.water, features: city.water, minZoom: 8, maxZoom: 14, bbox: cityBox },
    { name: L.waterName, features: city.waterNames, minZoom: 12, maxZoom: 14, bbox: cityBox },
    { name: L.park, features: city.parks, minZoom: 10, maxZoom: 14, bbox: cityBox },
    {
      name: L.transportation,
      features: roadsOf('motorway'),
      minZoom: 7,
      maxZoom: 14,
      bbox: cityBox,
    },
    {
      name: L.transportation,
      features: roadsOf('primary'),
      minZoom: 9,
      maxZoom: 14,
      bbox: cityBox,
    },
    {
      name: L.transportation,
      features: roadsOf('secondary'),
      minZoom: 11,
      maxZoom: 14,
      bbox: cityBox,
    },
    { name: L.transportation, features: roadsOf('minor'), minZoom: 13, maxZoom: 14, bbox: cityBox },
    { name: L.building, features: city.buildings, minZoom: 14, maxZoom: 14, bbox: cityBox },
    {
      name: L.place,
      features: city.places.filter((p) => p.properties?.class === 'city'),
      minZoom: 4,
      maxZoom: 14,
      bbox: cityBox,
    },
    {
      name: L.place,
      features: city.places.filter((p) => p.properties?.class !== 'city'),
      minZoom: 11,
      maxZoom: 14,
      bbox: cityBox,
    },
  ];
  const basemap = buildVectorTiles(basemapInputs, 14);
  files.set(
    'tiles/basemap.pmtiles',
    writePmtiles(basemap.tiles, {
      tileCompression: 2,
      tileType: 1,
      bounds: [-180, -85, 180, 85],
      center: [cityCenter[0], cityCenter[1], 12],
      metadata: {
        name: 'Demo basemap',
        format: 'pbf',
        attribution: 'Natural Earth · rues de démonstration synthétiques',
        vector_layers: Object.values(L).map((id) => ({ id, fields: {} })),
      },
    }),
  );

  // The offline pack of the city: its basemap and parking archives above and a small poi file.
  const poi = buildPoiArchive(city, cityBox);
  files.set(kDemoPackFiles.poi, poi);
  // Fails at once if a pack path does not match a file stored above, instead of producing a
  // catalogue entry for missing bytes.
  const packFile = (path: string): Uint8Array => {
    const bytes = files.get(path);
    if (bytes === undefined) throw new Error(`pack file ${path} not built`);
    return bytes;
  };
  files.set(
    kDemoCatalogFile,
    json(
      demoPackCatalog(
        {
          basemap: packFile(kDemoPackFiles.basemap),
          parking: packFile(kDemoPackFiles.parking),
          poi,
        },
        placesBox,
      ),
    ),
  );

  for (const theme of themeIds) {
    for (const ratio of [1, 2]) {
      const sheet = buildSpriteSheet(ratio, theme);
      const name = `sprites/${spriteName(theme)}${ratio === 1 ? '' : `@${ratio}x`}`;
      files.set(`${name}.png`, sheet.png);
      files.set(`${name}.json`, json(sheet.index));
    }
  }

  if (options.glyphs) {
    // Three ranges of 256 give 768 code points. Dropping 0 to 31 and 127 to 159, which are control
    // characters, leaves 703.
    const printable = mainGlyphRangeStarts
      .flatMap((start) => Array.from({ length: 256 }, (_, i) => start + i))
      .filter((c) => c >= 32 && !(c >= 127 && c < 160));
    // The symbol range holds only what the symbols font has (the remembered spots' star among them).
    const glyphs = await renderSdfGlyphs([...printable, ...symbolFallbackCodePoints()]);
    for (const start of glyphRangeStarts) {
      // The upper bound is exclusive, so a glyph belongs to one range at most, and a glyph outside
      // all of them would not be written.
      const inRange = glyphs.filter((g) => g.id >= start && g.id < start + 256);
      files.set(
        `fonts/${fontName}/${start}-${start + 255}.pbf`,
        encodeGlyphRange(fontName, start, inRange),
      );
    }
  }

  // Facts other tests rely on: known places, the crowded quarter, aggregates.
  const byId = (id: string) => places.find((p) => p.properties.id === id);
  // These ids must exist among the generated places; the list is kept by hand.
  const known = [
    'w900001',
    'n900002',
    'w900003',
    'w900004',
    'w900005',
    'n900006',
    'n900010',
    'n900011',
    'n900012',
    'n900013',
    'n900014',
    'n900015',
    'w900020',
    'r900030',
  ];
  const stateCounts: Record<string, number> = {};
  // The states are normalised by `countedState` before counting, so the keys are its results and
  // not the raw property values.
  for (const p of places) stateCounts[countedState(p)] = (stateCounts[countedState(p)] ?? 0) + 1;
  // The strict comparison keeps the first of several equally large clusters, so the choice is
  // stable. With no clusters the result is undefined and the fact is left out of the file.
  const largestCluster = clusters.reduce(
    (best, c) => (Number(c.properties.count) > Number(best?.properties.count ?? -1) ? c : best),
    clusters[0],
  );
  // Works like the cluster search above, except that cells keep their number in `total` and not in
  // `count`.
  const largestCell = cellsFine.reduce(
    (best, c) => (Number(c.properties.total) > Number(best?.properties.total ?? -1) ? c : best),
    cellsFine[0],
  );
  files.set(
    'demo/facts.json',
    json({
      seed: demoSeed,
      center: cityCenter,
      placeCount: places.length,
      stateCounts,
      denseBox,
      denseCount,
      fixtureBox,
      tileBorderLon,
      knownPlaces: known.map((id) => {
        // An id without a place does not throw: it is written with a null position and without
        // geometry or properties.
        const place = byId(id);
        return {
          id,
          geometry: place?.geometry.type,
          at: place ? representativePoint(place) : null,
          properties: place?.properties,
        };
      }),
      largestCluster,
      largestCell,
      coarseCells: cellsCoarse,
      parkingTiles: parking.summary.length,
      basemapTiles: basemap.summary.length,
    }),
  );

  // The street-zone host: index, cut and coverage, and what the app hides of the basemap's lines.
  const streets = buildDemoStreets(city, places);
  // These documents go into the same map, so a path already in use would be replaced without
  // notice.
  for (const [path, document] of streets.files) files.set(path, json(document));
  files.set('demo/street_facts.json', json(streets.facts));
  return files;
}
