import type { AttrCatalog } from './attr_catalog.ts';
import {
  isBlank,
  numberOf,
  numberText,
  rawText,
  withDecimalSeparator,
} from './attr_value_readers.ts';
import { normalizeState } from './cost_state.ts';
import { roundToDecimals } from './rounding.ts';

function nonBlank(text: string | undefined): string | null {
  return text === undefined || text.trim() === '' ? null : text;
}

/** The fee rule's label; a conditional fee on a paid or partly free place says which. */
export function formatFeeRule(
  value: unknown,
  catalog: AttrCatalog,
  costState: unknown,
): string | null {
  if (isBlank(value)) return null;
  const key = rawText(value).trim();
  const text = nonBlank(catalog.feeRuleLabels.get(key));
  if (text === null) return null;
  if (key === 'conditional') {
    const state = normalizeState(costState);
    if (state === 'paid' || state === 'free_cond') {
      return nonBlank(catalog.feeReserveLabels.get(state)) ?? text;
    }
  }
  return text;
}

/** An hourly price above 0, with two decimals: "€2.50/h". */
export function formatPriceEurH(value: unknown, catalog: AttrCatalog): string | null {
  if (isBlank(value)) return null;
  const price = numberOf(value);
  if (price === null || !(price > 0)) return null;
  return catalog.pricePerHour(withDecimalSeparator(roundToDecimals(price, 2).toFixed(2), catalog));
}

const kFirstDuration = /^(\d+h(\d{2})?|\d+min)$/;

/** Parking-disc durations separated by "|"; the first must be a duration ("1h30", "90min"). */
export function formatDiscRule(value: unknown): string | null {
  if (isBlank(value)) return null;
  const text = rawText(value);
  if (text.includes('@')) return null;
  const parts = text
    .trim()
    .split('|')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  const first = parts[0];
  return first !== undefined && kFirstDuration.test(first) ? parts.join(' · ') : null;
}

function decimalMeasure(
  value: unknown,
  catalog: AttrCatalog,
  unit: (number: string) => string,
): string | null {
  if (isBlank(value)) return null;
  const number = numberOf(value);
  if (number === null) return null;
  return unit(withDecimalSeparator(numberText(roundToDecimals(number, 2)), catalog));
}

/** A height limit in metres, to two decimals at most; 0 is written too. */
export function formatMaxheight(value: unknown, catalog: AttrCatalog): string | null {
  return decimalMeasure(value, catalog, catalog.meters);
}

/** A charging power in kilowatts, to two decimals at most. */
export function formatChargingPower(value: unknown, catalog: AttrCatalog): string | null {
  return decimalMeasure(value, catalog, catalog.kilowatts);
}

/** The label of an access value in any letter case, else the value as written. */
export function formatAccess(value: unknown, catalog: AttrCatalog): string | null {
  if (isBlank(value)) return null;
  const text = rawText(value);
  return catalog.accessValueLabels.get(text.toLowerCase()) ?? text;
}

/** The vertical's own label of an external charging network, or none. */
export function formatValueLabel(value: unknown, catalog: AttrCatalog): string | null {
  if (isBlank(value)) return null;
  return catalog.valueLabels.get('x_charging_network')?.get(rawText(value)) ?? null;
}
