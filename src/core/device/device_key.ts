import type { SecureRandom } from '../../platform/secure_random.ts';
import { formatUuidV4 } from '../../platform/uuid_v4.ts';

/** A random UUID version 4, lower case, canonical form. */
export const kDeviceKeyPattern =
  /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isDeviceKey(text: string): boolean {
  return kDeviceKeyPattern.test(text);
}

/** 16 secure random bytes with the version 4 and variant 10 bits set. */
export function generateDeviceKey(random: SecureRandom): string {
  return formatUuidV4(random.bytes(16));
}
