import type { FilterMatch } from './filter_match.ts';
import type { FilterDef, FilterValue } from './filter_def.ts';

/** The control an advanced filter gets in the filters sheet. */
export const AdvancedControlType = {
  slider: 'slider',
  toggle: 'toggle',
} as const;

export type AdvancedControlType = (typeof AdvancedControlType)[keyof typeof AdvancedControlType];

/** Text form of a control type, as messages write it ("AdvancedControlType.slider"). */
export function advancedControlTypeText(type: AdvancedControlType): string {
  return `AdvancedControlType.${type}`;
}

export interface AdvancedSliderParams {
  /** Unit code of the slider's value. */
  readonly unit: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  /** `max` when the binding compares with `atMost`, else `min`. */
  readonly initialValue: number;
}

/** A filter with its own control (slider or toggle) in the filters sheet. */
export interface AdvancedFilterDef {
  readonly group: string | null;
  /** Message key of the text saying what the filter does. */
  readonly effectKey: string | null;
  readonly id: string;
  readonly controlType: AdvancedControlType;
  readonly glyph: string;
  /** Exactly one of `labelKey` and `label` is set. */
  readonly labelKey: string | null;
  readonly label: string | null;
  /** Set for sliders only. */
  readonly slider: AdvancedSliderParams | null;
  /** The binding's attribute. */
  readonly attr: string | null;
  /** The binding's comparison. */
  readonly match: FilterMatch | null;
  readonly clientMetric: string | null;
  /** For `equals` only. */
  readonly value: FilterValue | null;
  readonly evidencePresent: readonly string[];
  readonly helperKey: string | null;
  readonly rarityNoteKey: string | null;
  /** Both `attr` and `match` are set; without a binding there is no evaluable filter. */
  readonly hasBinding: boolean;
}

/** Tells the two kinds of definition apart where a filter group mixes them. */
export function isAdvancedFilterDef(def: FilterDef | AdvancedFilterDef): def is AdvancedFilterDef {
  return 'controlType' in def;
}
