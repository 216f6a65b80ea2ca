import { createHash } from 'node:crypto';
import type { Reply } from './http_reply.ts';

/** "/packages/vorlane-<version>.apk", a version of one to four dot-separated numbers. */
const kPackagePath = /^\/packages\/vorlane-(\d{1,6}(?:\.\d{1,6}){0,3})\.apk$/;

/** A few MiB, not a multiple of any chunk or check size. */
export const kDemoPackageSize = 3 * 1024 * 1024 + 4099;

export function demoPackagePath(version: string): string {
  return `/packages/vorlane-${version}.apk`;
}

const cache = new Map<string, { bytes: Uint8Array; sha256: string }>();
const kCachedVersions = 4;

/** The package of a version: deterministic bytes seeded by the version, and their SHA-256. */
function demoPackage(version: string): { bytes: Uint8Array; sha256: string } {
  const cached = cache.get(version);
  if (cached !== undefined) return cached;
  // FNV-1a of the version seeds a xorshift32 stream.
  let seed = 0x811c9dc5;
  for (const char of `vorlane-${version}`) seed = Math.imul(seed ^ char.charCodeAt(0), 0x01000193);
  let x = seed >>> 0 || 1;
  const bytes = new Uint8Array(kDemoPackageSize);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i + 4 <= bytes.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    view.setUint32(i, x >>> 0, true);
  }
  for (let i = bytes.length - (bytes.length % 4); i < bytes.length; i++) bytes[i] = i & 0xff;
  const entry = { bytes, sha256: createHash('sha256').update(bytes).digest('hex') };
  if (cache.size >= kCachedVersions) cache.delete(cache.keys().next().value as string);
  cache.set(version, entry);
  return entry;
}

export function demoPackageBytes(version: string): Uint8Array {
  return demoPackage(version).bytes;
}

/** The package's true digest, as the configuration announces it. */
export function demoPackageSha256(version: string): string {
  return demoPackage(version).sha256;
}

/** The Android package host: ranges (206, 416) and entity tags like any file. */
export function packageReply(path: string): Reply | undefined {
  const match = kPackagePath.exec(path);
  if (match === null) return undefined;
  return {
    status: 200,
    body: demoPackageBytes(match[1]!),
    contentType: 'application/vnd.android.package-archive',
    entity: true,
  };
}
