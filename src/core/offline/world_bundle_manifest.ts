import { isJsonObject, ownField } from '../json/json_value.ts';
import { isPackDigest } from './is_pack_digest.ts';

/** The world bundle's description of itself, "bundle-manifest.json". */
export class WorldBundleManifest {
  /** The bundle is used only when its manifest says `available: true` (the boolean). */
  readonly available: boolean;
  /** SHA-256 of each archive by file name, 64 lower-case hexadecimal digits. */
  readonly digests: ReadonlyMap<string, string>;

  constructor(available: boolean, digests: ReadonlyMap<string, string>) {
    this.available = available;
    this.digests = digests;
    Object.freeze(this);
  }

  /** The digest listed for an archive, or null (a malformed one counts as none). */
  digestOf(name: string): string | null {
    return this.digests.get(name) ?? null;
  }

  /** The manifest a decoded document describes; null when it is not an object. */
  static tryParse(value: unknown): WorldBundleManifest | null {
    if (!isJsonObject(value)) return null;
    const digests = new Map<string, string>();
    const listed = ownField(value, 'digests');
    if (isJsonObject(listed)) {
      for (const [name, digest] of Object.entries(listed)) {
        if (isPackDigest(digest)) digests.set(name, digest.trim().toLowerCase());
      }
    }
    return new WorldBundleManifest(ownField(value, 'available') === true, digests);
  }
}
