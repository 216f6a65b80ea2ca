/*
 * Feeds malformed and random JSON-like values to the street readers and checks that none of them
 * throws; what they return is ignored. It works at three depths: a whole value handed to a reader,
 * a valid segment with one property replaced, and the fee texts with one entry replaced. The fixed
 * odd values serve in all three, and the first adds generated documents that also draw on them.
 */
import { describe, expect, it } from 'vitest';
import { CoucheSection } from '../config/couche_section.ts';
import { compileFee } from './compiled_fee.ts';
import { parseFeeWindows } from './fee_windows.ts';
import { streetCreditLine, streetCredits } from './street_credits.ts';
import { isStreetFileSchema } from './street_cut_file.ts';
import { formatFeeWindows } from './street_fee_sentence.ts';
import { streetFeeOutlook } from './street_fee_outlook.ts';
import { isValidStreetFeature } from './street_feature.ts';
import { filterStreetFeatures } from './street_filter.ts';
import { cutsInView, isCoucheIndexSchema, streetFamilyOf } from './street_index.ts';
import { streetNextChange } from './street_next_change.ts';
import { formatStreetPriceLines } from './street_price_lines.ts';
import { streetStateAt } from './street_state.ts';
import { streetStatusNote } from './street_status_note.ts';
import { streetProperties, streetSegment } from './street_test_segments.ts';
import { kEnglish } from './street_test_texts.ts';
import { ticketOnlyHours } from './street_ticket_hours.ts';
import { describeStreetZone } from './street_zone_card.ts';

/** Values that have broken readers before: wrong types, odd numbers, inherited names. */
const kOddValues: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -0,
  -1,
  1.5,
  1e308,
  -1e308,
  '',
  ' ',
  'paid',
  'free_cond',
  '%days%',
  'constructor',
  '__proto__',
  'toString',
  'Mo-Fr 09:00-19:00 paid | outside:free',
  [],
  [null],
  [[]],
  [[60]],
  [[60, 150, 1]],
  [['60', '150']],
  [[Number.MAX_VALUE, -Number.MAX_VALUE]],
  {},
  { length: 3 },
  JSON.parse('{"__proto__": {"state": "paid"}}') as unknown,
  JSON.parse('{"constructor": 1, "hasOwnProperty": 2}') as unknown,
];

/** A seeded generator of nested JSON, so that a failure comes back with the same value. */
function randomJson(seed: number): () => unknown {
  // The generator's whole state is this unsigned 32-bit number; \>>> 0 keeps it in that range
  // after each step.
  let state = seed >>> 0;
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies in 32 bits. A plain product could pass 2^53 and lose its low bits,
    // which would spoil the mixing.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // next() stays below 1, so the index stays below the length. The list must not be empty, or the
  // result is undefined.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  // Drawing from a few property names, such as state and voirie, lets random objects get past a
  // reader's first lookups more often than made-up names would.
  const keys = [
    'state',
    'properties',
    'geometry',
    'fee_windows',
    'price_points',
    'voirie',
    'families',
    'couche',
    'day',
    'publisher',
  ];
  const value = (depth: number): unknown => {
    // Kinds 0 and 1 are leaves, 2 is a list and 3 an object. Past depth 3 just the leaves remain,
    // so the recursion ends: the root is depth 0 and the deepest value sits at depth 4.
    const kind = depth > 3 ? Math.floor(next() * 2) : Math.floor(next() * 4);
    if (kind === 0) return pick(kOddValues);
    // A whole number from -1000 to 999.
    if (kind === 1) return Math.floor(next() * 2000) - 1000;
    if (kind === 2) return Array.from({ length: Math.floor(next() * 4) }, () => value(depth + 1));
    // Up to three entries; when a key is drawn twice the last one wins, so the object can have
    // fewer.
    return Object.fromEntries(
      Array.from({ length: Math.floor(next() * 4) }, () => [pick(keys), value(depth + 1)]),
    );
  };
  // Successive calls go on from the same state, so they give a series of documents rather than one
  // repeated.
  return () => value(0);
}

/**
 * A Monday morning in Paris summer time, one millisecond past the minute, so the readers also meet
 * an instant that is not a whole minute.
 */
const kInstant = Date.parse('2025-06-16T10:15:00.001+02:00');

/** Every reader of outside data, each given the same value. */
const kReaders: readonly [string, (value: unknown) => unknown][] = [
  ['CoucheSection.read', (v) => CoucheSection.read({ couche: v })],
  ['isCoucheIndexSchema', (v) => isCoucheIndexSchema(v)],
  ['isStreetFileSchema', (v) => isStreetFileSchema(v)],
  [
    'streetFamilyOf',
    (v) => streetFamilyOf({ schema: 'a-couche-index/1', families: { voirie: v } }),
  ],
  ['cutsInView', (v) => cutsInView(v, [-180, -90, 180, 90], [])],
  ['isValidStreetFeature', (v) => isValidStreetFeature(v)],
  ['filterStreetFeatures', (v) => filterStreetFeatures(v, '2025-06-16', [])],
  ['parseFeeWindows', (v) => parseFeeWindows(v)],
  ['compileFee', (v) => compileFee(v)],
  ['streetStateAt', (v) => streetStateAt(v, kInstant, 'ile-de-france')],
  ['streetNextChange', (v) => streetNextChange(v, kInstant, 'ile-de-france')],
  ['streetFeeOutlook', (v) => streetFeeOutlook(v, kInstant, 'ile-de-france')],
  ['streetStatusNote', (v) => streetStatusNote(v, kInstant, 'ile-de-france', true, kEnglish)],
  ['describeStreetZone', (v) => describeStreetZone(v, kEnglish, null)],
  ['streetCredits', (v) => streetCreditLine(streetCredits(v), kEnglish)],
  ['formatStreetPriceLines', (v) => formatStreetPriceLines(v, kEnglish, false)],
  ['formatFeeWindows', (v) => formatFeeWindows(v, kEnglish.fee)],
];

describe('no JSON value makes a street reader throw', () => {
  it.each(kReaders)('%s, odd values and 300 random documents', (_name, read) => {
    // Seeded anew for each reader, so they all get the same 300 documents whichever tests run.
    const random = randomJson(31);
    for (const value of [...kOddValues, ...Array.from({ length: 300 }, random)]) {
      // The value is the failure message, as the loop would otherwise hide which one threw. Note
      // that JSON.stringify prints -0 as 0.
      expect(() => read(value), JSON.stringify(value)).not.toThrow();
    }
  });

  it('a segment with any one property replaced by an odd value', () => {
    const properties = streetProperties();
    for (const key of Object.keys(properties)) {
      for (const value of kOddValues) {
        // Both forms are needed: some of the functions below take the bare properties, others the
        // whole feature.
        const props = streetProperties({ [key]: value });
        const feature = streetSegment({ [key]: value });
        // The first throw ends the run, so the message gives the property and value, and the stack
        // trace tells which function failed.
        const run = () => {
          isValidStreetFeature(feature);
          streetStateAt(feature, kInstant, 'ile-de-france');
          streetNextChange(feature, kInstant, 'ile-de-france');
          streetStatusNote(feature, kInstant, 'ile-de-france', false, kEnglish);
          describeStreetZone(props, kEnglish, 'Paid now');
          ticketOnlyHours(props, kEnglish.fee);
          streetCreditLine(streetCredits([feature]), kEnglish);
        };
        expect(run, `${key}: ${JSON.stringify(value)}`).not.toThrow();
      }
    }
  });

  it('an odd value where a fee text or the day names should be', () => {
    for (const value of kOddValues) {
      // The spread makes a copy, so the odd value does not leak into kEnglish, which the other
      // tests share.
      const fee = { ...kEnglish.fee, day: value };
      expect(() => formatFeeWindows('Mo-Fr 09:00-19:00 paid', fee)).not.toThrow();
      for (const key of [
        'sentence_paid',
        'span',
        'hour',
        'list_and',
        'outside_free',
        'days_range',
      ]) {
        const patched = { ...kEnglish.fee, [key]: value };
        // This text combines a day list, a whole-day window and an outside clause, so it calls for
        // more kinds of wording than a single paid window.
        expect(() =>
          formatFeeWindows('Mo,Tu 09:00-19:00 paid | Sa 00:00-24:00 free | outside:free', patched),
        ).not.toThrow();
      }
    }
  });
});
