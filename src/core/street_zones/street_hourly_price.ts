import { isJsonObject } from '../json/json_value.ts';
import { isInt } from './street_value_rules.ts';

/** A price point: the price in cents of the first minutes of a stay. */
export type PricePoint = readonly [minutes: number, cents: number];

/** floor(x + 0.5): halves go up, also below zero. */
export function jsRound(x: number): number {
  return Math.floor(x + 0.5);
}

function isPositiveInt(value: unknown): value is number {
  return isInt(value) && value > 0;
}

/** Whether `cost_1h` states an hourly price: a whole number above 0. */
export function hasHourPrice(properties: unknown): boolean {
  return isJsonObject(properties) && isPositiveInt(properties['cost_1h']);
}

/**
 * The first of a valid `price_points` list: every element two whole numbers above 0, minutes
 * strictly increasing. One bad element and there is no first point.
 */
export function firstPricePoint(value: unknown): PricePoint | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  let previous = 0;
  for (const point of value as readonly unknown[]) {
    if (!Array.isArray(point) || point.length !== 2) return null;
    const [minutes, cents] = point as readonly unknown[];
    if (!isPositiveInt(minutes) || !isPositiveInt(cents) || minutes <= previous) return null;
    previous = minutes;
  }
  const [minutes, cents] = value[0] as readonly [number, number];
  return [minutes, cents];
}

/** The hourly price of a segment: `cost_1h`, else its first price point scaled to an hour. */
export function hourlyCentsOf(properties: unknown): number | null {
  if (!isJsonObject(properties)) return null;
  const stated = properties['cost_1h'];
  if (isPositiveInt(stated)) return stated;
  const point = firstPricePoint(properties['price_points']);
  if (point === null) return null;
  const [minutes, cents] = point;
  return jsRound((cents * 60) / minutes);
}
