import { ownField, type JsonObject } from '../json/json_value.ts';
import { EXTERNALLY_READABLE } from '../map/expressions/filter_compiler.ts';
import { isBlank, numberOf } from './attr_value_readers.ts';

/** What attribute formatting reads of an external data source. */
export interface AttributedSource {
  readonly name: string;
  readonly snapshotDate: string;
}

/** External values are used only from a source named and dated. */
export function isCompleteAttribution(source: AttributedSource): boolean {
  return source.name.trim() !== '' && source.snapshotDate.trim() !== '';
}

/** Source id → source, as the tileset's metadata lists them. */
export type AttributedSources = ReadonlyMap<string, AttributedSource>;

// The attributes an external source may supply: those the map reads from it too (the ones the
// facts block composes), then the charging ones, shown on the sheet only.
const kExternalAttributeSet: ReadonlySet<string> = new Set([
  ...EXTERNALLY_READABLE,
  'charging_power',
  'charging_network',
]);

// A wrong height can damage a vehicle: the sheet waits for the source before showing one.
const kSafetyAttributes: ReadonlySet<string> = new Set(['maxheight']);

/** Attribute → source id from "xsrc" ("maxheight=src1, capacity=src2"); an attribute named twice is dropped. */
export function externalAttributes(value: unknown): Map<string, string> {
  const found = new Map<string, string>();
  if (typeof value !== 'string') return found;
  const repeated = new Set<string>();
  for (const part of value.split(',')) {
    const trimmed = part.trim();
    const equals = trimmed.indexOf('=');
    if (equals < 1) continue;
    const attr = trimmed.slice(0, equals).trim();
    const source = trimmed.slice(equals + 1).trim();
    if (attr === '' || source === '') continue;
    if (found.has(attr) || repeated.has(attr)) {
      found.delete(attr);
      repeated.add(attr);
      continue;
    }
    found.set(attr, source);
  }
  return found;
}

/** The value a complete external source gives for the attribute ("x_" + attribute), or none. */
export function externalValue(
  properties: JsonObject,
  externals: ReadonlyMap<string, string>,
  sources: AttributedSources,
  attr: string,
): unknown {
  if (!kExternalAttributeSet.has(attr)) return null;
  const sourceId = externals.get(attr);
  if (sourceId === undefined || sourceId === '') return null;
  const source = sources.get(sourceId);
  if (source === undefined || !isCompleteAttribution(source)) return null;
  const value = ownField(properties, `x_${attr}`);
  return isBlank(value) ? null : value;
}

/** The value shown for an attribute: the lower of two heights, else the external value first. */
export function composedValue(
  properties: JsonObject,
  externals: ReadonlyMap<string, string>,
  sources: AttributedSources,
  attr: string,
): unknown {
  const own = ownField(properties, attr);
  const external = externalValue(properties, externals, sources, attr);
  if (attr === 'maxheight') {
    const ownHeight = numberOf(own);
    const externalHeight = numberOf(external);
    if (externalHeight === null) return own;
    return ownHeight === null || externalHeight <= ownHeight ? external : own;
  }
  return external ?? own;
}

/** The safety attributes that "xsrc" names (the sheet marks them pending while sources load). */
export function externalSafetyAttrsClaimed(properties: JsonObject): Set<string> {
  const claimed = new Set<string>();
  for (const attr of externalAttributes(ownField(properties, 'xsrc')).keys()) {
    if (kSafetyAttributes.has(attr)) claimed.add(attr);
  }
  return claimed;
}

/** The properties with the external values of the attributes "xsrc" names composed in. */
export function composeExternalProperties(
  properties: JsonObject,
  sources: AttributedSources,
): JsonObject {
  const externals = externalAttributes(ownField(properties, 'xsrc'));
  if (sources.size === 0 || externals.size === 0) return properties;
  const composed: Record<string, unknown> = { ...properties };
  for (const attr of EXTERNALLY_READABLE) {
    if (!externals.has(attr)) continue;
    const value = composedValue(properties, externals, sources, attr);
    if (value !== null && value !== undefined) composed[attr] = value;
  }
  return composed;
}
