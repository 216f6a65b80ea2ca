import { isJsonObject, isNonBlankText, ownField, type JsonObject } from '../json/json_value.ts';
import { validExternalSourceEntry, type ExternalSource } from './external_source.ts';

/**
 * The valid sources a tileset's metadata lists, in order: its `attribution` is itself a JSON
 * text whose `external_sources` is a list of entries or an object of entries. Anything else
 * (a plain credit text, no attribution) lists none; invalid entries are dropped one by one.
 */
export function externalSourcesFromMetadata(metadata: JsonObject): ExternalSource[] {
  const attribution = ownField(metadata, 'attribution');
  if (!isNonBlankText(attribution)) return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(attribution);
  } catch {
    return [];
  }
  if (!isJsonObject(decoded)) return [];
  const listed = ownField(decoded, 'external_sources');
  const items: readonly unknown[] = Array.isArray(listed)
    ? listed
    : isJsonObject(listed)
      ? Object.values(listed)
      : [];
  const sources: ExternalSource[] = [];
  for (const item of items) {
    const source = validExternalSourceEntry(item);
    if (source !== null) sources.push(source);
  }
  return sources;
}
