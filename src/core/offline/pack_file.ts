import { trimmedNonBlankText } from '../json/json_value.ts';
import { isJsonRecord, jsonInteger } from './exact_json.ts';
import { isPackDigest } from './is_pack_digest.ts';

/** One map file of a catalogue entry. */
export class PackFile {
  /** As written, not trimmed: " poi" is not the kind "poi". */
  readonly kind: string;
  readonly bytes: number;
  /** 64 lower-case hexadecimal digits. */
  readonly sha256: string;
  readonly dataDate: string;

  constructor(init: { kind: string; bytes: number; sha256: string; dataDate: string }) {
    this.kind = init.kind;
    this.bytes = init.bytes;
    this.sha256 = init.sha256;
    this.dataDate = init.dataDate;
    Object.freeze(this);
  }

  /** A file item of the catalogue, or null when it breaks any rule. */
  static tryParse(value: unknown): PackFile | null {
    if (!isJsonRecord(value)) return null;
    const kind = value['kind'];
    const bytes = jsonInteger(value['bytes']);
    const sha256 = value['sha256'];
    const dataDate = trimmedNonBlankText(value['data_date']);
    if (typeof kind !== 'string' || kind === '') return null;
    if (trimmedNonBlankText(value['file']) === null) return null;
    if (bytes === null || bytes < 0 || !isPackDigest(sha256) || dataDate === null) return null;
    return new PackFile({ kind, bytes, sha256: sha256.trim().toLowerCase(), dataDate });
  }

  toString(): string {
    return `PackFile(${this.kind}, ${this.bytes} o)`;
  }
}
