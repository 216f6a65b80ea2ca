import type { FilterMatch } from './filter_match.ts';

/** The value an `equals` filter compares with: a trimmed text or a finite number as written. */
export type FilterValue = string | number;

/** A filter the filter compiler can evaluate (a basic definition, or one made from an advanced one). */
export interface FilterDef {
  /** A place whose attribute is unknown passes the filter. */
  readonly unknownPasses: boolean;
  readonly group: string | null;
  readonly id: string;
  /** The place attribute compared. */
  readonly attr: string;
  readonly match: FilterMatch;
  /** For `equals` only. */
  readonly value: FilterValue | null;
  /** Values of `attr` that count as absent. */
  readonly absentValues: readonly string[];
  readonly glyph: string;
  /** Exactly one of `labelKey` and `label` is set. */
  readonly labelKey: string | null;
  readonly label: string | null;
  /** The bound for `atLeast` and `atMost`, as written. */
  readonly threshold: number | null;
  /** Values that fail a `notInSet` filter. */
  readonly notInValues: readonly string[];
  /** A value computed on the device ("walk_minutes"). */
  readonly clientMetric: string | null;
  /** External attributes whose presence also makes an `isTrue` filter pass. */
  readonly evidencePresent: readonly string[];
}
