/*
 * Turns a count of minutes into text, choosing among three templates by whether hours or minutes
 * are zero.
 */
import { interp } from './street_template.ts';
import type { StreetZoneTexts } from './street_zone_texts.ts';

type DurationTexts = Pick<StreetZoneTexts, 'durationMin' | 'durationH' | 'durationHm'>;

/** '45 min', '2 h', '1 h 05 min': hours unpadded, minutes on two digits beside hours. */
export function formatStreetDuration(minutes: number, texts: DurationTexts): string {
  // Fractions are dropped before splitting: 65.9 becomes 65, giving h 1 and m "05".
  const whole = Math.trunc(minutes);
  const h = Math.trunc(whole / 60);
  const m = ((whole % 60) + 60) % 60;
  if (h === 0) return interp(texts.durationMin, { m });
  if (m !== 0) return interp(texts.durationHm, { h, m: String(m).padStart(2, '0') });
  return interp(texts.durationH, { h });
}
