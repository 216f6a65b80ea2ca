/*
 * Follows the summary line from attribute rows to fitted text: which segments are built and in
 * what order, how many of them fit a width, and how the joined text is shortened. Widths are plain
 * numbers, ten per segment or one per code point, so each expected result can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { buildAttributes, type AttrRow } from './attr_rows.ts';
import { catalogOf } from './format_test_catalogs.ts';
import {
  buildSummarySegments,
  fitSummaryText,
  summaryVisibleSegmentCount,
  type SummarySegment,
} from './summary_segments.ts';

/**
 * The pending label is set here because it comes back as the spoken text of a loading value.
 */
const en = catalogOf('en', { pendingLabel: 'Loading the value' });

/**
 * Goes through `buildAttributes`, so these cases depend on how properties become rows as well as
 * on the summary itself.
 */
function summaryOf(properties: Record<string, unknown>, pendingKeys: string[] = []): string[] {
  const rows = buildAttributes(properties, en, { pendingKeys: new Set(pendingKeys) });
  return buildSummarySegments(rows, en).map((segment) => segment.text);
}

/**
 * The default row is neither pending nor contributed, so a patch of the value alone yields a
 * capacity segment.
 */
function row(patch: Partial<AttrRow>): AttrRow {
  return {
    pending: false,
    key: 'capacity',
    label: 'Spaces',
    value: '',
    token: null,
    contributed: false,
    ...patch,
  };
}

describe('buildSummarySegments', () => {
  // The properties are given in a shuffled order to show that the result follows the summary's own
  // key list, not the input.
  it('walks its keys in their order and leaves fee, disc, hours and charging out', () => {
    expect(
      summaryOf({
        ev_charging: true,
        lit: true,
        capacity: 12,
        price_eur_h: 2,
        maxheight: 1.9,
        covered: true,
        access: 'Customers',
        fee_rule: 'conditional',
        disc_rule: '1h30',
        oh_rule: '24_7',
      }),
    ).toEqual(['Customers only', 'Covered', '1.9 m', '€2.00/h', '12 spaces', 'Lit', 'EV charging']);
  });

  it('leaves a contributed row out of the summary while the sheet lists it', () => {
    const properties = { covered: true, lit: true, fl_attrs: 'covered' };
    expect(buildAttributes(properties, en).map((r) => r.key)).toEqual(['covered', 'lit']);
    // "fl_attrs" marks covered as contributed, which removes it here only.
    expect(summaryOf(properties)).toEqual(['Lit']);
  });

  it.each<readonly [string, Record<string, unknown>, string[]]>([
    ['a capacity of 12', { capacity: 12 }, ['12 spaces']],
    ['a capacity of 1', { capacity: 1 }, ['1 space']],
    ['a capacity text of digits', { capacity: ' 40 ' }, ['40 spaces']],
    ['a capacity text starting with a word', { capacity: 'about 40' }, ['Spaces about 40']],
    ['no accessible spaces', { capacity_disabled: 0 }, []],
    ['two accessible spaces', { capacity_disabled: 2 }, ['2']],
    ['an access token without a summary label', { access: 'delivery' }, []],
    ['open access', { access: 'YES' }, ['Open access']],
  ])('writes %s', (_, properties, texts) => {
    // Capacity takes the counted wording only when its trimmed text is a whole number; "about 40"
    // falls back to label and value. Zero accessible spaces yield no segment, while two show the
    // bare value.
    expect(summaryOf(properties)).toEqual(texts);
  });

  // The height has no property at all: being named as pending is enough to give it a segment, in
  // its usual place before capacity.
  it('shows a pending height as "…", read out as the pending label', () => {
    const rows = buildAttributes({ capacity: 3 }, en, { pendingKeys: new Set(['maxheight']) });
    expect(buildSummarySegments(rows, en)).toEqual([
      { key: 'maxheight', text: '\u2026', spokenText: 'Loading the value' },
      { key: 'capacity', text: '3 spaces', spokenText: null },
    ]);
  });

  it('takes the later row of a key', () => {
    const rows = [row({ value: '3' }), row({ value: '5' })];
    expect(buildSummarySegments(rows, en).map((segment) => segment.text)).toEqual(['5 spaces']);
  });
});

describe('summaryVisibleSegmentCount', () => {
  // Each segment 10 wide, the mark of hidden ones 5.
  const first = (count: number): number => count * 10;
  const more = (): number => 5;

  it.each<readonly [string, number, number, number, number]>([
    ['5 segments, minimum 2, room for one', 2, 5, 10, 2],
    ['everything fits', 0, 5, 50, 5],
    ['room for three and the mark', 0, 5, 35, 3],
    ['room for three, not for the mark', 0, 5, 34, 2],
    ['no room at all', 0, 5, 0, 1],
    ['a minimum above the total', 9, 3, 0, 3],
    ['no segments', 2, 0, 100, 0],
  ])('%s', (_, minimum, total, available, shown) => {
    // With a width of 35, four segments need 40 + 5 and three need 30 + 5, so three are shown; at
    // 34 the answer drops to two. The minimum wins over the width: two are shown in a room of 10
    // although they need 25.
    expect(summaryVisibleSegmentCount(minimum, first, more, total, available)).toBe(shown);
  });

  it('leaves the mark out when every segment is shown', () => {
    const widths: number[] = [];
    // The callback records each call, so an empty list proves the mark was never measured: three
    // segments take exactly 30.
    summaryVisibleSegmentCount(1, first, (hidden) => (widths.push(hidden), 5), 3, 30);
    expect(widths).toEqual([]);
  });
});

describe('fitSummaryText', () => {
  const segment = (key: string, text: string): SummarySegment => ({ key, text, spokenText: null });
  // One unit per code point.
  const measure = (text: string): number => [...text].length;
  const segments = [
    segment('access', 'Customers only'),
    segment('maxheight', '1.9 m'),
    segment('capacity', '12 spaces'),
  ];
  const full = 'Customers only · 1.9 m · 12 spaces';

  it('keeps a line that fits', () => {
    expect(fitSummaryText(segments, measure, full.length)).toBe(full);
    expect(fitSummaryText([], measure, 0)).toBe('');
  });

  it('shortens the first segment before touching later ones', () => {
    // The line is 34 long and must shrink to 32. The "…" takes one unit itself, so three
    // characters go, not two.
    expect(fitSummaryText(segments, measure, full.length - 2)).toBe(
      'Customers o\u2026 · 1.9 m · 12 spaces',
    );
  });

  it('spares the height limit and drops a segment only when even "…" does not fit', () => {
    // "… · 1.9 m · 12 spaces" is 21 long: the first segment goes, and the rest fits.
    expect(fitSummaryText(segments, measure, 19)).toBe('1.9 m · 12 spaces');
    // Without the first segment 17 units remain; the height and separator take 8, which leaves 4
    // for "12 …".
    expect(fitSummaryText(segments, measure, 12)).toBe('1.9 m · 12 \u2026');
    // The height stays whole even though its 5 units exceed the 3 available, so the result can be
    // wider than asked.
    expect(fitSummaryText(segments, measure, 3)).toBe('1.9 m');
  });

  it('drops a segment cut down to "…" even when the line then fits', () => {
    const two = [segment('access', 'AB'), segment('capacity', 'CD')];
    // "… · CD" is 6 long: it fits, but a lone "…" says nothing and goes.
    expect(fitSummaryText(two, measure, 6)).toBe('CD');
  });

  it('cuts by code points, never inside a character', () => {
    const emoji = [segment('access', '\u{1F17F}\u{1F17F}\u{1F17F}'), segment('capacity', 'x')];
    // Each symbol is two UTF-16 units but one code point. Keeping two gives 7 units with the rest,
    // keeping one gives 6.
    expect(fitSummaryText(emoji, measure, 6)).toBe('\u{1F17F}\u2026 · x');
  });
});
