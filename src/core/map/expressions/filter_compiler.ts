import type { DisplayToggleDef } from '../../vertical/display_toggle_def.ts';
import type { FilterDef } from '../../vertical/filter_def.ts';
import { FilterMatch, isThresholdMatch } from '../../vertical/filter_match.ts';
import { FilterStateError, missingThresholdMessage } from './filter_state_error.ts';
import { stateReadOrFallback } from './state_read.ts';
import type { JsonValue } from '../../json/json_value.ts';

/**
 * Attributes for which an external source may know better than OpenStreetMap: the value under
 * "x_" + attribute wins when present and its source is not withdrawn.
 */
export const EXTERNALLY_READABLE: ReadonlySet<string> = new Set([
  'capacity',
  'capacity_disabled',
  'cctv',
  'covered',
  'lit',
  'maxheight',
  'motorhome',
  'overnight',
  'park_ride',
  'underground',
]);

/** For a height limit the stricter of the two values is the safe one. */
const kSafetyAttribute = 'maxheight';

/** Stands in for "no limit known" in the height minimum. */
export const kNoValueNumber = 1e15;

const kExternalPrefix = 'x_';

/** Attributes OpenStreetMap does not carry: known only from an external source, under "x_". */
export const PURELY_EXTERNAL_BASES = ['charging_power', 'charging_network'] as const;

export const AttributeClass = {
  plain: 'plain',
  purelyExternal: 'purelyExternal',
  externallyReadable: 'externallyReadable',
  safety: 'safety',
} as const;

export type AttributeClass = (typeof AttributeClass)[keyof typeof AttributeClass];

export function attributeClass(attr: string): AttributeClass {
  if (attr === kSafetyAttribute) return AttributeClass.safety;
  if (EXTERNALLY_READABLE.has(attr)) return AttributeClass.externallyReadable;
  if (PURELY_EXTERNAL_BASES.some((base) => attr.startsWith(kExternalPrefix + base))) {
    return AttributeClass.purelyExternal;
  }
  return AttributeClass.plain;
}

/** The attribute name without a leading "x_": the key of its pair in "xsrc". */
export function baseAttribute(attr: string): string {
  return attr.startsWith(kExternalPrefix) ? attr.slice(kExternalPrefix.length) : attr;
}

function join(first: JsonValue, second: JsonValue | null): JsonValue {
  return second === null ? first : ['all', first, second];
}

function isNumber(key: string): JsonValue {
  return ['==', ['typeof', ['get', key]], 'number'];
}

/** True when the external value of `base` comes from none of the withdrawn sources; null without tokens. */
function notWithdrawn(base: string, withdrawn: readonly string[]): JsonValue | null {
  if (withdrawn.length === 0) return null;
  const sources: JsonValue = ['concat', ',', ['coalesce', ['get', 'xsrc'], ''], ','];
  const terms: JsonValue[] = withdrawn.map((token) => ['in', `,${base}=${token},`, sources]);
  const [only] = terms;
  return terms.length === 1 && only !== undefined ? ['!', only] : ['!', ['any', ...terms]];
}

function usable(def: FilterDef, cls: AttributeClass, withdrawn: readonly string[]): JsonValue {
  const threshold = isThresholdMatch(def.match);
  if (cls === AttributeClass.purelyExternal) {
    const term = join(['has', def.attr], notWithdrawn(baseAttribute(def.attr), withdrawn));
    return threshold ? ['all', term, isNumber(def.attr)] : term;
  }
  const external = kExternalPrefix + def.attr;
  const term = join(['has', external], notWithdrawn(def.attr, withdrawn));
  return cls === AttributeClass.safety || threshold ? ['all', term, isNumber(external)] : term;
}

function rawValue(def: FilterDef, cls: AttributeClass, withdrawn: readonly string[]): JsonValue {
  switch (cls) {
    case AttributeClass.plain:
      return ['get', def.attr];
    case AttributeClass.purelyExternal:
      return ['case', usable(def, cls, withdrawn), ['get', def.attr], null];
    case AttributeClass.externallyReadable:
      return [
        'coalesce',
        ['case', usable(def, cls, withdrawn), ['get', kExternalPrefix + def.attr], null],
        ['get', def.attr],
      ];
    case AttributeClass.safety:
      return [
        'min',
        ['number', ['get', def.attr], kNoValueNumber],
        [
          'number',
          ['case', usable(def, cls, withdrawn), ['get', kExternalPrefix + def.attr], null],
          kNoValueNumber,
        ],
      ];
  }
}

function presence(def: FilterDef, cls: AttributeClass, withdrawn: readonly string[]): JsonValue {
  switch (cls) {
    case AttributeClass.plain:
      return ['has', def.attr];
    case AttributeClass.purelyExternal:
      return usable(def, cls, withdrawn);
    case AttributeClass.externallyReadable:
    case AttributeClass.safety:
      return ['any', ['has', def.attr], usable(def, cls, withdrawn)];
  }
}

function withEvidence(def: FilterDef, term: JsonValue, withdrawn: readonly string[]): JsonValue {
  if (def.evidencePresent.length === 0) return term;
  const evidence = def.evidencePresent.map((name) =>
    join(['has', name], notWithdrawn(baseAttribute(name), withdrawn)),
  );
  return ['any', term, ...evidence];
}

function finiteThreshold(def: FilterDef): number {
  const threshold = def.threshold;
  if (typeof threshold !== 'number' || !Number.isFinite(threshold)) {
    throw new FilterStateError(missingThresholdMessage(def.id));
  }
  return threshold;
}

function matches(
  def: FilterDef,
  raw: JsonValue,
  presenceTerm: JsonValue,
  withdrawn: readonly string[],
): JsonValue {
  switch (def.match) {
    case FilterMatch.equals:
      return ['==', raw, def.value];
    case FilterMatch.isTrue:
      return withEvidence(def, ['==', raw, true], withdrawn);
    case FilterMatch.isFalse:
      return ['==', raw, false];
    case FilterMatch.present:
      return presenceTerm;
    case FilterMatch.atLeast: {
      const threshold = finiteThreshold(def);
      return ['>=', ['number', raw, threshold], threshold];
    }
    case FilterMatch.atMost: {
      const threshold = finiteThreshold(def);
      return ['<=', ['number', raw, threshold], threshold];
    }
    case FilterMatch.notInSet:
      return ['!', ['in', raw, ['literal', [...def.notInValues]]]];
  }
}

/** A filter dims places lacking its value unless unknowns pass, absences are named, or the value is computed on the device. */
export function dimsOnAbsence(def: FilterDef): boolean {
  return def.clientMetric === null && !def.unknownPasses && def.absentValues.length === 0;
}

/** The term that is true for a place violating this one filter. */
export function violationTerm(def: FilterDef, withdrawn: readonly string[]): JsonValue {
  const cls = attributeClass(def.attr);
  const raw = rawValue(def, cls, withdrawn);
  const presenceTerm = presence(def, cls, withdrawn);
  const evidenced = withEvidence(def, presenceTerm, withdrawn);
  const present: JsonValue =
    def.absentValues.length === 0
      ? evidenced
      : ['all', evidenced, ['!', ['in', raw, ['literal', [...def.absentValues]]]]];
  const match = matches(def, raw, presenceTerm, withdrawn);
  return dimsOnAbsence(def) ? ['!', ['all', present, match]] : ['all', present, ['!', match]];
}

const ALTERNATIVE_MATCHES: ReadonlySet<FilterMatch> = new Set([
  FilterMatch.equals,
  FilterMatch.isTrue,
  FilterMatch.isFalse,
]);

/**
 * Filters of one group are alternatives: equality-like filters on one attribute (two accepted values)
 * share a group; every other filter stands alone.
 */
export function groupDimFilters(defs: readonly FilterDef[]): FilterDef[][] {
  const groups: FilterDef[][] = [];
  const byAttr = new Map<string, FilterDef[]>();
  for (const def of defs) {
    if (!ALTERNATIVE_MATCHES.has(def.match)) {
      groups.push([def]);
      continue;
    }
    const existing = byAttr.get(def.attr);
    if (existing !== undefined) {
      existing.push(def);
    } else {
      const group = [def];
      byAttr.set(def.attr, group);
      groups.push(group);
    }
  }
  return groups;
}

/** A place violates a group only when it violates every member. */
export function groupViolationTerm(
  group: readonly FilterDef[],
  withdrawn: readonly string[],
): JsonValue {
  const terms = group.map((def) => violationTerm(def, withdrawn));
  const [only] = terms;
  return terms.length === 1 && only !== undefined ? only : ['all', ...terms];
}

/** One term per filter group, in group order; a place is dimmed when any term is true. */
export function compileDimTerms(
  defs: readonly FilterDef[],
  withdrawn: readonly string[],
): JsonValue[] {
  return groupDimFilters(defs).map((group) => groupViolationTerm(group, withdrawn));
}

export function combineDimTerms(terms: readonly JsonValue[]): JsonValue {
  const [only] = terms;
  if (only === undefined) return false;
  return terms.length === 1 ? only : ['any', ...terms];
}

/** The term true for a place that some active toggle hides; null when no toggle is active. */
export function compileHideAll(
  toggles: readonly DisplayToggleDef[],
  fallbackState: string,
): JsonValue | null {
  const terms: JsonValue[] = toggles.map((toggle) => [
    'in',
    stateReadOrFallback(toggle.attr, fallbackState),
    ['literal', [...toggle.hiddenValues]],
  ]);
  const [only] = terms;
  if (only === undefined) return null;
  return terms.length === 1 ? only : ['any', ...terms];
}
