let crcTable: Uint32Array | null = null;

/** The 256-entry table of the CRC-32 that PNG defines, built on first use. */
function table(): Uint32Array {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  return crcTable;
}

/** The CRC register after these bytes, started at all ones and not yet complemented. */
export function crc32Register(bytes: Uint8Array): number {
  const entries = table();
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++)
    crc = (entries[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return crc >>> 0;
}

/** The CRC-32 of a chunk's type and data, as PNG stores it. */
export function crc32(bytes: Uint8Array): number {
  return (crc32Register(bytes) ^ 0xffffffff) >>> 0;
}
