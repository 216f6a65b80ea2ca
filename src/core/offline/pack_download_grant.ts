import { parseDateTime } from '../config/app_config_cache_entry.ts';
import { isJsonRecord, parseExactJson } from './exact_json.ts';
import { kPackManifestName } from './installed_pack.ts';
import { kRequiredPackFileKinds } from './pack_entry.ts';
import { PackFileGrant } from './pack_file_grant.ts';
import { kStagedDigestsName } from './staged_digests.ts';

/** Longer grant texts (UTF-16 code units) are refused before any decoding. */
export const kPackGrantMaxTextLength = 65_536;

/** Names the pack directory keeps for itself: a grant file may not take them. */
const kReservedFileNames: ReadonlySet<string> = new Set([kPackManifestName, kStagedDigestsName]);

/**
 * The backend's leave to download one pack at one version: its files, each with the address
 * to fetch it from. The pack id, version and expiry of the answer are checked, not kept.
 */
export class PackDownloadGrant {
  readonly files: readonly PackFileGrant[];

  constructor(files: readonly PackFileGrant[]) {
    this.files = Object.freeze([...files]);
    Object.freeze(this);
  }

  /** The sum of the files' sizes. */
  get totalBytes(): number {
    return this.files.reduce((sum, file) => sum + file.bytes, 0);
  }

  /** The grant in an answer text, or null; never throws. */
  static tryParseJson(text: string, packId: string, version: string): PackDownloadGrant | null {
    if (text.length > kPackGrantMaxTextLength) return null;
    let value: unknown;
    try {
      value = parseExactJson(text);
    } catch {
      return null;
    }
    return PackDownloadGrant.tryParse(value, packId, version);
  }

  /**
   * The grant in a decoded answer, or null when it breaks any rule. Besides distinct kinds, the
   * file names must be distinct and leave the manifest's and the staging record's names alone:
   * two files under one name, or a file named like the manifest, would overwrite each other.
   */
  static tryParse(value: unknown, packId: string, version: string): PackDownloadGrant | null {
    if (!isJsonRecord(value)) return null;
    const id = value['pack_id'];
    const answeredVersion = value['version'];
    const expiresAt = value['expires_at'];
    if (typeof id !== 'string' || id.trim() !== packId) return null;
    if (typeof answeredVersion !== 'string' || answeredVersion.trim() !== version) return null;
    if (typeof expiresAt !== 'string' || parseDateTime(expiresAt) === null) return null;
    const items = value['files'];
    if (!Array.isArray(items) || items.length === 0) return null;
    const files: PackFileGrant[] = [];
    const kinds = new Set<string>();
    const names = new Set<string>();
    for (const item of items as unknown[]) {
      const file = PackFileGrant.tryParse(item);
      if (file === null || kinds.has(file.kind) || names.has(file.file)) return null;
      if (kReservedFileNames.has(file.file)) return null;
      kinds.add(file.kind);
      names.add(file.file);
      files.push(file);
    }
    if (!kRequiredPackFileKinds.every((kind) => kinds.has(kind))) return null;
    return new PackDownloadGrant(files);
  }

  toString(): string {
    return `PackDownloadGrant(files: ${this.files.length}, [redacted])`;
  }
}
