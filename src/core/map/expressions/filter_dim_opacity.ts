import { isJsonObject, ownField, type JsonValue } from '../../json/json_value.ts';

export const kPinMetadataKey = 'map-style:pin';

/** A paint opacity the filter dim multiplies, and the factor a dimmed place gets. */
export interface OpacityDimKey {
  readonly key: string;
  readonly factor: number;
}

const PIN_KEYS: readonly OpacityDimKey[] = [{ key: 'icon-opacity', factor: 0.15 }];
// A label or icon that is not a pin would be unreadable faded: it disappears instead.
const SYMBOL_KEYS: readonly OpacityDimKey[] = [
  { key: 'text-opacity', factor: 0.0 },
  { key: 'icon-opacity', factor: 0.0 },
];
const KEYS_BY_TYPE: Readonly<Record<string, readonly OpacityDimKey[]>> = {
  fill: [{ key: 'fill-opacity', factor: 0.15 }],
  line: [{ key: 'line-opacity', factor: 0.15 }],
  circle: [
    { key: 'circle-opacity', factor: 0.15 },
    { key: 'circle-stroke-opacity', factor: 0.15 },
  ],
};

/** True when the layer's metadata holds the pin entry (whatever its shape). */
export function layerIsPin(layer: unknown): boolean {
  if (!isJsonObject(layer)) return false;
  const metadata = ownField(layer, 'metadata');
  return isJsonObject(metadata) && Object.hasOwn(metadata, kPinMetadataKey);
}

export function filterDimOpacityKeys(layerType: string, layer: unknown): readonly OpacityDimKey[] {
  if (layerType === 'symbol') return layerIsPin(layer) ? PIN_KEYS : SYMBOL_KEYS;
  return Object.hasOwn(KEYS_BY_TYPE, layerType) ? (KEYS_BY_TYPE[layerType] ?? []) : [];
}

/** The factor of the dim: `factor` for a dimmed place, 1 for the others. */
export function dimMultiplier(dimTerm: JsonValue, factor: number): JsonValue {
  return ['case', dimTerm, factor, 1.0];
}

/** The properties with each present opacity key multiplied by the dim; unchanged without a dim. */
export function withDimmedOpacityKeys(
  dimTerm: JsonValue | null,
  keys: readonly OpacityDimKey[],
  properties: Readonly<Record<string, unknown>>,
): Readonly<Record<string, unknown>> {
  if (dimTerm === null || Object.keys(properties).length === 0) return properties;
  const copy: Record<string, unknown> = { ...properties };
  for (const { key, factor } of keys) {
    if (Object.hasOwn(copy, key)) copy[key] = ['*', copy[key], dimMultiplier(dimTerm, factor)];
  }
  return copy;
}
