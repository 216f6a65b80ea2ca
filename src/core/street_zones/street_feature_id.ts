import type { JsonObject } from '../json/json_value.ts';

const kMaxIdLength = 64;

/**
 * The segment as the street source gets it. The cut contract lets `id` hold any value and
 * nothing reads it, so it is kept only when it is a finite number or a text of at most 64
 * characters; otherwise a copy without it.
 */
export function withSafeFeatureId(feature: JsonObject): JsonObject {
  const id = feature['id'];
  if (typeof id === 'number' && Number.isFinite(id)) return feature;
  if (typeof id === 'string' && id.length <= kMaxIdLength) return feature;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(feature)) if (key !== 'id') copy[key] = value;
  return copy;
}
