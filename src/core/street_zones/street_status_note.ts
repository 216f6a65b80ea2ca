import { streetFeeOutlook } from './street_fee_outlook.ts';
import { streetStateAt } from './street_state.ts';
import { hasPlaceholder, interp } from './street_template.ts';
import { streetMoment, type StreetMoment } from './street_when_phrase.ts';
import { textAt, type StreetZoneTexts } from './street_zone_texts.ts';
import { streetTzOfCut } from './street_zone_of_cut.ts';

/**
 * What a paid segment with timed rules is at the view instant and what comes next: 'Paid now,
 * free from 19:00', 'Free Saturday 11:00, paid from Monday 9:00', 'Paid from 9:00'. Null for
 * every other segment, or when a sentence could not be finished.
 */
export function streetStatusNote(
  feature: unknown,
  instantMs: number,
  cutName: string | null | undefined,
  isNow: boolean,
  texts: StreetZoneTexts,
): string | null {
  const zone = streetTzOfCut(cutName);
  if (zone === null) return null;
  const state = streetStateAt(feature, instantMs, cutName);
  const outlook = streetFeeOutlook(feature, instantMs, cutName);
  if (state === null || outlook === null) return null;
  const { status, fee } = texts;
  const { next } = outlook;

  let whenNext: StreetMoment | null = null;
  if (next !== null) {
    whenNext = streetMoment(next.at, instantMs, zone, fee);
    if (whenNext === null) return null;
  }
  let atPhrase = '';
  if (!isNow) {
    const at = streetMoment(instantMs, instantMs, zone, fee, { alwaysDay: true });
    if (at === null) return null;
    atPhrase = at.phrase;
  }
  // A moment on another day has templates of its own: the words before an hour alone
  // ("a partir das 19:00") are not always those before a day ("a partir de sábado às 9:30").
  const whenKey = (key: string): string => (whenNext?.withDay === true ? `${key}_day` : key);

  let key: string | null = null;
  if (state === 'free_cond') key = isNow ? 'free_now' : 'free_at';
  else if (outlook.current === 'paid') key = isNow ? 'paid_now' : 'paid_at';
  const template = key === null ? null : textAt(status, key);

  let note: string | null = null;
  if (template !== null) {
    note = interp(template, { at: atPhrase });
    if (next !== null && whenNext !== null) {
      const then = textAt(status, whenKey(next.nature === 'paid' ? 'then_paid' : 'then_free'));
      if (then === null) return null;
      note = `${note}, ${interp(then, { when: whenNext.phrase })}`;
    }
  } else if (next?.nature === 'paid' && whenNext !== null) {
    // Free now, but not for the whole coming hour.
    const paidFrom = textAt(status, whenKey('paid_from'));
    note = paidFrom === null ? null : interp(paidFrom, { when: whenNext.phrase });
  }
  return note === null || hasPlaceholder(note) ? null : note;
}
