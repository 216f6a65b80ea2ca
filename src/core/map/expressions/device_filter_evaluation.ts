import { featureFilter } from '@maplibre/maplibre-gl-style-spec';
import type { FilterSpecification } from '@maplibre/maplibre-gl-style-spec';
import type { DisplayToggleDef } from '../../vertical/display_toggle_def.ts';
import type { FilterDef } from '../../vertical/filter_def.ts';
import { combineDimTerms, compileDimTerms, compileHideAll } from './filter_compiler.ts';
import type { JsonValue } from '../../json/json_value.ts';

/** Properties of a queried feature, as the tiles carry them. */
export type FeatureProperties = Readonly<Record<string, unknown>>;

/** A compiled test over feature properties. */
export type PropertiesPredicate = (properties: FeatureProperties) => boolean;

// The device evaluates the very expression the map draws with, through the style-spec evaluator,
// so the two can't drift apart. Zoom does not matter: the terms never read it.
const kEvaluationGlobals = { zoom: 0 };

export function compilePredicate(expression: JsonValue): PropertiesPredicate {
  const compiled = featureFilter(expression as FilterSpecification, 'device');
  return (properties) =>
    compiled.filter(kEvaluationGlobals, {
      type: 1,
      properties: properties as Record<string, unknown>,
    });
}

/** Passes the places that violate no filter group, as the map leaves them undimmed. */
export function compileActiveMatcher(
  defs: readonly FilterDef[],
  withdrawn: readonly string[],
): PropertiesPredicate {
  if (defs.length === 0) return () => true;
  return compilePredicate(['!', combineDimTerms(compileDimTerms(defs, withdrawn))]);
}

/** Passes the places that an active toggle hides, as the map draws them invisible. */
export function compileHiddenMatcher(
  toggles: readonly DisplayToggleDef[],
  fallbackState: string,
): PropertiesPredicate {
  const hide = compileHideAll(toggles, fallbackState);
  return hide === null ? () => false : compilePredicate(hide);
}

// Filter state is replaced on every change, never mutated, so the lists themselves key the caches.
// Callers that rebuild equal lists (a group of the active filters) meet the compiled predicate again
// through a small cache keyed by content.
const activeCache = new WeakMap<readonly FilterDef[], Map<string, PropertiesPredicate>>();
const hiddenCache = new WeakMap<readonly DisplayToggleDef[], Map<string, PropertiesPredicate>>();
const byContent = new Map<string, PropertiesPredicate>();
const kByContentLimit = 64;

function compiledByContent(key: string, build: () => PropertiesPredicate): PropertiesPredicate {
  let predicate = byContent.get(key);
  if (predicate === undefined) {
    predicate = build();
    if (byContent.size >= kByContentLimit) {
      const oldest = byContent.keys().next();
      if (oldest.done !== true) byContent.delete(oldest.value);
    }
    byContent.set(key, predicate);
  }
  return predicate;
}

function cached<K extends object>(
  kind: string,
  cache: WeakMap<K, Map<string, PropertiesPredicate>>,
  key: K,
  subKey: string,
  build: () => PropertiesPredicate,
): PropertiesPredicate {
  let bySubKey = cache.get(key);
  if (bySubKey === undefined) {
    bySubKey = new Map();
    cache.set(key, bySubKey);
  }
  let predicate = bySubKey.get(subKey);
  if (predicate === undefined) {
    predicate = compiledByContent(JSON.stringify([kind, key, subKey]), build);
    bySubKey.set(subKey, predicate);
  }
  return predicate;
}

/** True when the place passes every filter group; true without filters. */
export function matchesActive(
  properties: FeatureProperties,
  defs: readonly FilterDef[],
  withdrawn: readonly string[],
): boolean {
  if (defs.length === 0) return true;
  const predicate = cached('active', activeCache, defs, JSON.stringify(withdrawn), () =>
    compileActiveMatcher(defs, withdrawn),
  );
  return predicate(properties);
}

/** True when some active toggle hides the place. */
export function isHiddenByAnyDisplay(
  properties: FeatureProperties,
  toggles: readonly DisplayToggleDef[],
  fallbackState: string,
): boolean {
  if (toggles.length === 0) return false;
  const predicate = cached('hidden', hiddenCache, toggles, JSON.stringify(fallbackState), () =>
    compileHiddenMatcher(toggles, fallbackState),
  );
  return predicate(properties);
}
