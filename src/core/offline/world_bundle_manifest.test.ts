/*
 * Checks how the world bundle's manifest is read from decoded JSON: a malformed digest is dropped
 * alone, and a value that is no object gives no manifest.
 */
import { describe, expect, it } from 'vitest';
import { WorldBundleManifest } from './world_bundle_manifest.ts';

const digest = 'ab'.repeat(32);

describe('WorldBundleManifest.tryParse', () => {
  it('reads the digests trimmed and in lower case, and ignores malformed ones', () => {
    const manifest = WorldBundleManifest.tryParse({
      available: true,
      digests: {
        'world-basemap.pmtiles': ` ${digest.toUpperCase()} `,
        'world-overview-dots.pmtiles': digest.slice(1),
        'other.pmtiles': 42,
      },
    });
    expect(manifest?.available).toBe(true);
    expect(manifest?.digestOf('world-basemap.pmtiles')).toBe(digest);
    expect(manifest?.digestOf('world-overview-dots.pmtiles')).toBeNull();
    expect(manifest?.digestOf('other.pmtiles')).toBeNull();
    // A name found on every plain object's prototype must not count as a listed archive.
    expect(manifest?.digestOf('constructor')).toBeNull();
  });

  // `available` has to be the boolean true, so 1 and "true" count as false. A list in place of the
  // digests leaves `available` as it is.
  it.each([
    [{ available: 1 }, false],
    [{ available: 'true' }, false],
    [{ available: true, digests: [digest] }, true],
  ])('reads %j as available %s', (value, available) => {
    expect(WorldBundleManifest.tryParse(value)?.available).toBe(available);
  });

  it.each([null, [], 'manifest'])('reads no manifest from %j', (value) => {
    expect(WorldBundleManifest.tryParse(value)).toBeNull();
  });
});
