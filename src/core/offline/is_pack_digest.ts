const kPackDigest = /^[0-9a-fA-F]{64}$/;

/** A SHA-256 digest as packs give it: once trimmed, exactly 64 hexadecimal digits of either case. */
export function isPackDigest(value: unknown): value is string {
  return typeof value === 'string' && kPackDigest.test(value.trim());
}
