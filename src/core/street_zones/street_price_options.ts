import { isJsonObject } from '../json/json_value.ts';

/** How street prices are shown: a pill with the price on each paid street, and shades by tier. */
export interface PriceDisplayOptions {
  readonly pills: boolean;
  readonly shades: boolean;
}

export const kDefaultPriceDisplayOptions: PriceDisplayOptions = Object.freeze({
  pills: true,
  shades: true,
});

/**
 * The options of a stored text, leniently: an option is off only when its member is the JSON
 * value false; anything else, unreadable text or no text leaves it on.
 */
export function readPriceOptions(text: string | null): PriceDisplayOptions {
  if (text === null) return kDefaultPriceDisplayOptions;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return kDefaultPriceDisplayOptions;
  }
  if (!isJsonObject(decoded)) return kDefaultPriceDisplayOptions;
  return Object.freeze({
    pills: !(Object.hasOwn(decoded, 'pills') && decoded['pills'] === false),
    shades: !(Object.hasOwn(decoded, 'shades') && decoded['shades'] === false),
  });
}

/** The stored text: {"pills": bool, "shades": bool}, in that order. */
export function writePriceOptions(options: PriceDisplayOptions): string {
  return JSON.stringify({ pills: options.pills, shades: options.shades });
}
