/*
 * Builds complete configuration objects for tests from fixed defaults, so a caller names just the
 * fields it cares about. Most builders spread the patch last into a fresh literal, so a patched
 * field replaces its default whole, nested arrays included. The ratings builder differs: its patch
 * reaches the `ui` map alone, and the numeric fields stay fixed. No builder checks its result, so
 * a patch can produce fields that contradict each other.
 */
import { AdvancedControlType, type AdvancedFilterDef } from '../vertical/advanced_filter_def.ts';
import type { AfterTripConfig } from '../vertical/after_trip_config.ts';
import type {
  ContributionFactDef,
  ContributionValueDomain,
} from '../vertical/contribution_config.ts';
import type { FilterDef } from '../vertical/filter_def.ts';
import type { RatingsConfig } from '../vertical/ratings_config.ts';

/** Definitions and sections as the readers give them: each test changes only what it is about. */

export function basicFilter(patch: Partial<FilterDef> = {}): FilterDef {
  // With `label` null, filterDefLabel resolves `labelKey`; patching in a literal label makes it
  // win over the key.
  return {
    unknownPasses: false,
    group: null,
    id: 'covered',
    attr: 'covered',
    match: 'isTrue',
    value: null,
    absentValues: [],
    glyph: 'covered',
    labelKey: 'map.filters.covered',
    label: null,
    threshold: null,
    notInValues: [],
    clientMetric: null,
    evidencePresent: [],
    ...patch,
  };
}

export function advancedFilter(patch: Partial<AdvancedFilterDef> = {}): AdvancedFilterDef {
  // A null `rarityNoteKey` makes groupRarityNotes skip this member, so a test of those notes has
  // to patch a key in.
  return {
    group: null,
    effectKey: null,
    id: 'lit',
    controlType: AdvancedControlType.toggle,
    glyph: 'lit',
    labelKey: 'map.filters.lit',
    label: null,
    slider: null,
    attr: 'lit',
    match: 'isTrue',
    clientMetric: null,
    value: null,
    evidencePresent: [],
    helperKey: null,
    rarityNoteKey: null,
    hasBinding: true,
    ...patch,
  };
}

export function booleanFact(patch: Partial<ContributionFactDef> = {}): ContributionFactDef {
  return {
    id: 'covered',
    attr: 'covered',
    type: 'boolean',
    labelKey: 'map.attrs.covered',
    questionKey: 'map.facts.covered_question',
    hintKey: '',
    trueKey: 'map.facts.covered_yes',
    falseKey: 'map.facts.covered_no',
    min: 0,
    max: 1,
    step: 1,
    defaultValue: 0,
    decimals: 0,
    ...patch,
  };
}

export function numberFact(patch: Partial<ContributionFactDef> = {}): ContributionFactDef {
  // The default sits on the step grid: 1.6 plus four steps of 0.1 gives 2, and 24 steps reach the
  // maximum of 4.
  return {
    id: 'max_height',
    attr: 'maxheight',
    type: 'number',
    labelKey: 'map.attrs.maxheight',
    questionKey: 'map.facts.max_height_question',
    hintKey: 'map.facts.max_height_hint',
    trueKey: '',
    falseKey: '',
    min: 1.6,
    max: 4,
    step: 0.1,
    defaultValue: 2,
    decimals: 1,
    ...patch,
  };
}

/**
 * Covers the five names ratingsAreDisplayable requires plus the summary key, so the unpatched
 * section counts as displayable.
 */
export const kRatingsUi: Readonly<Record<string, string>> = {
  title_key: 'map.ratings.title',
  rate_key: 'map.ratings.rate',
  question_key: 'map.ratings.question',
  submit_key: 'map.ratings.submit',
  cancel_key: 'map.ratings.cancel',
  summary_key: 'map.ratings.summary',
};

/** A ratings section whose `ui` map is `kRatingsUi` with the patch applied (undefined removes a name). */
export function ratingsConfig(
  uiPatch: Readonly<Record<string, string | undefined>> = {},
): RatingsConfig {
  const ui = new Map<string, string>();
  // The patch is spread second, so it wins when both sides carry the same name.
  for (const [name, key] of Object.entries({ ...kRatingsUi, ...uiPatch })) {
    // An undefined value leaves the name out of the map, while an empty string is stored as a
    // present but unresolvable key.
    if (key !== undefined) ui.set(name, key);
  }
  return {
    min: 1,
    max: 5,
    defaultScore: 4,
    maxTags: 3,
    minCountToDisplay: 2,
    tags: [],
    reportReasons: [],
    ui,
  };
}

export function afterTripConfig(patch: Partial<AfterTripConfig> = {}): AfterTripConfig {
  return {
    questionKey: 'map.after_trip.question_parking',
    unnamedQuestionKey: 'map.after_trip.unnamed_question_parking',
    bareQuestionKey: 'map.after_trip.question_bare_parking',
    genericNamePrefixes: ['parking', 'car park'],
    priceQuestionKey: 'map.after_trip.price_question_parking',
    stateAttr: 'cost_state',
    unknownState: 'unknown',
    factFirst: null,
    ...patch,
  };
}

export function priceDomain(patch: Partial<ContributionValueDomain> = {}): ContributionValueDomain {
  // The default is three steps above the minimum (50 + 3 × 50 = 200), and 29 steps reach 1500.
  return {
    attr: 'price_eur_h',
    declareState: 'paid',
    displayStates: ['paid', 'free_cond'],
    minCents: 50,
    maxCents: 1500,
    stepCents: 50,
    defaultCents: 200,
    attrDivisor: 100,
    ...patch,
  };
}
