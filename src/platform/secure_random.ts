export interface SecureRandom {
  /** Fills a new array of `length` cryptographically random bytes. */
  bytes(length: number): Uint8Array;
  /** A random UUID version 4 (RFC 4122 variant), lower case, 36 characters. */
  uuidV4(): string;
}
