/*
 * Gathers the localized messages that a remembered spot's row needs into one small object, so that
 * the code building rows depends on neither the full localizations nor their argument order. The
 * conversion reads the month names once and wraps the messages whose arguments differ. The result
 * serves one language; another language needs a new catalog.
 */
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { stateLabel, type StateLabelTexts } from '../legend/state_label.ts';

/** The localized pieces of the remembered spots' row texts, bound to one language. */
export interface SpotDisplayCatalog {
  /** The name of a cost state; any other value unchanged. */
  readonly stateLabel: (state: string) => string;
  /** January first. */
  readonly months: readonly string[];
  /**
   * Both arguments are finished texts: the month is a name out of `months`, not a number.
   */
  readonly dayMonth: (day: string, month: string) => string;
  readonly dayMonthYear: (day: string, month: string, year: string) => string;
  /**
   * Used when the spot has a date; without one the state name stands alone.
   */
  readonly stateDated: (state: string, date: string) => string;
  readonly titleFromDate: (date: string) => string;
  /**
   * The last resort, for a spot without label, name, city or date.
   */
  readonly titleFallback: string;
  readonly walkTime: (minutes: string) => string;
  /**
   * The variant for a walk with a named origin; `walkTime` is the one without.
   */
  readonly walkTimeFrom: (minutes: string, origin: string) => string;
}

/**
 * Only the messages listed here are required, so a test or caller can supply these without a whole
 * `AppLocalizations`.
 */
export type SpotDisplayMessages = StateLabelTexts &
  Pick<
    AppLocalizations,
    | 'mapDateMonthsJan'
    | 'mapDateMonthsFeb'
    | 'mapDateMonthsMar'
    | 'mapDateMonthsApr'
    | 'mapDateMonthsMay'
    | 'mapDateMonthsJun'
    | 'mapDateMonthsJul'
    | 'mapDateMonthsAug'
    | 'mapDateMonthsSep'
    | 'mapDateMonthsOct'
    | 'mapDateMonthsNov'
    | 'mapDateMonthsDec'
    | 'mapDateDayMonth'
    | 'mapDateDayMonthYear'
    | 'mapRememberedStateDated'
    | 'mapRememberedTitleFromDate'
    | 'mapRememberedTitleFallback'
    | 'mapDetailWalkTime'
    | 'mapDetailWalkTimeFrom'
  >;

/** The catalogue's pieces; its date messages take the month first, these take the day first. */
export function spotDisplayCatalogFromL10n(l10n: SpotDisplayMessages): SpotDisplayCatalog {
  // Messages that already fit are handed over as bare functions and run without `l10n` as their
  // `this`.
  return {
    stateLabel: (state) => stateLabel(l10n, state),
    months: [
      l10n.mapDateMonthsJan,
      l10n.mapDateMonthsFeb,
      l10n.mapDateMonthsMar,
      l10n.mapDateMonthsApr,
      l10n.mapDateMonthsMay,
      l10n.mapDateMonthsJun,
      l10n.mapDateMonthsJul,
      l10n.mapDateMonthsAug,
      l10n.mapDateMonthsSep,
      l10n.mapDateMonthsOct,
      l10n.mapDateMonthsNov,
      l10n.mapDateMonthsDec,
    ],
    // Both parameters are strings, so the type checker would not notice if day and month were
    // swapped back.
    dayMonth: (day, month) => l10n.mapDateDayMonth(month, day),
    dayMonthYear: (day, month, year) => l10n.mapDateDayMonthYear(month, day, year),
    stateDated: l10n.mapRememberedStateDated,
    titleFromDate: l10n.mapRememberedTitleFromDate,
    titleFallback: l10n.mapRememberedTitleFallback,
    walkTime: l10n.mapDetailWalkTime,
    walkTimeFrom: l10n.mapDetailWalkTimeFrom,
  };
}
