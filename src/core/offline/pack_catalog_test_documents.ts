import { PackCatalogUnavailable } from './pack_catalog_unavailable.ts';

// Catalogue documents for tests, each built from a small valid default and a patch.

export type Doc = Record<string, unknown>;

let digestSeed = 0;

/** A valid digest, different at each call unless `hex` is given. */
export function digest(hex?: string): string {
  return hex ?? (digestSeed++).toString(16).padStart(64, 'a');
}

export function fileDoc(kind: string, bytes: number, patch: Doc = {}): Doc {
  return {
    kind,
    file: `${kind.trim() || 'x'}.pmtiles`,
    bytes,
    sha256: digest(),
    data_date: '2025-06-01',
    ...patch,
  };
}

/** A pack entry whose `bytes` is the sum of its files' unless the patch says otherwise. */
export function entryDoc(patch: Doc = {}): Doc {
  const files = (patch['files'] as Doc[] | undefined) ?? [
    fileDoc('basemap', 100),
    fileDoc('parking', 20),
    fileDoc('poi', 3),
  ];
  const sum = files.reduce((total, file) => total + Number(file['bytes'] ?? 0), 0);
  return {
    id: 'fr-idf',
    country_code: 'fr',
    level: 'subdivision',
    name: 'Île-de-France',
    name_source: 'source_index',
    bytes: sum,
    data_date: '2025-06-01',
    version: '2025.06.1',
    subdivision_code: 'FR-IDF',
    bbox: [1.44, 48.12, 3.56, 49.24],
    ...patch,
    files,
  };
}

export function catalogDoc(patch: Doc = {}): Doc {
  return {
    schema: 3,
    version: '2025.06',
    spec_version: '3.1',
    guard_bytes: 1_000,
    packs: [entryDoc()],
    countries: { FR: { name: 'France', name_source: 'id' } },
    whole_country_eligibility: { FR: { total_bytes: 123, complete: true, eligible: true } },
    missing_regions: [],
    ...patch,
  };
}

export const text = (doc: unknown): string => JSON.stringify(doc);

/** The `PackCatalogUnavailable` a load failed with; anything else fails the test. */
export async function unavailableFrom(promise: Promise<unknown>): Promise<PackCatalogUnavailable> {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!(error instanceof PackCatalogUnavailable))
    throw new Error(`not unavailable: ${String(error)}`);
  return error;
}
