import { ownField, isJsonObject } from '../json/json_value.ts';
import { readOnlyMap } from './frozen_values.ts';

/** The labels of the account's activity screen. */
export interface AccountActivityLabels {
  /** Taken as written; null when absent. */
  readonly counterElementsLabelKey: string | null;
  /** Badge criterion → message key. */
  readonly badgeCriteriaLabelKeys: ReadonlyMap<string, string>;
}

const NO_LABELS: AccountActivityLabels = Object.freeze({
  counterElementsLabelKey: null,
  badgeCriteriaLabelKeys: readOnlyMap<string, string>([]),
});

/**
 * Reads `account_activity` (lenient). A field of the wrong kind counts as absent: these are
 * labels only, and a wrong one must not take the whole document down.
 */
export function readAccountActivity(raw: unknown): AccountActivityLabels {
  if (!isJsonObject(raw)) return NO_LABELS;
  const counter = ownField(raw, 'counter_elements_label_key');
  const badges = ownField(raw, 'badge_criteria_label_keys');
  const badgeCriteria: [string, string][] = [];
  if (isJsonObject(badges)) {
    for (const [criterion, key] of Object.entries(badges)) {
      if (typeof key === 'string' && key !== '') badgeCriteria.push([criterion, key]);
    }
  }
  return Object.freeze({
    counterElementsLabelKey: typeof counter === 'string' ? counter : null,
    badgeCriteriaLabelKeys: readOnlyMap(badgeCriteria),
  });
}
