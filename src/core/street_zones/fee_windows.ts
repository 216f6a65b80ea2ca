/** The two natures a fee window can give its minutes. */
export type FeeNature = 'paid' | 'free';

/** One window of a fee text: days as written (a day or a day range), a span and its nature. */
export interface FeeWindow {
  readonly days: readonly string[];
  readonly fromHour: number;
  readonly fromMinute: number;
  readonly toHour: number;
  readonly toMinute: number;
  readonly nature: FeeNature;
}

/** The windows in text order and the nature of every minute that no window covers. */
export interface FeeWindows {
  readonly windows: readonly FeeWindow[];
  readonly outside: FeeNature | null;
}

export const kDayPattern = /^(Mo|Tu|We|Th|Fr|Sa|Su|PH|SH)$/;
/** Holidays cannot end a range. */
export const kDayRangePattern = /^(Mo|Tu|We|Th|Fr|Sa|Su)-(Mo|Tu|We|Th|Fr|Sa|Su)$/;
/** Two ASCII digits each; an end may be 24 (the minutes are judged by the weekly plan). */
const kSpanPattern = /^([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-3]|24):([0-5]\d)$/;
const kWindowSeparator = ' | ';
const kOutsidePrefix = 'outside:';

function natureOf(token: string | undefined): FeeNature | null {
  return token === 'paid' || token === 'free' ? token : null;
}

/**
 * Reads a fee text such as 'Mo-Fr 09:00-12:00 paid | Mo-Fr 14:00-19:00 paid | outside:free'.
 * Every separator is exact: a doubled or trailing blank refuses the whole text.
 */
export function parseFeeWindows(value: unknown): FeeWindows | null {
  if (typeof value !== 'string' || value === '') return null;
  const parts = value.split(kWindowSeparator);
  let outside: FeeNature | null = null;
  const last = parts.at(-1);
  if (last?.startsWith(kOutsidePrefix)) {
    outside = natureOf(last.slice(kOutsidePrefix.length));
    if (outside === null) return null;
    parts.pop();
  }
  if (parts.length === 0) return null;
  const windows: FeeWindow[] = [];
  for (const part of parts) {
    const window = windowOf(part);
    if (window === null) return null;
    windows.push(window);
  }
  return { windows, outside };
}

function windowOf(part: string): FeeWindow | null {
  const tokens = part.split(' ');
  if (tokens.length !== 3) return null;
  const [daysToken = '', spanToken = '', natureToken] = tokens;
  const days = daysToken.split(',');
  if (!days.every((day) => kDayPattern.test(day) || kDayRangePattern.test(day))) return null;
  const span = kSpanPattern.exec(spanToken);
  const nature = natureOf(natureToken);
  if (span === null || nature === null) return null;
  const [, fromHour, fromMinute, toHour, toMinute] = span.map(Number);
  return {
    days,
    fromHour: fromHour ?? 0,
    fromMinute: fromMinute ?? 0,
    toHour: toHour ?? 0,
    toMinute: toMinute ?? 0,
    nature,
  };
}
