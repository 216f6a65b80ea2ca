import type { FilePath } from '../../platform/file_path.ts';
import type { FileStore } from '../../platform/file_store.ts';

/** The fixed header of a PMTiles version 3 archive. */
export const kPmtilesHeaderBytes = 127;
const kMagic = [80, 77, 84, 105, 108, 101, 115]; // "PMTiles"
const kVersion = 3;
const kMaxZoom = 30;
const kDegreesScale = 10_000_000;

/** What a pack needs of an archive's header: its zoom range and bounds. */
export class PmtilesHeader {
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly minLon: number;
  readonly minLat: number;
  readonly maxLon: number;
  readonly maxLat: number;

  constructor(init: {
    minZoom: number;
    maxZoom: number;
    minLon: number;
    minLat: number;
    maxLon: number;
    maxLat: number;
  }) {
    this.minZoom = init.minZoom;
    this.maxZoom = init.maxZoom;
    this.minLon = init.minLon;
    this.minLat = init.minLat;
    this.maxLon = init.maxLon;
    this.maxLat = init.maxLat;
    Object.freeze(this);
  }

  toString(): string {
    return `PmtilesHeader(z${this.minZoom}-${this.maxZoom})`;
  }
}

/**
 * The header in the first bytes of a file, or null unless they hold the magic text, version 3,
 * a zoom range within 0..30 and bounds within the world (minimum and maximum are not compared).
 */
export function parsePmtilesHeader(bytes: Uint8Array): PmtilesHeader | null {
  if (bytes.length < kPmtilesHeaderBytes) return null;
  if (kMagic.some((byte, i) => bytes[i] !== byte) || bytes[7] !== kVersion) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, kPmtilesHeaderBytes);
  const minZoom = view.getUint8(100);
  const maxZoom = view.getUint8(101);
  if (maxZoom < minZoom || maxZoom > kMaxZoom) return null;
  const degrees = (at: number): number => view.getInt32(at, true) / kDegreesScale;
  const header = new PmtilesHeader({
    minZoom,
    maxZoom,
    minLon: degrees(102),
    minLat: degrees(106),
    maxLon: degrees(110),
    maxLat: degrees(114),
  });
  if (header.minLon < -180 || header.maxLon > 180 || header.minLat < -90 || header.maxLat > 90)
    return null;
  return header;
}

/** The header of a file on disk, or null when it can't be read or is no valid header. */
export async function readPmtilesHeader(
  files: FileStore,
  path: FilePath,
): Promise<PmtilesHeader | null> {
  try {
    return parsePmtilesHeader(await files.readRange(path, 0, kPmtilesHeaderBytes));
  } catch {
    return null;
  }
}
