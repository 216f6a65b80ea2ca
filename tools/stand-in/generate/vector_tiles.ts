/*
 * Turns GeoJSON features into encoded vector tiles, with a count of features per layer for each
 * tile. Each input is indexed once; then, zoom by zoom, the tiles under the active inputs' boxes
 * are cut, merged by layer name and encoded. Tiles come out by zoom, then x, then y.
 */
import type { Feature, FeatureCollection } from 'geojson';
import { GeoJSONVT, type GeoJSONVTTile } from '@maplibre/geojson-vt';
import { fromGeojsonVt } from '@maplibre/vt-pbf';
import { gzipSync } from 'fflate';
import { latToTileY, lonToTileX } from './geo.ts';
import type { ArchiveTile } from './pmtiles_writer.ts';

export type Bbox = [west: number, south: number, east: number, north: number];

/** Features that go into one source layer over a range of zooms and an area. */
export interface LayerInput {
  name: string;
  features: Feature[];
  minZoom: number;
  maxZoom: number;
  /**
   * Only tiles under this box are cut, so it must cover the features.
   */
  bbox: Bbox;
}

export interface TileSummary {
  z: number;
  x: number;
  y: number;
  layers: Record<string, number>;
}

/**
 * Cuts the layers into vector tiles (geojson-vt), encodes them (vt-pbf, MVT v2, extent
 * 4096) and gzips them, unless told not to. Inputs with the same name share one layer of a tile.
 */
export function buildVectorTiles(
  inputs: LayerInput[],
  maxZoom: number,
  { gzip = true }: { gzip?: boolean } = {},
): { tiles: ArchiveTile[]; summary: TileSummary[] } {
  const indexed = inputs.map((input) => ({
    input,
    index: new GeoJSONVT(
      { type: 'FeatureCollection', features: input.features } as FeatureCollection,
      {
        maxZoom,
        indexMaxZoom: 4,
        indexMaxPoints: 100_000,
        tolerance: 3,
        extent: 4096,
        buffer: 64,
      },
    ),
  }));
  const tiles: ArchiveTile[] = [];
  const summary: TileSummary[] = [];
  for (let z = 0; z <= maxZoom; z++) {
    const active = indexed.filter(({ input }) => input.minZoom <= z && z <= input.maxZoom);
    // A set, since the boxes of several inputs may name the same tile.
    const addresses = new Set<string>();
    for (const { input } of active) {
      const [west, south, east, north] = input.bbox;
      const max = 2 ** z - 1;
      const x0 = Math.max(0, lonToTileX(west, z));
      const x1 = Math.min(max, lonToTileX(east, z));
      // Tile rows count from the north, so the north edge gives the first one.
      const y0 = Math.max(0, latToTileY(north, z));
      const y1 = Math.min(max, latToTileY(south, z));
      for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) addresses.add(`${x}/${y}`);
    }
    // Sorted as numbers; as text, 10 would come before 9.
    const sorted = [...addresses]
      .map((a) => a.split('/').map(Number) as [number, number])
      .sort((a, b) => a[0] - b[0] || a[1] - b[1]);
    for (const [x, y] of sorted) {
      const layers: Record<string, GeoJSONVTTile> = {};
      const counts: Record<string, number> = {};
      for (const { input, index } of active) {
        const tile = index.getTile(z, x, y);
        if (tile === null || tile.features.length === 0) continue;
        // Merging builds a new list, leaving the index's own tile untouched.
        const existing = layers[input.name];
        layers[input.name] =
          existing === undefined
            ? { features: [...tile.features] }
            : { features: [...existing.features, ...tile.features] };
        counts[input.name] = (counts[input.name] ?? 0) + tile.features.length;
      }
      // A tile without features enters neither list, so equal positions in tiles and summary mean
      // the same tile.
      if (Object.keys(layers).length === 0) continue;
      const pbf = fromGeojsonVt(layers, { version: 2, extent: 4096 });
      // A fixed mtime keeps the time of the run out of the gzip header, so equal tiles give equal
      // bytes.
      tiles.push({ z, x, y, data: gzip ? gzipSync(pbf, { level: 9, mtime: 0 }) : pbf });
      summary.push({ z, x, y, layers: counts });
    }
  }
  return { tiles, summary };
}
