import { isJsonObject } from '../json/json_value.ts';
import { kDayRangePattern, parseFeeWindows, type FeeWindow } from './fee_windows.ts';
import { hasPlaceholder, interp } from './street_template.ts';
import { textAt, type StreetFeeTexts } from './street_zone_texts.ts';

/** A fee entry of the wrong type: the sentence is given up, never thrown for. */
class FeeTextTypeError extends Error {}

/** The template under a key: absent gives null, anything but a text is a type error. */
function templateAt(fee: StreetFeeTexts, key: string): string | null {
  if (!Object.hasOwn(fee, key) || fee[key] === null || fee[key] === undefined) return null;
  const value = fee[key];
  if (typeof value !== 'string') throw new FeeTextTypeError(key);
  return value;
}

function requiredTemplate(fee: StreetFeeTexts, key: string): string {
  const template = templateAt(fee, key);
  if (template === null) throw new FeeTextTypeError(key);
  return template;
}

function dayNames(fee: StreetFeeTexts): Readonly<Record<string, unknown>> {
  const names = Object.hasOwn(fee, 'day') ? fee['day'] : undefined;
  if (!isJsonObject(names)) throw new FeeTextTypeError('day');
  return names;
}

function hourPhraseOrThrow(hour: number, minute: number, fee: StreetFeeTexts): string {
  return minute === 0
    ? interp(requiredTemplate(fee, 'hour'), { h: hour })
    : interp(requiredTemplate(fee, 'hour_min'), { h: hour, m: String(minute).padStart(2, '0') });
}

/** '9:00', '14:30', '24:00': hours never padded, minutes on two digits. */
export function hourPhrase(hour: number, minute: number, fee: StreetFeeTexts): string | null {
  return guarded(() => hourPhraseOrThrow(hour, minute, fee));
}

function dayPhraseOrThrow(token: string, fee: StreetFeeTexts): string | null {
  const names = dayNames(fee);
  // Holidays read as their own phrase ("on public holidays").
  if (token === 'PH' || token === 'SH') return textAt(names, token.toLowerCase());
  const range = kDayRangePattern.exec(token);
  if (range !== null) {
    if (token === 'Mo-Su') return requiredTemplate(fee, 'days_all');
    const from = textAt(names, (range[1] ?? '').toLowerCase());
    const to = textAt(names, (range[2] ?? '').toLowerCase());
    if (from === null || to === null) return null;
    return interp(requiredTemplate(fee, 'days_range'), { from, to });
  }
  const day = textAt(names, token.toLowerCase());
  return day === null ? null : interp(requiredTemplate(fee, 'days_single'), { day });
}

/** 'Monday to Friday', 'on Saturday', 'every day'; null when a day name is missing. */
export function dayPhrase(token: string, fee: StreetFeeTexts): string | null {
  return guarded(() => dayPhraseOrThrow(token, fee));
}

/** 'a', 'a and b', 'a, b and c'. */
function joinList(phrases: readonly string[], fee: StreetFeeTexts): string {
  if (phrases.length < 2) return phrases.join('');
  const and = templateAt(fee, 'list_and') ?? '';
  return phrases.slice(0, -1).join(', ') + and + (phrases.at(-1) ?? '');
}

function isAllDay(window: FeeWindow): boolean {
  return window.fromHour === 0 && window.fromMinute === 0 && window.toHour === 24;
}

/**
 * The fee hours in words: 'Paid Monday to Friday, 9:00 to 12:00 and 14:00 to 19:00. Free at
 * other times.' Null when the text does not read or a sentence could not be finished.
 */
export function formatFeeWindows(text: unknown, fee: StreetFeeTexts): string | null {
  return guarded(() => formatFeeWindowsOrThrow(text, fee));
}

function formatFeeWindowsOrThrow(text: unknown, fee: StreetFeeTexts): string | null {
  const parsed = parseFeeWindows(text);
  if (parsed === null) return null;
  // Windows on the same days with the same nature make one sentence, in first-seen order.
  const groups = new Map<string, FeeWindow[]>();
  for (const window of parsed.windows) {
    const key = `${window.days.join(',')} ${window.nature}`;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, [window]);
    else group.push(window);
  }
  const sentences: string[] = [];
  for (const windows of groups.values()) {
    const [first] = windows;
    if (first === undefined) continue;
    const days: string[] = [];
    for (const token of first.days) {
      const phrase = dayPhraseOrThrow(token, fee);
      if (phrase === null) return null;
      days.push(phrase);
    }
    const spans = windows.map((window) =>
      isAllDay(window)
        ? (templateAt(fee, 'span_all_day') ?? '%missing%')
        : interp(requiredTemplate(fee, 'span'), {
            from: hourPhraseOrThrow(window.fromHour, window.fromMinute, fee),
            to: hourPhraseOrThrow(window.toHour, window.toMinute, fee),
          }),
    );
    const sentence = templateAt(fee, `sentence_${first.nature}`);
    if (sentence === null) return null;
    sentences.push(interp(sentence, { days: joinList(days, fee), spans: joinList(spans, fee) }));
  }
  const everyDayAllDay = parsed.windows.some(
    (window) => isAllDay(window) && window.days.length === 1 && window.days[0] === 'Mo-Su',
  );
  if (parsed.outside !== null && !everyDayAllDay) {
    sentences.push(templateAt(fee, `outside_${parsed.outside}`) ?? '%missing%');
  }
  const result = sentences.join(' ');
  return hasPlaceholder(result) ? null : result;
}

function guarded<T>(build: () => T | null): T | null {
  try {
    return build();
  } catch (error) {
    if (error instanceof FeeTextTypeError) return null;
    throw error;
  }
}
