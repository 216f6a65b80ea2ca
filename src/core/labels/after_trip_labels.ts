import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { normalizeState } from '../format/cost_state.ts';
import { ownField, type JsonObject } from '../json/json_value.ts';
import type { AfterTripConfig } from '../vertical/after_trip_config.ts';
import type {
  ContributionFactDef,
  ContributionValueDomain,
} from '../vertical/contribution_config.ts';

const kQuestionKey = 'map.after_trip.question_parking';
const kBareQuestionKey = 'map.after_trip.question_bare_parking';
const kUnnamedQuestionKey = 'map.after_trip.unnamed_question_parking';
const kPriceQuestionKey = 'map.after_trip.price_question_parking';

// A price the place is known to have; 0 or less says nothing.
function isKnownPrice(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

/** Whether the place's cost state, or the price of a paid place, is still unknown. */
export function afterTripHasSomethingToSay(
  config: AfterTripConfig,
  properties: JsonObject,
  priceDomain: ContributionValueDomain | null | undefined,
): boolean {
  if (config.stateAttr === null || config.unknownState === null) return false;
  const state = normalizeState(ownField(properties, config.stateAttr));
  if (state === config.unknownState) return true;
  if (priceDomain === null || priceDomain === undefined) return false;
  if (state !== priceDomain.declareState) return false;
  return !isKnownPrice(ownField(properties, priceDomain.attr));
}

const kLetterOrNumber = /^[\p{L}\p{N}]/u;
const kLeadingSeparators = /^[\s\-:,.]+/u;

/**
 * What follows a generic word the name starts with ("Parking du Centre" → "du centre"): the
 * empty text when the name is only that word, none when no prefix stands as a word of its own.
 */
function afterGenericPrefix(name: string, prefixes: readonly string[]): string | null {
  const text = name.trim().toLowerCase();
  for (const prefix of prefixes) {
    if (prefix === '' || !text.startsWith(prefix)) continue;
    const rest = text.slice(prefix.length);
    if (rest === '') return '';
    // "Parking2" or "Parkinghaus": the word runs on.
    if (kLetterOrNumber.test(rest)) continue;
    return rest.replace(kLeadingSeparators, '');
  }
  return null;
}

/** The after-trip question: with the place's name, the name alone, or without a name. */
export function afterTripQuestionText(
  l10n: AppLocalizations,
  bareQuestionKey: string | null,
  genericNamePrefixes: readonly string[],
  name: string | null | undefined,
  questionKey: string | null,
  unnamedQuestionKey: string | null,
): string | null {
  const trimmed = name?.trim() ?? '';
  const rest = trimmed === '' ? '' : afterGenericPrefix(trimmed, genericNamePrefixes);
  if (rest === null) {
    return questionKey === kQuestionKey ? l10n.mapAfterTripQuestionParking(trimmed) : null;
  }
  if (rest !== '') {
    return bareQuestionKey === kBareQuestionKey
      ? l10n.mapAfterTripQuestionBareParking(trimmed)
      : null;
  }
  return unnamedQuestionKey === kUnnamedQuestionKey
    ? l10n.mapAfterTripUnnamedQuestionParking
    : null;
}

// Missing, null, 0 or less, or a blank text: the fact the rule asks about is not known.
function isAbsent(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'number') return value <= 0;
  if (typeof value === 'string') return value.trim() === '';
  return false;
}

/** The facts in the order the detail sheet asks them: the rule's fact first when the rule holds. */
export function orderFactsForSheet(
  config: AfterTripConfig | null | undefined,
  facts: readonly ContributionFactDef[],
  openedFromAfterTrip: boolean,
  properties: JsonObject,
): readonly ContributionFactDef[] {
  const rule = config?.factFirst ?? null;
  if (rule === null || openedFromAfterTrip) return facts;
  if (!rule.whenAnyTrue.some((name) => ownField(properties, name) === true)) return facts;
  if (!isAbsent(ownField(properties, rule.whenAbsent))) return facts;
  const index = facts.findIndex((fact) => fact.id === rule.fact);
  if (index <= 0) return facts;
  const first = facts[index] as ContributionFactDef;
  return [first, ...facts.filter((_, i) => i !== index)];
}

/** The question above the correction block of a place in the priced state without a price. */
export function priceQuestionForSheet(
  config: AfterTripConfig | null | undefined,
  l10n: AppLocalizations,
  properties: JsonObject,
  shownState: string,
  priceDomain: ContributionValueDomain | null | undefined,
): string | null {
  if (config === null || config === undefined) return null;
  if (priceDomain === null || priceDomain === undefined) return null;
  if (shownState !== priceDomain.declareState) return null;
  if (isKnownPrice(ownField(properties, priceDomain.attr))) return null;
  return afterTripPriceQuestionText(l10n, config.priceQuestionKey);
}

export function afterTripPriceQuestionText(
  l10n: AppLocalizations,
  priceQuestionKey: string | null,
): string | null {
  return priceQuestionKey === kPriceQuestionKey ? l10n.mapAfterTripPriceQuestionParking : null;
}
