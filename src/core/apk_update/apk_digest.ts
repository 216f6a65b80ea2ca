import { AndroidUpdateConfig } from '../config/android_update_config.ts';

/**
 * Whether a computed digest (lower-case hexadecimal) is the expected one. An expected text that
 * is not a well-formed digest matches nothing; the comparison is case-sensitive.
 */
export function apkDigestMatches(actual: string, expected: string): boolean {
  return AndroidUpdateConfig.isApkSha256(expected) && actual === expected;
}
