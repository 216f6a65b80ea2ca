import { formatStreetDate } from './street_date.ts';
import { propsOf } from './street_state.ts';
import { interp } from './street_template.ts';
import type { StreetZoneTexts } from './street_zone_texts.ts';
import { isDate, isText } from './street_value_rules.ts';

/** A publisher of street data and the latest data date seen for it. */
export class StreetCredit {
  readonly publisher: string;
  readonly date: string;

  constructor(publisher: string, date: string) {
    this.publisher = publisher;
    this.date = date;
    Object.freeze(this);
  }

  equals(other: StreetCredit): boolean {
    return this.publisher === other.publisher && this.date === other.date;
  }

  toString(): string {
    return `StreetCredit(${this.publisher}, ${this.date})`;
  }
}

/** The publishers a credit line names at most. */
export const kMaxStreetCredits = 20;

/**
 * One credit per publisher in first-seen order, with its latest date: the publishers of the
 * rules first, then those of the geometry that publish no rules. Of the publishers (their
 * names at most 120 characters, as every text of the street files), the first 20 are kept.
 */
export function streetCredits(features: unknown): StreetCredit[] {
  if (!Array.isArray(features)) return [];
  const latest = new Map<string, string>();
  const propsList = (features as readonly unknown[]).map(propsOf).filter((props) => props !== null);
  for (const [publisherKey, dateKey] of [
    ['publisher', 'data_date'],
    ['geo_publisher', 'geo_data_date'],
  ] as const) {
    for (const props of propsList) {
      const publisher = props[publisherKey];
      const date = props[dateKey];
      if (!isText(publisher) || !isDate(date)) continue;
      const seen = latest.get(publisher);
      if (seen === undefined) {
        if (latest.size < kMaxStreetCredits) latest.set(publisher, date);
      } else if (date > seen) latest.set(publisher, date);
    }
  }
  return [...latest].map(([publisher, date]) => new StreetCredit(publisher, date));
}

/** 'Streets: City open data (03/15/2025) · Regional survey (01/02/2025)'; empty without credits. */
export function streetCreditLine(credits: readonly StreetCredit[], texts: StreetZoneTexts): string {
  if (credits.length === 0) return '';
  const sources = credits
    .map((credit) =>
      interp(texts.creditItem, {
        publisher: credit.publisher,
        date: formatStreetDate(credit.date, texts.formatLocale),
      }),
    )
    .join(' · ');
  return interp(texts.credits, { sources });
}
