/*
 * Gathers the words that the attribute and age formatters need into one plain object for one
 * language. `attrCatalogFromL10n` takes strings and message functions from the generated messages
 * and files the labels in maps under raw attribute keys and values. Formatters receive this object
 * instead of the messages, so single entries can be replaced. A word that does not exist is null
 * or an absent key, and the formatter decides what follows from that.
 */
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';

/**
 * Takes text because the number is already written in the local format, such as "2,1" for a
 * height.
 */
type CountText = (count: string) => string;
/** An age of whole days, months or years: a count, since some languages choose its form by it. */
type AgeText = (count: number) => string;

/** The words of one kind of age text ("updated …", "confirmed …"). */
export interface FreshnessCatalog {
  /**
   * Also used for a time in the future, whose day count is negative.
   */
  readonly recentLabel: string;
  /**
   * When null, the age falls back to `days` called with 1, and gives no text if that is null too.
   */
  readonly dayLabel: string | null;
  /**
   * Called for 2 to 24 days. With `recentDays` at 25 it is not reached, so it can then be null.
   */
  readonly days: AgeText | null;
  /**
   * Covers 25 to 60 days, as 60 / 30.44 is still below 2.
   */
  readonly monthLabel: string | null;
  /**
   * Receives 2 to 11; from 12 months on the age is told in years.
   */
  readonly months: AgeText | null;
  /**
   * Covers 366 to 730 days, as 730 / 365.25 is still below 2.
   */
  readonly yearLabel: string | null;
  readonly years: AgeText | null;
  /** Below this many whole days the recent label is used. */
  readonly recentDays: number;
}

/** Attribute key → value text → label. */
export type AttrValueLabels = ReadonlyMap<string, ReadonlyMap<string, string>>;

/** Every localized word that attribute formatting needs, in one language. */
export interface AttrCatalog {
  /** What a value still loading is read as; none unless the caller gives one. */
  readonly pendingLabel: string | null;
  readonly kilowatts: CountText;
  /**
   * Empty unless the caller supplies labels.
   */
  readonly valueLabels: AttrValueLabels;
  /**
   * Stored as given, so it can be more specific than the messages, such as `en-GB` with English
   * ones.
   */
  readonly localeTag: string;
  /**
   * Has an entry for `conditional` alone; other fee rules find no label here.
   */
  readonly feeRuleLabels: ReadonlyMap<string, string>;
  /** Cost state → label of a conditional fee. */
  readonly feeReserveLabels: ReadonlyMap<string, string>;
  readonly attrLabels: ReadonlyMap<string, string>;
  readonly accessValueLabels: ReadonlyMap<string, string>;
  readonly yesLabel: string;
  /**
   * Takes the number itself, since the plural form depends on it.
   */
  readonly capacityText: (count: number) => string;
  /**
   * Has the keys of `accessValueLabels` with the summary's wording: `yes` is "Open access" here
   * and "Open" there.
   */
  readonly summaryAccessLabels: ReadonlyMap<string, string>;
  readonly open247Label: string;
  readonly meters: CountText;
  readonly dayLabels: ReadonlyMap<string, string>;
  readonly sunriseSunsetLabel: string;
  readonly closedLabel: string;
  /**
   * Expects day names that are already localized, such as "Dim" in French.
   */
  readonly closedOn: (days: string) => string;
  /**
   * The message places the currency sign: "€2.50/h" in English, "2,50 €/h" in French.
   */
  readonly pricePerHour: (amount: string) => string;
  readonly decimalSeparator: string;
  readonly freshness: FreshnessCatalog;
  readonly confirmedFreshness: FreshnessCatalog;
  readonly statusPendingLabel: string;
  readonly statusSentLabel: string;
}

export interface AttrCatalogOptions {
  /**
   * Null and omitted both mean no pending text.
   */
  readonly pendingLabel?: string | null;
  readonly valueLabels?: AttrValueLabels;
}

/**
 * Shared by the catalogues built without value labels, so it must stay empty.
 */
const kNoValueLabels: AttrValueLabels = new Map();

/** The catalogue of the messages' language; its formatters keep that language. */
export function attrCatalogFromL10n(
  l10n: AppLocalizations,
  localeTag: string,
  options: AttrCatalogOptions = {},
): AttrCatalog {
  // Message functions are handed over without their object, so they must not rely on `this`.
  return {
    pendingLabel: options.pendingLabel ?? null,
    kilowatts: l10n.mapAttrsKilowatts,
    valueLabels: options.valueLabels ?? kNoValueLabels,
    localeTag,
    feeRuleLabels: new Map([['conditional', l10n.mapFeeRuleConditional]]),
    feeReserveLabels: new Map([
      ['paid', l10n.mapFeeReservePaid],
      ['free_cond', l10n.mapFeeReserveFreeCond],
    ]),
    attrLabels: new Map([
      ['fee_rule', l10n.mapAttrsFeeRule],
      ['disc_rule', l10n.mapAttrsBlueZone],
      ['maxheight', l10n.mapAttrsMaxheight],
      ['capacity', l10n.mapAttrsCapacity],
      ['capacity_disabled', l10n.mapAttrsCapacityDisabled],
      ['access', l10n.mapAttrsAccess],
      ['opening_hours', l10n.mapAttrsOpeningHours],
      ['price_eur_h', l10n.mapAttrsPriceEurH],
      ['covered', l10n.mapAttrsCovered],
      ['underground', l10n.mapAttrsUnderground],
      ['park_ride', l10n.mapAttrsParkRide],
      ['lit', l10n.mapAttrsLit],
      ['cctv', l10n.mapAttrsCctv],
      ['motorhome', l10n.mapAttrsMotorhome],
      ['overnight', l10n.mapAttrsOvernight],
      ['ev_charging', l10n.mapAttrsEvCharging],
      ['charging_power', l10n.mapAttrsChargingPower],
      ['charging_network', l10n.mapAttrsChargingNetwork],
    ]),
    accessValueLabels: new Map([
      ['yes', l10n.mapAttrsAccessValuesYes],
      ['private', l10n.mapAttrsAccessValuesPrivate],
      ['customers', l10n.mapAttrsAccessValuesCustomers],
      ['permissive', l10n.mapAttrsAccessValuesPermissive],
      ['permit', l10n.mapAttrsAccessValuesPermit],
      ['no', l10n.mapAttrsAccessValuesNo],
    ]),
    yesLabel: l10n.mapAttrsYes,
    capacityText: l10n.mapSummaryCapacity,
    summaryAccessLabels: new Map([
      ['yes', l10n.mapSummaryAccessYes],
      ['private', l10n.mapSummaryAccessPrivate],
      ['customers', l10n.mapSummaryAccessCustomers],
      ['permissive', l10n.mapSummaryAccessPermissive],
      ['permit', l10n.mapSummaryAccessPermit],
      ['no', l10n.mapSummaryAccessNo],
    ]),
    open247Label: l10n.mapAttrsOpen247,
    meters: l10n.mapAttrsMeters,
    dayLabels: new Map([
      ['Mo', l10n.mapOhDaysMo],
      ['Tu', l10n.mapOhDaysTu],
      ['We', l10n.mapOhDaysWe],
      ['Th', l10n.mapOhDaysTh],
      ['Fr', l10n.mapOhDaysFr],
      ['Sa', l10n.mapOhDaysSa],
      ['Su', l10n.mapOhDaysSu],
      ['PH', l10n.mapOhDaysPH],
      ['SH', l10n.mapOhDaysSH],
    ]),
    sunriseSunsetLabel: l10n.mapOhSunriseSunset,
    closedLabel: l10n.mapOhClosed,
    closedOn: l10n.mapOhClosedOn,
    pricePerHour: l10n.mapAttrsPricePerHour,
    decimalSeparator: l10n.mapAttrsDecimalSeparator,
    freshness: {
      recentLabel: l10n.mapFreshnessRecent,
      dayLabel: null,
      days: null,
      monthLabel: l10n.mapFreshnessMonth,
      // This message takes its count as text, unlike the confirmed months below.
      months: (count) => l10n.mapFreshnessMonths(String(count)),
      yearLabel: l10n.mapFreshnessYear,
      years: (count) => l10n.mapFreshnessYears(String(count)),
      recentDays: 25,
    },
    confirmedFreshness: {
      recentLabel: l10n.mapFreshnessConfirmedNow,
      dayLabel: l10n.mapFreshnessConfirmedDay,
      days: (count) => l10n.mapFreshnessConfirmedDays(String(count)),
      monthLabel: l10n.mapFreshnessConfirmedMonth,
      // The number is passed unconverted because the message chooses its form by it: Polish has "2
      // miesiące" but "5 miesięcy".
      months: (count) => l10n.mapFreshnessConfirmedMonths(count),
      yearLabel: l10n.mapFreshnessConfirmedYear,
      // As with months, the form follows the number: "2 lata", "5 lat", "22 lata".
      years: (count) => l10n.mapFreshnessConfirmedYears(count),
      recentDays: 1,
    },
    statusPendingLabel: l10n.mapContributeStatusPending,
    statusSentLabel: l10n.mapContributeStatusSent,
  };
}
