export interface SecureRandom {
  /** Fills a new array of `length` cryptographically random bytes. */
  bytes(length: number): Uint8Array;
  /** A random UUID version 4 (RFC 4122 variant), lower case, 36 characters. */
  uuidV4(): string;
}

/** A number in [0, 1) from four random bytes. */
export function randomFraction(random: SecureRandom): number {
  const bytes = random.bytes(4);
  return new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0) / 2 ** 32;
}
