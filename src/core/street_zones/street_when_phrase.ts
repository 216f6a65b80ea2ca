import { isJsonObject } from '../json/json_value.ts';
import { hourPhrase } from './street_fee_sentence.ts';
import { streetLocalParts } from './street_local_time.ts';
import { fillWhole, hasPlaceholder } from './street_template.ts';
import { textAt, type StreetFeeTexts } from './street_zone_texts.ts';

const kWeekdayKeys = ['mo', 'tu', 'we', 'th', 'fr', 'sa', 'su'] as const;

/** A moment in words, and whether it names its day (the sentence around it may differ). */
export interface StreetMoment {
  readonly phrase: string;
  readonly withDay: boolean;
}

/**
 * The local hour of an instant ('14:32'), or its day and hour ('Tuesday 9:00', through the
 * language's own day-and-hour template) when it falls on another local day than the reference
 * or `alwaysDay` asks for it.
 */
export function streetMoment(
  instantMs: number,
  referenceMs: number,
  zone: string,
  fee: StreetFeeTexts,
  { alwaysDay = false }: { readonly alwaysDay?: boolean } = {},
): StreetMoment | null {
  const names = Object.hasOwn(fee, 'day') ? fee['day'] : undefined;
  if (!isJsonObject(names)) return null;
  const at = streetLocalParts(zone, instantMs);
  const reference = streetLocalParts(zone, referenceMs);
  if (at === null || reference === null) return null;
  const hour = hourPhrase(Math.floor(at.minute / 60), at.minute % 60, fee);
  if (hour === null || hasPlaceholder(hour)) return null;
  if (at.day === reference.day && !alwaysDay) return { phrase: hour, withDay: false };
  const day = textAt(names, kWeekdayKeys[at.weekday] ?? '');
  const template = textAt(fee, 'day_hour');
  if (day === null || day === '' || template === null) return null;
  const phrase = fillWhole(template, { day, hour });
  return phrase === null ? null : { phrase, withDay: true };
}

/** The moment's words alone: 'Street colors at 14:32', '… for Saturday 11:00'. */
export function streetWhenPhrase(
  instantMs: number,
  referenceMs: number,
  zone: string,
  fee: StreetFeeTexts,
  options: { readonly alwaysDay?: boolean } = {},
): string | null {
  return streetMoment(instantMs, referenceMs, zone, fee, options)?.phrase ?? null;
}
