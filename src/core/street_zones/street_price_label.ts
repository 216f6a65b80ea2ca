import { isInt } from './street_value_rules.ts';
import type { PricePoint } from './street_hourly_price.ts';

/** Minutes -> a duration text of the current language ("15 min", "2 h"). */
export type DurationText = (minutes: number) => string;

const kPriceToken = '%price%';
const kDurationToken = '%duration%';
/** Where a max-stay template puts the price before the stay. */
const kStaySeparator = ' · ';

/**
 * The locale prices are formatted in: "" is French, and a bare "pt" is European Portuguese
 * ("pt" alone formats the way Brazil does; an underscore form throws in `Intl`).
 */
export function intlLocale(locale: string): string {
  if (locale === '') return 'fr';
  if (locale === 'pt') return 'pt-PT';
  return locale;
}

const formatters = new Map<string, Intl.NumberFormat>();

function euroFormat(locale: string, digits: number): Intl.NumberFormat {
  const key = `${locale}|${digits}`;
  let format = formatters.get(key);
  if (format === undefined) {
    format = new Intl.NumberFormat(locale, {
      style: 'currency',
      currency: 'EUR',
      currencyDisplay: 'symbol',
      minimumFractionDigits: digits,
      maximumFractionDigits: digits,
    });
    formatters.set(key, format);
  }
  return format;
}

/**
 * An amount of whole cents above 0 in euros, as the language writes it: no decimals for whole
 * euros, else two; plain blanks in place of no-break spaces. Null for any other value.
 */
export function formatPriceLabel(cents: unknown, locale: string): string | null {
  if (!isInt(cents) || cents <= 0) return null;
  const digits = cents % 100 === 0 ? 0 : 2;
  let text: string;
  try {
    text = euroFormat(intlLocale(locale), digits).format(cents / 100);
  } catch {
    text = `${digits === 0 ? Math.trunc(cents / 100) : (cents / 100).toFixed(2)} €`;
  }
  return text.replace(/[\u00a0\u202f]/g, ' ');
}

/** The price put into the hourly template ("€2.50/hr"), or the price alone without a token. */
export function withPriceUnit(price: string, template: string): string {
  return template.includes(kPriceToken) ? template.replaceAll(kPriceToken, price) : price;
}

function fill(template: string, price: string, duration: string): string {
  return template.replace(/%price%|%duration%/g, (token) =>
    token === kPriceToken ? price : duration,
  );
}

function hasBothTokens(template: string): boolean {
  return template.includes(kPriceToken) && template.includes(kDurationToken);
}

/** The label of a first price point ("€0.50/15 min"), or null when it cannot be written. */
export function pointPriceLabel(
  point: PricePoint,
  locale: string,
  template: string,
  duration: DurationText,
): string | null {
  const [minutes, cents] = point;
  if (!hasBothTokens(template) || !(minutes > 0)) return null;
  const price = formatPriceLabel(cents, locale);
  return price === null ? null : fill(template, price, duration(minutes));
}

/**
 * A price label with its maximum stay ("€2.50/hr · 2 h max"); with `twoLines` the stay goes on
 * a line of its own. Null unless the stay is a whole number above 0 and the template has both
 * tokens.
 */
export function withMaxstay(
  price: string,
  max: unknown,
  template: string,
  duration: DurationText,
  options: { readonly twoLines?: boolean } = {},
): string | null {
  if (!hasBothTokens(template) || !isInt(max) || max <= 0) return null;
  const shaped = options.twoLines === true ? template.replace(kStaySeparator, '\n') : template;
  return fill(shaped, price, duration(max));
}
