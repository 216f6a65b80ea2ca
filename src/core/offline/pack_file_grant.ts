import { trimmedNonBlankText } from '../json/json_value.ts';
import { isSafePathComponent } from '../../platform/safe_path_component.ts';
import { isJsonRecord, jsonInteger } from './exact_json.ts';
import { isPackDigest } from './is_pack_digest.ts';

const kUrlWithHost = /^[a-z][a-z0-9+.-]*:\/\/[^/]/i;

/**
 * Whether a grant may send the app to this address: https anywhere, plain http only to this
 * device ("127.0.0.1" or "localhost"). The host must follow "//", so the parser's guess for
 * "https:host/x" is no host.
 */
export function isDownloadableUrl(text: string): boolean {
  const trimmed = text.trim();
  if (!kUrlWithHost.test(trimmed)) return false;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return false;
  }
  if (url.hostname === '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost');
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
