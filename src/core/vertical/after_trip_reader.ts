/*
 * Turns the untyped after-trip section into a frozen config. Each text field falls back to null by
 * itself and unusable prefixes are left out, but the nested rule needs all its parts. Nothing here
 * reports what was dropped.
 */
import type { AfterTripConfig, FactFirstRule } from './after_trip_config.ts';
import { ownField, isJsonObject, trimmedNonBlankText } from '../json/json_value.ts';
import { freezeList } from './frozen_values.ts';

/**
 * Does not trim: ' ' passes and is kept as written, unlike the texts read through
 * `trimmedNonBlankText`.
 */
function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * All or nothing, because a rule that lost one condition would ask its fact first in fewer cases
 * than declared.
 */
function readFactFirst(raw: unknown): FactFirstRule | null {
  if (!isJsonObject(raw)) return null;
  const fact = ownField(raw, 'fact');
  const whenAbsent = ownField(raw, 'when_absent');
  const whenAnyTrue = ownField(raw, 'when_any_true');
  if (!nonEmptyText(fact) || !nonEmptyText(whenAbsent)) return null;
  if (!Array.isArray(whenAnyTrue) || whenAnyTrue.length === 0) return null;
  // An empty list would pass `every`, so the length check above is what keeps `whenAnyTrue`
  // non-empty.
  if (!whenAnyTrue.every(nonEmptyText)) return null;
  return Object.freeze({ fact, whenAnyTrue: freezeList(whenAnyTrue), whenAbsent });
}

/** Reads `after_trip` (lenient): a malformed field gives none; not an object gives null. */
export function readAfterTrip(raw: unknown): AfterTripConfig | null {
  if (!isJsonObject(raw)) return null;
  // Missing, mistyped and blank values all end as null, so callers have one absent case to handle.
  const text = (key: string): string | null => trimmedNonBlankText(ownField(raw, key));
  const prefixes = ownField(raw, 'generic_name_prefixes');
  const factFirst = readFactFirst(ownField(raw, 'fact_first'));
  return Object.freeze({
    questionKey: text('question_key'),
    unnamedQuestionKey: text('unnamed_question_key'),
    bareQuestionKey: text('bare_question_key'),
    genericNamePrefixes: freezeList(
      Array.isArray(prefixes)
        ? prefixes
            .map(trimmedNonBlankText)
            .filter((prefix) => prefix !== null)
            .map((prefix) => prefix.toLowerCase())
        : [],
    ),
    priceQuestionKey: text('price_question_key'),
    stateAttr: text('state_attr'),
    unknownState: text('unknown_state'),
    factFirst,
  });
}
