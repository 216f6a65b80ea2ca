/*
 * Turns an opening-hours value into display text, or null as soon as one piece cannot be read.
 * Three fixed words are matched first; other text is split at ";" into rules, each rule at its
 * first space into days and times, and the days into labels from the catalogue. Null passes up
 * through each step, so a reader never sees partial hours.
 */
import type { AttrCatalog } from './attr_catalog.ts';
import { isBlank, rawText } from './attr_value_readers.ts';

const kWeekdays: ReadonlySet<string> = new Set(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
const kDayCodes: ReadonlySet<string> = new Set([...kWeekdays, 'PH', 'SH']);
/**
 * Both hours need two digits from 00 to 24, so "8:00" and "25:00" fail. Start and end are not
 * compared: "22:00-02:00" passes.
 */
const kTimeRange = /^([01]\d|2[0-4]):[0-5]\d-([01]\d|2[0-4]):[0-5]\d$/;

function dayLabel(code: string, catalog: AttrCatalog): string | null {
  const label = catalog.dayLabels.get(code);
  // A missing label and a blank one are treated alike, so no rule is shown with a gap for its day.
  return label === undefined || label.trim() === '' ? null : label;
}

// "Mo-Fr,Sa" → "Mon-Fri, Sat"; holidays stand alone, never in a range.
function formatDays(days: string, catalog: AttrCatalog): string | null {
  const labels: string[] = [];
  for (const raw of days.split(',')) {
    const part = raw.trim();
    if (part === '') return null;
    const dash = part.indexOf('-');
    if (dash < 0) {
      const label = kDayCodes.has(part) ? dayLabel(part, catalog) : null;
      if (label === null) return null;
      labels.push(label);
      continue;
    }
    const from = part.slice(0, dash);
    const to = part.slice(dash + 1);
    // Only the first dash splits, so "Mo-We-Fr" leaves "We-Fr" as the end, which is no weekday and
    // is refused.
    if (!kWeekdays.has(from) || !kWeekdays.has(to)) return null;
    const fromLabel = dayLabel(from, catalog);
    const toLabel = dayLabel(to, catalog);
    if (fromLabel === null || toLabel === null) return null;
    labels.push(`${fromLabel}-${toLabel}`);
  }
  return labels.join(', ');
}

// "Mo-Fr 08:00-12:00,14:00-18:00" or "Su off".
function formatRule(rule: string, catalog: AttrCatalog): string | null {
  const trimmed = rule.trim();
  // The day list must hold no space: "Mo, We 08:00-12:00" is cut after "Mo,", whose empty second
  // part gives null.
  const space = trimmed.indexOf(' ');
  if (space < 0) return null;
  const days = formatDays(trimmed.slice(0, space), catalog);
  if (days === null) return null;
  const times = trimmed.slice(space + 1).trim();
  if (times === 'off') return catalog.closedOn(days);
  const ranges = times.split(',').map((range) => range.trim());
  if (!ranges.every((range) => kTimeRange.test(range))) return null;
  return `${days} ${ranges.join(', ')}`;
}

function nonBlank(text: string): string | null {
  return text.trim() === '' ? null : text;
}

/** Opening hours in a restricted OpenStreetMap syntax; any rule it cannot read gives none at all. */
export function formatOhRule(value: unknown, catalog: AttrCatalog): string | null {
  if (isBlank(value)) return null;
  const text = rawText(value).trim();
  switch (text) {
    case '24_7':
      return nonBlank(catalog.open247Label);
    case 'sunrise_sunset':
      return nonBlank(catalog.sunriseSunsetLabel);
    case 'closed':
      return nonBlank(catalog.closedLabel);
  }
  const rules: string[] = [];
  for (const rule of text.split(';')) {
    const formatted = formatRule(rule, catalog);
    // An empty rule fails too, so a text ending in ";" gives null.
    if (formatted === null) return null;
    rules.push(formatted);
  }
  return rules.join(' · ');
}
