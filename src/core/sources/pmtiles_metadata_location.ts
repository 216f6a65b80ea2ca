/** Length of a PMTiles version 3 header. */
export const kPmtilesHeaderBytes = 127;

/** The largest metadata read, stored and once inflated. */
export const kPmtilesMetadataMaxBytes = 1_048_576;

/** Where an archive keeps its metadata, as its header says. */
export interface PmtilesMetadataLocation {
  readonly offset: number;
  readonly length: number;
  readonly gzip: boolean;
}

const kMagic = 'PMTiles';
const kVersion = 3;
const kCompressionNone = 1;
const kCompressionGzip = 2;

/**
 * The metadata's place in a PMTiles version 3 archive, from its header (little-endian), or null
 * when the header is short, of another format or version, or names a metadata we don't read:
 * negative offset, empty or above 1 MiB, compressed other than by gzip.
 */
export function parsePmtilesMetadataLocation(header: Uint8Array): PmtilesMetadataLocation | null {
  if (header.length < kPmtilesHeaderBytes) return null;
  for (let i = 0; i < kMagic.length; i++) if (header[i] !== kMagic.charCodeAt(i)) return null;
  if (header[7] !== kVersion) return null;
  const view = new DataView(header.buffer, header.byteOffset, header.byteLength);
  const offset = view.getBigInt64(24, true);
  const length = view.getBigUint64(32, true);
  // Past 2^53 the offset could not be asked for exactly.
  if (offset < 0n || offset > BigInt(Number.MAX_SAFE_INTEGER)) return null;
  if (length === 0n || length > BigInt(kPmtilesMetadataMaxBytes)) return null;
  const compression = header[97];
  if (compression !== kCompressionNone && compression !== kCompressionGzip) return null;
  return Object.freeze({
    offset: Number(offset),
    length: Number(length),
    gzip: compression === kCompressionGzip,
  });
}
