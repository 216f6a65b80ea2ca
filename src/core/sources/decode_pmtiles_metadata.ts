import { isJsonObject, type JsonObject } from '../json/json_value.ts';
import { boundedGunzip, type BoundedGunzipOptions } from './bounded_gunzip.ts';
import {
  kPmtilesMetadataMaxBytes,
  type PmtilesMetadataLocation,
} from './pmtiles_metadata_location.ts';

/**
 * The archive's metadata object from its bytes, or null: inflated (gzip) or taken as stored, at
 * most 1 MiB either way, then strict UTF-8 and JSON, which must be an object.
 */
export async function decodePmtilesMetadata(
  bytes: Uint8Array,
  location: PmtilesMetadataLocation,
  options: BoundedGunzipOptions = {},
): Promise<JsonObject | null> {
  try {
    let plain = bytes;
    if (location.gzip) plain = await boundedGunzip(bytes, kPmtilesMetadataMaxBytes, options);
    else if (bytes.length > kPmtilesMetadataMaxBytes) return null;
    const text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
    const value: unknown = JSON.parse(text);
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}
