import { isSendableUrl } from '../config/sendable_url.ts';
import { trimmedNonBlankText } from '../json/json_value.ts';
import { isSafePathComponent } from '../../platform/safe_path_component.ts';
import { isJsonRecord, jsonInteger } from './exact_json.ts';
import { isPackDigest } from './is_pack_digest.ts';

/**
 * Whether a grant may send the app to this address: https anywhere, plain http only to this
 * device as "127.0.0.1" or "localhost" (narrower than where secrets may go).
 */
export function isDownloadableUrl(text: string): boolean {
  if (!isSendableUrl(text)) return false;
  const url = new URL(text.trim());
  return url.protocol === 'https:' || url.hostname === '127.0.0.1' || url.hostname === 'localhost';
}

/** One file of a download grant: where to fetch it, its name in the pack, size and digest. */
export class PackFileGrant {
  /** "basemap", "parking", "poi" or another kind. */
  readonly kind: string;
  /** The file's name inside the pack directory: one safe path component. */
  readonly file: string;
  readonly bytes: number;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  readonly url: string;

  constructor(init: { kind: string; file: string; bytes: number; sha256: string; url: string }) {
    this.kind = init.kind;
    this.file = init.file;
    this.bytes = init.bytes;
    this.sha256 = init.sha256;
    this.url = init.url;
    Object.freeze(this);
  }

  /** A file item of a grant, or null when it breaks any rule. */
  static tryParse(value: unknown): PackFileGrant | null {
    if (!isJsonRecord(value)) return null;
    const kind = trimmedNonBlankText(value['kind']);
    const file = trimmedNonBlankText(value['file']);
    const bytes = jsonInteger(value['bytes']);
    const sha256 = value['sha256'];
    const url = value['url'];
    if (kind === null || file === null || !isSafePathComponent(file)) return null;
    if (bytes === null || bytes < 0 || !isPackDigest(sha256)) return null;
    if (typeof url !== 'string' || !isDownloadableUrl(url)) return null;
    return new PackFileGrant({
      kind,
      file,
      bytes,
      sha256: sha256.trim().toLowerCase(),
      url: url.trim(),
    });
  }

  toString(): string {
    return `PackFileGrant(${this.kind}, [redacted])`;
  }
}
