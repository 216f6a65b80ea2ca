/*
 * Builds the same default pack in two forms: the decoded manifest with its snake_case keys, and
 * the InstalledPack with its constructor fields. Tests vary either one through a patch that is
 * spread last and so wins over the defaults.
 */
import { FilePath, FileRoot } from '../../platform/file_path.ts';
import { InstalledPack, PackBoundsSource } from './installed_pack.ts';

// Installed packs and their manifests for tests, each from a valid default and a patch.

export type Doc = Record<string, unknown>;

export const kPackRoot = FilePath.in(FileRoot.support, 'offline-packs');

/**
 * Repeats the seed and cuts at 64 characters, so "a" gives 64 times "a" and "ab" gives 32 pairs.
 * The seed must be hexadecimal for the result to pass as a digest.
 */
export const digestOf = (seed: string): string => seed.repeat(64).slice(0, 64);

/**
 * The patch is shallow: a nested map such as files is replaced, not merged. A key patched to
 * undefined stays in the object, but JSON.stringify drops it.
 */
export function manifestDoc(patch: Doc = {}): Doc {
  return {
    schema: 1,
    id: 'fr-idf',
    version: '2025.06',
    name: 'Île-de-France',
    bytes: 123,
    data_date: '2025-06-01',
    product_data_date: '2025-05-30',
    bbox: [1.4, 48.1, 3.6, 49.2],
    bounds_source: 'pmtiles',
    max_zooms: { basemap: 12, parking: 16 },
    digests: { basemap: digestOf('a'), parking: digestOf('b'), poi: digestOf('c') },
    files: { basemap: 'basemap.pmtiles', parking: 'parking.pmtiles', poi: 'poi.pmtiles' },
    installed_at: '2026-03-05T14:07:31.250Z',
    ...patch,
  };
}

export function installedPack(
  patch: Partial<ConstructorParameters<typeof InstalledPack>[0]> = {},
): InstalledPack {
  return new InstalledPack({
    id: 'fr-idf',
    version: '2025.06',
    name: 'Île-de-France',
    bytes: 123,
    dataDate: '2025-06-01',
    productDataDate: '2025-05-30',
    bbox: [1.4, 48.1, 3.6, 49.2],
    boundsSource: PackBoundsSource.pmtiles,
    maxZooms: { basemap: 12, parking: 16 },
    digests: { basemap: digestOf('a'), parking: digestOf('b'), poi: digestOf('c') },
    files: { basemap: 'basemap.pmtiles', parking: 'parking.pmtiles', poi: 'poi.pmtiles' },
    installedAt: Date.UTC(2026, 2, 5, 14, 7, 31, 250),
    path: kPackRoot.join('fr-idf'),
    ...patch,
  });
}
