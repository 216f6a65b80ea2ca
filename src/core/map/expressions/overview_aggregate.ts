/*
 * Makes overview cells follow the active exclusion terms and counts the filters they cannot
 * follow. For each layer with an aggregate contract, the terms that read only the state attribute
 * are combined, evaluated in advance for each state the contract lists, and wrapped around the
 * reads of that state's count in the paint. The same test, aggregateFollowsFilter, decides which
 * filters are reported as unapplied, so both answers rest on one rule. The layers passed in are
 * not changed; the results are new values to set on top of the style.
 */
import type { FilterDef } from '../../vertical/filter_def.ts';
import { combineDimTerms, violationTerm } from './filter_compiler.ts';
import { deepCopyJson, isJsonObject, ownField, type JsonValue } from '../../json/json_value.ts';
import {
  readAggregateContract,
  type OverviewAggregateContract,
} from './overview_aggregate_contract.ts';
import { isAttributeRead, substituteStateExpression } from './state_override_expressions.ts';

export const kCityMarker = '-city-';
export const OVERVIEW_MARKER = '-overview-';

/** Paint properties to set on one overview layer. */
export interface OverviewLayerOverride {
  readonly id: string;
  readonly properties: Readonly<Record<string, unknown>>;
}

/**
 * The length test admits the longer form of "get" and "has", which names an object to read from as
 * a third item.
 */
function isPropertyRead(value: readonly unknown[]): boolean {
  return (
    value.length > 1 && (value[0] === 'get' || value[0] === 'has') && typeof value[1] === 'string'
  );
}

/** Every name read by "get" or "has" anywhere in the expression. */
export function referencedAttributes(expression: unknown): Set<string> {
  const names = new Set<string>();
  const visit = (value: unknown): void => {
    // The walk continues into a read that was just recorded, so ['get', 'a', ['get', 'b']] yields
    // both a and b.
    if (Array.isArray(value)) {
      if (isPropertyRead(value)) names.add(value[1] as string);
      for (const item of value) visit(item);
    } else if (isJsonObject(value)) {
      for (const item of Object.values(value)) visit(item);
    }
  };
  visit(expression);
  return names;
}

/** The cells can follow a term that reads the state attribute and nothing else. */
export function aggregateFollowsFilter(
  contract: OverviewAggregateContract,
  term: unknown,
): boolean {
  const names = referencedAttributes(term);
  // The size check matters because "every" is true for an empty list: a constant term, which reads
  // nothing, would otherwise pass as following the state.
  return names.size > 0 && [...names].every((name) => name === contract.stateAttribute);
}

export function derivableExclusionTerms(
  contract: OverviewAggregateContract,
  terms: readonly JsonValue[],
): JsonValue[] {
  return terms.filter((term) => aggregateFollowsFilter(contract, term));
}

function replacePresence(value: unknown, stateAttribute: string): unknown {
  if (Array.isArray(value)) {
    // Once the state is fixed it counts as present. Left in place, the "has" would be asked of the
    // cell, which declares counts per state and need not carry the state attribute.
    if (value.length > 1 && value[0] === 'has' && value[1] === stateAttribute) return true;
    return value.map((item) => replacePresence(item, stateAttribute));
  }
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value))
      copy[key] = replacePresence(item, stateAttribute);
    return copy;
  }
  return value;
}

/** The term with the state fixed: no longer reads any feature; true when a place of that state is dimmed or hidden. */
export function probeStateExpression(
  term: unknown,
  stateAttribute: string,
  state: string,
): unknown {
  // With state 'paid', ['all', ['has', 's'], ['==', ['get', 's'], 'paid']] first becomes ['all',
  // ['has', 's'], ['==', 'paid', 'paid']], then ['all', true, ['==', 'paid', 'paid']]. The second
  // pass is needed because the substitution leaves "has" alone.
  return replacePresence(substituteStateExpression(term, stateAttribute, state), stateAttribute);
}

function readsAnyCount(value: unknown, countAttributes: readonly string[]): boolean {
  const names = referencedAttributes(value);
  return countAttributes.some((attribute) => names.has(attribute));
}

function replaceCountReads(value: unknown, countAttribute: string, replacement: unknown): unknown {
  // This must come before the array branch, because a read is itself an array and would be copied
  // item by item. The replacement is returned without descending into it, so the count read it
  // contains is not wrapped again in the same pass.
  if (isAttributeRead(value, countAttribute)) return replacement;
  if (Array.isArray(value))
    return value.map((item) => replaceCountReads(item, countAttribute, replacement));
  if (isJsonObject(value)) {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value))
      copy[key] = replaceCountReads(item, countAttribute, replacement);
    return copy;
  }
  return value;
}

/**
 * The count expressions of every overview layer with a contract: the counts of excluded states read as 0;
 * without an exclusion, copies of the style's own values, which undo an earlier override.
 */
export function buildOverviewAggregateOverrides(
  terms: readonly JsonValue[],
  layers: readonly unknown[],
): OverviewLayerOverride[] {
  const result: OverviewLayerOverride[] = [];
  for (const layer of layers) {
    if (!isJsonObject(layer)) continue;
    const id = ownField(layer, 'id');
    const paint = ownField(layer, 'paint');
    const contract = readAggregateContract(layer);
    if (typeof id !== 'string' || contract === null || !isJsonObject(paint)) continue;
    // Terms that read any other attribute are dropped here, so the counts ignore them;
    // unappliedFilterCountAtOverview applies the same test to report such filters.
    const derivable = derivableExclusionTerms(contract, terms);
    const exclusion = derivable.length > 0 ? combineDimTerms(derivable) : null;
    const countAttributes = [...contract.stateCounts.values()];
    const properties: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(paint)) {
      // Paint that reads no count is left out of the override, so the style keeps its value.
      if (!readsAnyCount(value, countAttributes)) continue;
      if (exclusion === null) {
        properties[name] = deepCopyJson(value);
        continue;
      }
      // Each pass works on the result of the one before, so an expression that sums several counts
      // ends up with every one wrapped. If the exclusion is ['==', ['get', 's'], 'paid'] and state
      // 'paid' is counted in 'n_paid', then ['get', 'n_paid'] becomes ['case', ['==', 'paid',
      // 'paid'], 0, ['get', 'n_paid']], which gives 0.
      let next: unknown = value;
      for (const [state, countAttribute] of contract.stateCounts) {
        const excluded = probeStateExpression(exclusion, contract.stateAttribute, state);
        next = replaceCountReads(next, countAttribute, [
          'case',
          excluded,
          0,
          ['get', countAttribute],
        ]);
      }
      properties[name] = next;
    }
    if (Object.keys(properties).length > 0) result.push({ id, properties });
  }
  return result;
}

function numericField(layer: unknown, key: string): number | null {
  if (!isJsonObject(layer)) return null;
  const value = ownField(layer, key);
  // A zoom of 0 is a valid result, so callers must compare with null and not test for truthiness.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function layerId(layer: unknown): string | null {
  if (!isJsonObject(layer)) return null;
  const id = ownField(layer, 'id');
  return typeof id === 'string' ? id : null;
}

/** Where the overview ends: the lowest city minzoom, else the highest overview maxzoom. */
export function overviewCeilingZoom(layers: readonly unknown[]): number | null {
  let cityMin: number | null = null;
  let overviewMax: number | null = null;
  for (const layer of layers) {
    const id = layerId(layer);
    if (id === null) continue;
    // An id holding both markers counts as a city layer. With city minzooms 11 and 9 and an
    // overview maxzoom of 12, the ceiling is 9; the 12 is used only when no city layer gives a
    // minzoom.
    if (id.includes(kCityMarker)) {
      const min = numericField(layer, 'minzoom');
      if (min !== null && (cityMin === null || min < cityMin)) cityMin = min;
    } else if (id.includes(OVERVIEW_MARKER)) {
      const max = numericField(layer, 'maxzoom');
      if (max !== null && (overviewMax === null || max > overviewMax)) overviewMax = max;
    }
  }
  return cityMin ?? overviewMax;
}

/** How many active filters the overview cells can't show at this zoom. */
export function unappliedFilterCountAtOverview(
  defs: readonly FilterDef[],
  dataLayers: readonly unknown[],
  zoom: number,
): number {
  if (defs.length === 0) return 0;
  const ceiling = overviewCeilingZoom(dataLayers);
  // The ceiling itself is already outside the overview: with a ceiling of 9, zoom 8.9 is counted
  // and zoom 9 gives 0. Without a known ceiling nothing is reported.
  if (ceiling === null || zoom >= ceiling) return 0;
  const overviewLayers = dataLayers.filter(
    (layer) => layerId(layer)?.includes(OVERVIEW_MARKER) === true,
  );
  if (overviewLayers.length === 0) return 0;
  // The first overview layer with a valid contract speaks for all of them.
  let contract: OverviewAggregateContract | null = null;
  for (const layer of overviewLayers) {
    contract = readAggregateContract(layer);
    if (contract !== null) break;
  }
  let unapplied = 0;
  for (const def of defs) {
    // Without a contract every filter counts as unapplied. With one, a filter whose term reads
    // another attribute, or no attribute at all, still counts.
    if (contract === null || !aggregateFollowsFilter(contract, violationTerm(def, [])))
      unapplied += 1;
  }
  return unapplied;
}
