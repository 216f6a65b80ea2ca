import type { SecureRandom } from '../../platform/secure_random.ts';

/** A new entry id: "r" and ten random bytes in lower-case hexadecimal, 21 characters. */
export function newReleveId(random: SecureRandom): string {
  const hex = [...random.bytes(10)].map((byte) => byte.toString(16).padStart(2, '0'));
  return `r${hex.join('')}`;
}
