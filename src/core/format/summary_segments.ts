import type { AttrCatalog } from './attr_catalog.ts';
import { kAmenityAttributes, type AttrRow } from './attr_rows.ts';

/** One part of the summary line under a place's name. */
export interface SummarySegment {
  readonly key: string;
  readonly text: string;
  /** What a screen reader says instead of the text (a value still loading). */
  readonly spokenText: string | null;
}

const kSummaryKeys = [
  'access',
  'covered',
  'maxheight',
  'price_eur_h',
  'capacity',
  'capacity_disabled',
  ...kAmenityAttributes.filter((amenity) => amenity !== 'covered'),
] as const;

const kAmenities: ReadonlySet<string> = new Set(kAmenityAttributes);

const kEllipsis = '\u2026';
const kSeparator = ' · ';
const kInteger = /^[+-]?\d+$/;

function segmentText(row: AttrRow, catalog: AttrCatalog): string | null {
  const value = row.value.trim();
  switch (row.key) {
    case 'capacity_disabled':
      return value === '0' ? null : row.value;
    case 'maxheight':
    case 'price_eur_h':
      return row.value;
    case 'capacity': {
      const count = kInteger.test(value) ? Number(value) : Number.NaN;
      return Number.isSafeInteger(count)
        ? catalog.capacityText(count)
        : `${row.label} ${row.value}`;
    }
    case 'access': {
      const label = row.token === null ? undefined : catalog.summaryAccessLabels.get(row.token);
      return label === undefined || label.trim() === '' ? null : label;
    }
    default:
      return kAmenities.has(row.key) ? row.label : null;
  }
}

/**
 * The summary's segments from the attribute rows. Values that come from contributions stay out;
 * fee, disc, opening-hours and charging rows never appear.
 */
export function buildSummarySegments(
  rows: readonly AttrRow[],
  catalog: AttrCatalog,
): SummarySegment[] {
  const byKey = new Map<string, AttrRow>();
  for (const row of rows) byKey.set(row.key, row);
  const segments: SummarySegment[] = [];
  for (const key of kSummaryKeys) {
    const row = byKey.get(key);
    if (row === undefined || row.contributed) continue;
    if (row.pending) {
      segments.push({ key, text: kEllipsis, spokenText: catalog.pendingLabel });
      continue;
    }
    const text = segmentText(row, catalog);
    if (text !== null) segments.push({ key, text, spokenText: null });
  }
  return segments;
}

/**
 * How many segments to show: the most whose width, with the mark counting the hidden ones,
 * fits; never fewer than the minimum (clamped to 1..total) or 1.
 */
export function summaryVisibleSegmentCount(
  minimum: number,
  widthOfFirst: (count: number) => number,
  widthOfMore: (hidden: number) => number,
  total: number,
  available: number,
): number {
  if (total < 1) return 0;
  const floor = minimum > 0 ? Math.min(Math.max(minimum, 1), total) : 1;
  for (let count = total; count > floor; count--) {
    const hidden = total - count;
    const width = widthOfFirst(count) + (hidden >= 1 ? widthOfMore(hidden) : 0);
    if (width <= available) return count;
  }
  return floor;
}

/**
 * The summary line, shortened to fit: segments are cut from their end with "…", first ones
 * first, the height limit never; a segment goes only when even "…" leaves the line too long.
 */
export function fitSummaryText(
  segments: readonly SummarySegment[],
  measure: (text: string) => number,
  available: number,
): string {
  const texts = segments.map((segment) => segment.text);
  const keys = segments.map((segment) => segment.key);
  const fits = (): boolean => measure(texts.join(kSeparator)) <= available;
  if (texts.length === 0 || fits()) return texts.join(kSeparator);
  let index = 0;
  while (index < texts.length) {
    if (keys[index] === 'maxheight') {
      index++;
      continue;
    }
    const characters = [...(texts[index] ?? '')];
    let kept = characters.length;
    while (!fits() && kept > 0) {
      kept--;
      texts[index] = `${characters.slice(0, kept).join('')}${kEllipsis}`;
    }
    if (fits()) {
      if (kept === 0) {
        texts.splice(index, 1);
        keys.splice(index, 1);
      }
      break;
    }
    texts.splice(index, 1);
    keys.splice(index, 1);
  }
  return texts.join(kSeparator);
}
