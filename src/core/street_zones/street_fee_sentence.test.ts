/*
 * Checks that compact fee-window texts become readable English and French sentences, and that a
 * gap in the wording yields null and not a broken sentence. Both languages run through the same
 * functions and differ only in the text map passed in, so grammar such as "du … au" has to come
 * from the templates. Whole sentences are tested first, then missing or malformed templates, then
 * the hour and day phrases the sentences are built from.
 */
import { describe, expect, it } from 'vitest';
import { dayPhrase, formatFeeWindows, hourPhrase } from './street_fee_sentence.ts';
import { kEnglish, kFrench } from './street_test_texts.ts';

const en = kEnglish.fee;
const fr = kFrench.fee;

describe('fee hours in words', () => {
  // Windows with the same days and nature share one sentence, while a free lunch break inside paid
  // hours gets its own. The `outside` part is silent when Mo-Su 00:00-24:00 leaves no other times,
  // but is spoken for Mo-Fr all day, where the weekend remains.
  it.each([
    [
      'Mo-Fr 09:00-12:00 paid | Mo-Fr 14:00-19:00 paid | Sa 09:00-19:00 paid | outside:free',
      'Paid Monday to Friday, 9:00 to 12:00 and 14:00 to 19:00. Paid on Saturday, 9:00 to 19:00. Free at other times.',
      'Payant du lundi au vendredi, de 9 h à 12 h et de 14 h à 19 h. Payant le samedi, de 9 h à 19 h. Gratuit en dehors.',
    ],
    [
      'Mo-Su 00:00-24:00 paid | outside:free',
      'Paid every day, all day.',
      'Payant tous les jours, toute la journée.',
    ],
    [
      'Mo-Fr 00:00-24:00 paid | outside:free',
      'Paid Monday to Friday, all day. Free at other times.',
      'Payant du lundi au vendredi, toute la journée. Gratuit en dehors.',
    ],
    [
      'Mo,We,Fr 09:00-12:00 paid',
      'Paid on Monday, on Wednesday and on Friday, 9:00 to 12:00.',
      'Payant le lundi, le mercredi et le vendredi, de 9 h à 12 h.',
    ],
    [
      'PH 10:00-18:30 free',
      'Free on public holidays, 10:00 to 18:30.',
      'Gratuit les jours fériés, de 10 h à 18 h 30.',
    ],
    [
      'Sa 09:00-10:00 paid | Sa 12:00-14:00 paid | Sa 16:00-18:00 paid',
      'Paid on Saturday, 9:00 to 10:00, 12:00 to 14:00 and 16:00 to 18:00.',
      'Payant le samedi, de 9 h à 10 h, de 12 h à 14 h et de 16 h à 18 h.',
    ],
    [
      'Su-Mo 20:05-02:00 paid | outside:paid',
      'Paid Sunday to Monday, 20:05 to 2:00. Paid at other times.',
      'Payant du dimanche au lundi, de 20 h 05 à 2 h. Payant en dehors.',
    ],
    [
      'Mo-Fr 09:00-19:00 paid | Mo-Fr 12:00-14:00 free | SH 00:00-24:00 free',
      'Paid Monday to Friday, 9:00 to 19:00. Free Monday to Friday, 12:00 to 14:00. Free during school holidays, all day.',
      'Payant du lundi au vendredi, de 9 h à 19 h. Gratuit du lundi au vendredi, de 12 h à 14 h. Gratuit pendant les vacances scolaires, toute la journée.',
    ],
    [
      'Mo-Fr 07:00-24:00 paid',
      'Paid Monday to Friday, 7:00 to 24:00.',
      'Payant du lundi au vendredi, de 7 h à 24 h.',
    ],
  ])('%s', (text, english, french) => {
    expect(formatFeeWindows(text, en)).toBe(english);
    expect(formatFeeWindows(text, fr)).toBe(french);
  });

  it('keeps windows on other days or of another nature apart, in first-seen order', () => {
    // The second Monday window joins the first although Tuesday stands between them, so grouping
    // is not limited to neighbours, and the sentence keeps the place of its first window.
    expect(
      formatFeeWindows('Mo 09:00-10:00 paid | Tu 09:00-10:00 paid | Mo 11:00-12:00 paid', en),
    ).toBe('Paid on Monday, 9:00 to 10:00 and 11:00 to 12:00. Paid on Tuesday, 9:00 to 10:00.');
  });

  // Text that does not follow the notation gives null, even for a small slip such as the unpadded
  // hour 9:00, and so do values that are not text.
  it.each([[''], ['Mo-Fr 9:00-19:00 paid'], [null], [12]])('gives nothing for %j', (text) => {
    expect(formatFeeWindows(text, en)).toBeNull();
  });

  // Each row spoils one entry of the text map. The `%zone%` row has a placeholder that nothing
  // fills, which must give null and not leak into the sentence.
  it.each<[string, Readonly<Record<string, unknown>>]>([
    ['a missing sentence template', { sentence_paid: undefined }],
    ['a missing "other times" sentence', { outside_free: undefined }],
    ['a missing day name', { day: { ...(en['day'] as object), fr: undefined } }],
    ['a missing all-day text', { span_all_day: undefined }],
    ['a template that lacks a language', { sentence_paid: 'Paid %days%, %spans% %zone%.' }],
    ['a template that is a number', { span: 4 }],
    ['a day map that is a text', { day: 'Monday' }],
    ['no hour template', { hour: undefined }],
  ])('gives no sentence for %s', (_case, patch) => {
    // The patch is spread last, so an undefined in it hides the real entry.
    const fee = { ...en, ...patch };
    // An all-day window, a timed one and an outside nature in one text, so that each spoiled entry
    // is needed somewhere. One gap voids the whole result, including the sentences that could
    // still be formed.
    expect(
      formatFeeWindows('Mo-Fr 00:00-24:00 paid | Mo-Fr 09:00-19:00 paid | outside:free', fee),
    ).toBeNull();
  });

  // The exception to the rule above: a missing "and" is tolerated, and the two day phrases simply
  // run together.
  it('joins without a word when "and" is missing', () => {
    expect(formatFeeWindows('Mo,Tu 09:00-10:00 paid', { ...en, list_and: undefined })).toBe(
      'Paid on Mondayon Tuesday, 9:00 to 10:00.',
    );
  });
});

describe('hour and day phrases', () => {
  // Hours lose their leading zero and minutes keep theirs, so 9 and 5 give "9:05". On the full
  // hour French leaves the minutes out, and 24 stays 24 and does not wrap to 0.
  it.each([
    [9, 0, '9:00', '9 h'],
    [0, 0, '0:00', '0 h'],
    [24, 0, '24:00', '24 h'],
    [9, 5, '9:05', '9 h 05'],
    [14, 30, '14:30', '14 h 30'],
  ])('%i:%i', (hour, minute, english, french) => {
    expect([hourPhrase(hour, minute, en), hourPhrase(hour, minute, fr)]).toEqual([english, french]);
  });

  // Mo-Su collapses into "every day", while other ranges name both ends, even when they cross the
  // week's end as Su-Mo does. Public and school holidays have wording of their own.
  it.each([
    ['Mo-Fr', 'Monday to Friday', 'du lundi au vendredi'],
    ['Su-Mo', 'Sunday to Monday', 'du dimanche au lundi'],
    ['Mo-Su', 'every day', 'tous les jours'],
    ['Sa', 'on Saturday', 'le samedi'],
    ['PH', 'on public holidays', 'les jours fériés'],
    ['SH', 'during school holidays', 'pendant les vacances scolaires'],
  ])('%s', (token, english, french) => {
    expect([dayPhrase(token, en), dayPhrase(token, fr)]).toEqual([english, french]);
  });

  it('gives nothing for a day without a name or a template of the wrong type', () => {
    expect(dayPhrase('Xy', en)).toBeNull();
    // The patched map replaces the day names whole, so Monday is found but Friday, the end of the
    // range, is not, and half a range is never returned.
    expect(dayPhrase('Mo-Fr', { ...en, day: { mo: 'Monday' } })).toBeNull();
    expect(dayPhrase('Sa', { ...en, days_single: ['on %day%'] })).toBeNull();
    expect(hourPhrase(9, 0, { ...en, hour: null })).toBeNull();
  });
});
