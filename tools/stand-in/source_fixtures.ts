import { gzipSync } from 'fflate';
import { writePmtiles, type ArchiveOptions } from './generate/pmtiles_writer.ts';
import type { Reply } from './http_reply.ts';

/** Synthetic archives for the reader of external sources: only their metadata matters. */
export const kSourceFixturePrefix = '/tiles/fixtures/';

export const SourceFixture = {
  /** Metadata gzipped (the usual form), two valid sources. */
  gzip: 'gzip.pmtiles',
  /** The same, metadata stored plain (internal compression 1). */
  plain: 'plain.pmtiles',
  /** Internal compression byte 3 (brotli). */
  brotli: 'brotli.pmtiles',
  /** Plain metadata of exactly 1,048,576 bytes. */
  metadataAtBound: 'metadata-1048576.pmtiles',
  /** Plain metadata of 1,048,577 bytes. */
  metadataPastBound: 'metadata-1048577.pmtiles',
  /** A small gzip member that inflates to 1,048,577 bytes. */
  inflatesPastBound: 'inflates-past-bound.pmtiles',
  /** Valid entries among invalid ones, and two entries of one token. */
  invalidEntries: 'invalid-entries.pmtiles',
  /** `external_sources` as an object of entries. */
  sourcesObject: 'sources-object.pmtiles',
  /** An attribution that is a plain credit text: no sources, and no failure. */
  plainCredit: 'plain-credit.pmtiles',
  /** Served whole with 200, as by a server that ignores Range. */
  noRange: 'no-range.pmtiles',
} as const;

const kBound = 1_048_576;

const source = (token: string, patch: Record<string, unknown> = {}): Record<string, unknown> => ({
  token,
  name: `Source ${token}`,
  publisher: 'Éditeur de démonstration',
  licence: 'odbl_1_0',
  licence_url: 'https://opendatacommons.org/licenses/odbl/1-0/',
  source_url: `https://data.example.org/${token}`,
  snapshot_date: '2025-05-15',
  regime: 'osm',
  ...patch,
});

/** The two sources the valid fixtures list. */
export const kFixtureSources: readonly Record<string, unknown>[] = [
  source('alpha'),
  source('beta', { licence: 'lo_2_0', regime: 'externe_integral' }),
];

/** Entries of the invalid-entries fixture, in order; the comment says what the reader does. */
export const kMixedFixtureEntries: readonly Record<string, unknown>[] = [
  source('kept'),
  source('http_licence', { licence_url: 'http://opendatacommons.org/licenses/odbl/1-0/' }),
  source('display_licence', { licence: 'ODbL 1.0' }),
  // Kept, as "osm".
  source('unknown_regime', { regime: 'externe' }),
  // Kept with its spaces.
  source('spaced', { name: '  Spaced name  ' }),
  source('twice', { name: 'First of two' }),
  source('twice', { name: 'Second of two' }),
  source('blank_date', { snapshot_date: '   ' }),
];

const attribution = (listed: unknown): string => JSON.stringify({ external_sources: listed });

function metadata(listed: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { name: 'Fixture', format: 'pbf', attribution: attribution(listed), ...extra };
}

/** A plain metadata text of exactly `length` bytes: the two sources and a padding field. */
function paddedMetadata(length: number): Uint8Array {
  const encode = (padding: string): Uint8Array =>
    new TextEncoder().encode(JSON.stringify(metadata(kFixtureSources, { padding })));
  const bytes = encode('x'.repeat(length - encode('').length));
  if (bytes.length !== length) throw new Error('metadata fixture of the wrong length');
  return bytes;
}

const oneTile = [{ z: 0, x: 0, y: 0, data: Uint8Array.from([0x1a, 0x00]) }];

function archive(patch: Partial<ArchiveOptions>): Uint8Array {
  return writePmtiles(oneTile, {
    tileCompression: 1,
    tileType: 1,
    bounds: [2.2, 48.8, 2.5, 48.9],
    center: [2.35, 48.85, 10],
    metadata: metadata(kFixtureSources),
    ...patch,
  });
}

const builders: Record<string, () => Uint8Array> = {
  [SourceFixture.gzip]: () => archive({}),
  [SourceFixture.plain]: () => archive({ internalCompression: 1 }),
  [SourceFixture.brotli]: () => {
    const bytes = archive({});
    bytes[97] = 3;
    return bytes;
  },
  [SourceFixture.metadataAtBound]: () =>
    archive({ internalCompression: 1, metadataBytes: paddedMetadata(kBound) }),
  [SourceFixture.metadataPastBound]: () =>
    archive({ internalCompression: 1, metadataBytes: paddedMetadata(kBound + 1) }),
  [SourceFixture.inflatesPastBound]: () =>
    archive({ metadataBytes: gzipSync(paddedMetadata(kBound + 1), { mtime: 0 }) }),
  [SourceFixture.invalidEntries]: () => archive({ metadata: metadata(kMixedFixtureEntries) }),
  [SourceFixture.sourcesObject]: () =>
    archive({
      metadata: metadata({ second: kFixtureSources[1], first: kFixtureSources[0] }),
    }),
  [SourceFixture.plainCredit]: () =>
    archive({ metadata: { name: 'Fixture', attribution: '© Données de démonstration' } }),
  [SourceFixture.noRange]: () => archive({}),
};

const built = new Map<string, Uint8Array>();

/** The bytes of a fixture (made on first use, then kept), or undefined for another name. */
export function sourceFixtureBytes(name: string): Uint8Array | undefined {
  const build = Object.hasOwn(builders, name) ? builders[name] : undefined;
  if (build === undefined) return undefined;
  let bytes = built.get(name);
  if (bytes === undefined) {
    bytes = build();
    built.set(name, bytes);
  }
  return bytes;
}

/** The answer for a path below the fixture prefix, or undefined when no fixture has that name. */
export function sourceFixtureReply(name: string): Reply | undefined {
  const body = sourceFixtureBytes(name);
  if (body === undefined) return undefined;
  return {
    status: 200,
    body,
    contentType: 'application/octet-stream',
    // An entity honours Range; the one fixture that must not is served as a plain answer.
    entity: name !== SourceFixture.noRange,
  };
}
