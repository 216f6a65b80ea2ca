/*
 * Tests `readRatings` from one valid document, `base`, which each case patches in a single area.
 * The first group expects a refusal with the exact message, prefix included; the second checks
 * what valid or merely odd input turns into. Together they mark the line between the two: scale,
 * tags and reasons are refused when malformed, while `max_tags`, `min_count_to_display` and single
 * `ui` entries fall back or are dropped.
 */
import { describe, expect, it } from 'vitest';
import { readRatings } from './ratings_reader.ts';
import { VerticalFormatError } from './vertical_format_error.ts';
import { patched } from './vertical_test_documents.ts';

const P = 'config verticale : ';

/**
 * `easy` and `hard` exclude each other because the reader demands both sides; changing one of them
 * alone makes `base` itself invalid.
 */
const easy = { id: 'easy', label_key: 'map.ratings.tag_easy_to_find', excludes: ['hard'] };
const hard = { id: 'hard', label_key: 'map.ratings.tag_hard_to_find', excludes: ['easy'] };
const full = { id: 'full', label_key: 'map.ratings.tag_often_full', excludes: [] };

const base = {
  scale: { min: 1, max: 5, default: 4 },
  tags: [easy, hard, full],
  report_reasons: [{ id: 'abuse', label_key: 'map.ratings.report_abuse' }],
  ui: { title_key: 'map.ratings.title' },
};

/**
 * Patches inside `scale` and keeps its other members, so a row has to name only the value it
 * breaks.
 */
const withScale = (patch: Record<string, unknown>) =>
  patched(base, { scale: patched(base.scale, patch) });
/**
 * Replaces the whole tag list; called without arguments it gives the empty list that the reader
 * refuses.
 */
const withTags = (...tags: unknown[]) => patched(base, { tags });

describe('readRatings breaches', () => {
  // Two scale rows also set the default to 1, which keeps it within the bounds so that only the
  // rule on min and max is broken. In the self-exclusion row " full " is trimmed first, hence
  // "full → full" in the message. The one-sided row keeps `easy` intact and empties the list of
  // `hard`, so the message names the side that declared it.
  const breaches: ReadonlyArray<readonly [string, unknown, string]> = [
    ['not an object', [], '"ratings" doit être un objet — AD-017'],
    ['no scale', patched(base, { scale: undefined }), '"ratings.scale" requis'],
    ['a decimal minimum', withScale({ min: 1.5 }), '"ratings.min" entier requis'],
    ['a maximum as text', withScale({ max: '5' }), '"ratings.max" entier requis'],
    ['no default', withScale({ default: undefined }), '"ratings.default" entier requis'],
    [
      'a zero minimum',
      withScale({ min: 0, default: 1 }),
      '"ratings.scale" incohérente (min >= 1 et max > min)',
    ],
    [
      'max equal to min',
      withScale({ max: 1, default: 1 }),
      '"ratings.scale" incohérente (min >= 1 et max > min)',
    ],
    [
      'a default beyond the scale',
      withScale({ default: 6 }),
      '"ratings.scale.default" hors échelle — la surface proposerait une valeur que le serveur refuse',
    ],
    ['no tags', withTags(), '"ratings.tags" requis'],
    ['a tag that is not an object', withTags('easy'), '"ratings.tags" entrée non-objet'],
    [
      'a tag without label key',
      withTags({ id: 'x', excludes: [] }),
      '"ratings.tags" id et label_key requis',
    ],
    [
      'a tag without excludes',
      withTags({ id: 'x', label_key: 'k' }),
      '"ratings.tags.excludes" liste requise, même vide',
    ],
    [
      'an exclusion of an unknown tag',
      withTags(patched(full, { excludes: ['gone'] })),
      '"ratings.tags" exclusion inutilisable (full → gone) — elle ne se déclencherait jamais',
    ],
    [
      'a tag excluding itself',
      withTags(patched(full, { excludes: [' full '] })),
      '"ratings.tags" exclusion inutilisable (full → full) — elle ne se déclencherait jamais',
    ],
    [
      'a one-sided exclusion',
      withTags(easy, patched(hard, { excludes: [] })),
      '"ratings.tags" exclusion déclarée d\'un seul côté (easy → hard) — elle ne mordrait qu\'un ordre sur deux',
    ],
    ['no report reasons', patched(base, { report_reasons: [] }), '"ratings.report_reasons" requis'],
    [
      'a reason that is not an object',
      patched(base, { report_reasons: [1] }),
      '"ratings.report_reasons" entrée non-objet',
    ],
    [
      'a reason without id',
      patched(base, { report_reasons: [{ label_key: 'k' }] }),
      '"ratings.report_reasons" id et label_key requis',
    ],
    ['an empty ui', patched(base, { ui: {} }), '"ratings.ui" requis'],
    ['a ui list', patched(base, { ui: ['map.ratings.title'] }), '"ratings.ui" requis'],
  ];

  it.each(breaches)('refuses %s', (_name, raw, message) => {
    expect(() => readRatings(raw)).toThrow(new VerticalFormatError(P + message));
  });
});

describe('readRatings values', () => {
  it('reads the scale, tags, reasons and the text entries of ui', () => {
    // Mixes valid values with ones the reader cleans up: the id " full " loses its blanks, the
    // exclusions 3 and null are dropped because they aren't texts, and of the three `ui` entries
    // only the first is a text that isn't blank.
    const config = readRatings(
      patched(base, {
        tags: [easy, hard, patched(full, { id: ' full ', excludes: [3, null] })],
        ui: { title_key: ' map.ratings.title ', rate_key: '', cancel_key: 3 },
        max_tags: 2,
        min_count_to_display: 3,
      }),
    );
    expect(config).toMatchObject({
      min: 1,
      max: 5,
      defaultScore: 4,
      maxTags: 2,
      minCountToDisplay: 3,
      reportReasons: [{ id: 'abuse', labelKey: 'map.ratings.report_abuse' }],
    });
    expect(config?.tags[2]).toEqual({
      id: 'full',
      labelKey: 'map.ratings.tag_often_full',
      excludes: [],
    });
    expect([...(config?.ui ?? [])]).toEqual([['title_key', 'map.ratings.title']]);
  });

  // Missing, zero, decimal and text values are not errors here: the tag limit becomes 3, the
  // number of tags in `base`, and the minimum count becomes 1.
  it.each([
    [undefined, undefined, 3, 1],
    [0, 0, 3, 1],
    [1.5, '4', 3, 1],
  ])('falls back for max_tags %s and min_count_to_display %s', (maxTags, minCount, tags, count) => {
    const config = readRatings(
      patched(base, { max_tags: maxTags, min_count_to_display: minCount }),
    );
    expect(config?.maxTags).toBe(tags);
    expect(config?.minCountToDisplay).toBe(count);
  });

  it('gives none when absent', () => {
    // Absence is the one case that gives null; a value of the wrong kind, such as the empty list
    // in the table above, is refused.
    expect(readRatings(undefined)).toBeNull();
  });
});
