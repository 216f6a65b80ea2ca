import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';

/**
 * The fee-hours templates and day names, by key ("sentence_paid", "hour", "day", ...). Readers
 * check each entry's type: a template of the wrong type gives no sentence instead of a throw.
 */
export type StreetFeeTexts = Readonly<Record<string, unknown>>;

/** Every street-zone text of one language, taken from the catalogue when a screen needs it. */
export interface StreetZoneTexts {
  /** The locale the amounts and the dates are written in (the device's, in this language). */
  readonly formatLocale: string;
  readonly title: string;
  readonly zoneState: string;
  readonly zoneFallback: string;
  readonly sideOne: string;
  readonly sideBoth: string;
  readonly fee: StreetFeeTexts;
  readonly priceItem: string;
  readonly priceFree: string;
  readonly freeUpto: string;
  readonly freeUptoPlain: string;
  readonly durationMin: string;
  readonly durationH: string;
  readonly durationHm: string;
  readonly maxstay: string;
  readonly discRequired: string;
  readonly credits: string;
  readonly creditItem: string;
  /** State labels by state code. */
  readonly states: Readonly<Record<string, string>>;
  /** Zone names by zone code. */
  readonly zones: Readonly<Record<string, string>>;
  /** Status-note templates ("free_now", "paid_from", "paid_from_day" for a moment on another day, ...). */
  readonly status: Readonly<Record<string, string>>;
}

/** A text map's entry when it is its own and a text; never something inherited. */
export function textAt(map: Readonly<Record<string, unknown>>, key: string): string | null {
  if (!Object.hasOwn(map, key)) return null;
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/**
 * Each template is asked for with its own tokens and so comes back as a template; amounts and
 * dates are written in `formatLocale`.
 */
export function buildStreetZoneTexts(l: AppLocalizations, formatLocale: string): StreetZoneTexts {
  const day = Object.freeze({
    mo: l.mapStreetZonesFeeDayMo,
    tu: l.mapStreetZonesFeeDayTu,
    we: l.mapStreetZonesFeeDayWe,
    th: l.mapStreetZonesFeeDayTh,
    fr: l.mapStreetZonesFeeDayFr,
    sa: l.mapStreetZonesFeeDaySa,
    su: l.mapStreetZonesFeeDaySu,
    ph: l.mapStreetZonesFeeDayPh,
    sh: l.mapStreetZonesFeeDaySh,
  });
  const fee = Object.freeze({
    sentence_paid: l.mapStreetZonesFeeSentencePaid('%days%', '%spans%'),
    sentence_ticket: l.mapStreetZonesFeeSentenceTicket('%days%', '%spans%'),
    sentence_free: l.mapStreetZonesFeeSentenceFree('%days%', '%spans%'),
    outside_paid: l.mapStreetZonesFeeOutsidePaid,
    outside_free: l.mapStreetZonesFeeOutsideFree,
    days_all: l.mapStreetZonesFeeDaysAll,
    days_range: l.mapStreetZonesFeeDaysRange('%from%', '%to%'),
    days_single: l.mapStreetZonesFeeDaysSingle('%day%'),
    list_and: l.mapStreetZonesFeeListAnd,
    span: l.mapStreetZonesFeeSpan('%from%', '%to%'),
    span_all_day: l.mapStreetZonesFeeSpanAllDay,
    hour: l.mapStreetZonesFeeHour('%h%'),
    hour_min: l.mapStreetZonesFeeHourMin('%h%', '%m%'),
    day_hour: l.mapStreetZonesDayHour('%day%', '%hour%'),
    day,
  });
  return Object.freeze({
    formatLocale,
    title: l.mapStreetZonesTitle,
    zoneState: l.mapStreetZonesZoneState('%zone%', '%state%'),
    zoneFallback: l.mapStreetZonesZoneFallback,
    sideOne: l.mapStreetZonesSideOne,
    sideBoth: l.mapStreetZonesSideBoth,
    fee,
    priceItem: l.mapStreetZonesPriceItem('%duration%', '%price%'),
    priceFree: l.mapStreetZonesPriceFree,
    freeUpto: l.mapStreetZonesPriceFreeUpto('%duration%'),
    freeUptoPlain: l.mapStreetZonesPriceFreeUptoPlain('%duration%'),
    durationMin: l.mapStreetZonesDurationMin('%m%'),
    durationH: l.mapStreetZonesDurationH('%h%'),
    durationHm: l.mapStreetZonesDurationHm('%h%', '%m%'),
    maxstay: l.mapStreetZonesMaxstay('%duration%'),
    discRequired: l.mapStreetZonesDiscRequired,
    credits: l.mapStreetZonesCredits('%sources%'),
    creditItem: l.mapStreetZonesCreditItem('%publisher%', '%date%'),
    states: Object.freeze({
      free: l.mapStatesFree,
      free_cond: l.mapStatesFreeCond,
      paid: l.mapStatesPaid,
      disc: l.mapStreetBlueZone,
    }),
    zones: Object.freeze({
      orange: l.mapStreetZoneOrange,
      verte: l.mapStreetZoneVerte,
      rouge: l.mapStreetZoneRouge,
      marche: l.mapStreetZoneMarche,
      bleue: l.mapStreetZoneBleue,
    }),
    status: Object.freeze({
      free_now: l.mapStreetZonesStatusFreeNow,
      paid_now: l.mapStreetZonesStatusPaidNow,
      free_at: l.mapStreetZonesStatusFreeAt('%at%'),
      paid_at: l.mapStreetZonesStatusPaidAt('%at%'),
      then_paid: l.mapStreetZonesStatusThenPaid('%when%'),
      then_free: l.mapStreetZonesStatusThenFree('%when%'),
      paid_from: l.mapStreetZonesStatusPaidFrom('%when%'),
      then_paid_day: l.mapStreetZonesStatusThenPaidDay('%when%'),
      then_free_day: l.mapStreetZonesStatusThenFreeDay('%when%'),
      paid_from_day: l.mapStreetZonesStatusPaidFromDay('%when%'),
    }),
  });
}
