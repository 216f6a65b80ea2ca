import { isJsonObject } from '../json/json_value.ts';
import { hourPhrase } from './street_fee_sentence.ts';
import { streetLocalParts } from './street_local_time.ts';
import { hasPlaceholder } from './street_template.ts';
import { textAt, type StreetFeeTexts } from './street_zone_texts.ts';

const kWeekdayKeys = ['mo', 'tu', 'we', 'th', 'fr', 'sa', 'su'] as const;

/**
 * The local hour of an instant ('14:32'), with the day name ('Tuesday 9:00') when it falls on
 * another local day than the reference or `alwaysDay` asks for it.
 */
export function streetWhenPhrase(
  instantMs: number,
  referenceMs: number,
  zone: string,
  fee: StreetFeeTexts,
  { alwaysDay = false }: { readonly alwaysDay?: boolean } = {},
): string | null {
  const names = Object.hasOwn(fee, 'day') ? fee['day'] : undefined;
  if (!isJsonObject(names)) return null;
  const at = streetLocalParts(zone, instantMs);
  const reference = streetLocalParts(zone, referenceMs);
  if (at === null || reference === null) return null;
  const hour = hourPhrase(Math.floor(at.minute / 60), at.minute % 60, fee);
  if (hour === null || hasPlaceholder(hour)) return null;
  if (at.day === reference.day && !alwaysDay) return hour;
  const day = textAt(names, kWeekdayKeys[at.weekday] ?? '');
  return day === null || day === '' ? null : `${day} ${hour}`;
}
