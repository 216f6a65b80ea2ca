/*
 * Checks the sentence a paid segment shows at an instant, and the moment phrases it is built from.
 * A case pairs a fee text and an instant with the exact string expected, or with null when no
 * complete sentence can be made. The instants come from june, a whole minute, or now, the same
 * minute plus 1 ms; the isNow argument separately picks "now" wording or a named day. Where the
 * second half of a sentence is absent, streetFeeOutlook is called too, to show that the outlook
 * itself found no next change. The second block calls streetWhenPhrase directly with the fee texts
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { streetFeeOutlook } from './street_fee_outlook.ts';
import { streetStatusNote } from './street_status_note.ts';
import { paidFeature } from './street_test_segments.ts';
import { kEnglish, kFrench, textsOf } from './street_test_texts.ts';
import { streetWhenPhrase } from './street_when_phrase.ts';
import { kParisZone } from './street_zone_of_cut.ts';
import { june, now } from './street_test_instants.ts';

const kCut = 'ile-de-france';
/**
 * The outside part gives a nature to the minutes no window covers, so evenings and weekends are
 * free instead of unknown.
 */
const kWeekdays = paidFeature('Mo-Fr 09:00-19:00 paid | outside:free');

describe('streetStatusNote', () => {
  // The 08:30 row is the odd one. A "now" instant covers the 61 minutes 08:30 to 09:30, which
  // reach paid time at 09:00, so streetStateAt answers 'paid' while the current minute is free.
  // Neither the free nor the paid opening fits, and the note falls back to the paid_from template.
  // At 07:00 the window ends at 08:00, all free, so the note has both halves.
  it.each([
    [
      'now Mon 10:15',
      now('Mon', '10:15'),
      true,
      'Paid now, free from 19:00',
      'Payant maintenant, gratuit dès 19 h',
    ],
    [
      'now Mon 08:30, free but not for the hour',
      now('Mon', '08:30'),
      true,
      'Paid from 9:00',
      'Payant dès 9 h',
    ],
    [
      'now Mon 07:00',
      now('Mon', '07:00'),
      true,
      'Free now, paid from 9:00',
      'Gratuit maintenant, payant dès 9 h',
    ],
    [
      'now Fri 20:00',
      now('Fri', '20:00'),
      true,
      'Free now, paid from Monday 9:00',
      'Gratuit maintenant, payant dès lundi 9 h',
    ],
    [
      'chosen Sat 11:00',
      june('Sat', '11:00'),
      false,
      'Free Saturday 11:00, paid from Monday 9:00',
      'Gratuit samedi 11 h, payant dès lundi 9 h',
    ],
    [
      'chosen Mon 10:15, the day named also on the current day',
      june('Mon', '10:15'),
      false,
      'Paid Monday 10:15, free from 19:00',
      'Payant lundi 10 h 15, gratuit dès 19 h',
    ],
  ])('%s', (_case, instant, isNow, english, french) => {
    expect(streetStatusNote(kWeekdays, instant, kCut, isNow, kEnglish)).toBe(english);
    expect(streetStatusNote(kWeekdays, instant, kCut, isNow, kFrench)).toBe(french);
  });

  // Without an outside part, 19:00 is neither paid nor free. The outlook then gives a null next,
  // and the note ends after its first half instead of promising free parking.
  it('says "Paid now" alone when the next minute of another kind has no nature', () => {
    const feature = paidFeature('Mo-Fr 09:00-19:00 paid');
    expect(streetStatusNote(feature, now('Mon', '10:00'), kCut, true, kEnglish)).toBe('Paid now');
    expect(streetFeeOutlook(feature, now('Mon', '10:00'), kCut)).toEqual({
      current: 'paid',
      next: null,
    });
  });

  // 24:00 on Monday is 0:00 on Tuesday. The change falls on another local day, so the phrase needs
  // the day name and the note takes the then_free_day template.
  it('names the next day even at midnight', () => {
    const feature = paidFeature('Mo 00:00-24:00 paid | outside:free');
    expect(streetStatusNote(feature, now('Mon', '10:00'), kCut, true, kEnglish)).toBe(
      'Paid now, free from Tuesday 0:00',
    );
    expect(streetStatusNote(feature, now('Mon', '10:00'), kCut, true, kFrench)).toBe(
      'Payant maintenant, gratuit dès mardi 0 h',
    );
  });

  describe('eight days ahead and no further', () => {
    // The March switch skips the only free hour, so after 2025-03-23 the next one is on 2025-04-06.
    const feature = paidFeature('Su 02:00-03:00 free | outside:paid');
    // This is 02:00 in Paris, already on summer time (UTC+2), the start of the free hour that
    // Sunday.
    const freeAgain = Date.parse('2025-04-06T00:00:00Z');

    it('finds a change exactly 11,520 minutes ahead', () => {
      // 11,520 minutes are 8 × 1,440. The extra millisecond makes this a "now" instant without
      // leaving its minute, so the distance counted in whole minutes stays exactly 11,520.
      const instant = freeAgain - 11520 * 60000 + 1;
      expect(streetFeeOutlook(feature, instant, kCut)?.next).toEqual({
        at: freeAgain,
        nature: 'free',
      });
      expect(streetStatusNote(feature, instant, kCut, true, kEnglish)).toBe(
        'Paid now, free from Sunday 2:00',
      );
    });

    // One minute earlier the same change lies past the limit: next is null, yet the current nature
    // is still known, so the first half stands alone.
    it('has no "then" part when the change is 11,521 minutes ahead', () => {
      const instant = freeAgain - 11521 * 60000 + 1;
      expect(streetFeeOutlook(feature, instant, kCut)).toEqual({ current: 'paid', next: null });
      expect(streetStatusNote(feature, instant, kCut, true, kEnglish)).toBe('Paid now');
    });
  });

  // The last row differs from the others: its rules are readable, but no window covers Saturday
  // and there is no outside part. streetStateAt still answers 'paid' there, because a minute that
  // is not free rules out free_cond, so that state alone must not be enough to produce a note.
  it.each<[string, unknown, string | null, number]>([
    [
      'a free segment',
      { properties: { state: 'free', fee_windows: 'Mo-Fr 09:00-19:00 paid' } },
      kCut,
      now('Mon', '10:00'),
    ],
    [
      'a disc segment',
      { properties: { state: 'disc', fee_windows: null } },
      kCut,
      now('Mon', '10:00'),
    ],
    ['fee hours that do not read', paidFeature('Mo-Fr 09:00-19'), kCut, now('Mon', '10:00')],
    [
      'fee hours naming holidays',
      paidFeature('PH 09:00-19:00 paid | outside:free'),
      kCut,
      now('Mon', '10:00'),
    ],
    ['a cut without a zone', kWeekdays, 'wallonie', now('Mon', '10:00')],
    ['a minute without a nature', paidFeature('Mo-Fr 09:00-19:00 paid'), kCut, now('Sat', '12:00')],
  ])('gives no note for %s', (_case, feature, cut, instant) => {
    expect(streetStatusNote(feature, instant, cut, true, kEnglish)).toBeNull();
  });

  // The altered texts make the template choice visible. The day phrase brings its own "on", so
  // "from on Monday" can only come from a _day template filled with a day phrase, and "from the
  // hour" only from the plain one.
  it('puts a moment on another day in the templates of its own', () => {
    // The words before an hour alone are not always those before a day and an hour.
    const texts = {
      ...kEnglish,
      fee: { ...kEnglish.fee, day_hour: 'on %day% at %hour%' },
      status: {
        ...kEnglish.status,
        then_paid: 'paid from the hour %when%',
        then_paid_day: 'paid from %when%',
        paid_from: 'Paid from the hour %when%',
        paid_from_day: 'Paid from %when%',
      },
    };
    expect(streetStatusNote(kWeekdays, now('Mon', '07:00'), kCut, true, texts)).toBe(
      'Free now, paid from the hour 9:00',
    );
    expect(streetStatusNote(kWeekdays, now('Fri', '20:00'), kCut, true, texts)).toBe(
      'Free now, paid from on Monday at 9:00',
    );
    expect(streetStatusNote(kWeekdays, june('Sun', '12:00'), kCut, false, texts)).toBe(
      'Free on Sunday at 12:00, paid from on Monday at 9:00',
    );
    // Free at 23:30, paid at midnight: within the hour, on the next day.
    const fromMidnight = paidFeature('Mo 00:00-08:00 paid | outside:free');
    // The window runs from 23:30 to 00:30 and meets the paid minute at midnight, so this goes
    // through paid_from, which needs its _day form just as the "then" templates do.
    expect(streetStatusNote(fromMidnight, now('Sun', '23:30'), kCut, true, texts)).toBe(
      'Paid from on Monday at 0:00',
    );
    expect(streetStatusNote(fromMidnight, now('Sun', '23:30'), kCut, true, kEnglish)).toBe(
      'Paid from Monday 0:00',
    );
  });

  // On Monday at 10:15 the next change is to free at 19:00, the same day, so then_free is the key
  // looked up. Its absence drops the whole note; "Paid now" alone would wrongly look like a
  // segment with no known change.
  it('gives no note when the "then" template is missing', () => {
    const { then_free: _dropped, ...status } = kEnglish.status;
    expect(
      streetStatusNote(kWeekdays, now('Mon', '10:15'), kCut, true, { ...kEnglish, status }),
    ).toBeNull();
  });

  // The note fills only %at% in this template, so %zone% survives and the final placeholder check
  // turns the sentence into null.
  it('gives no note when a template holds a token it cannot fill', () => {
    const status = { ...kEnglish.status, paid_now: 'Paid now %zone%' };
    expect(
      streetStatusNote(kWeekdays, now('Mon', '10:15'), kCut, true, { ...kEnglish, status }),
    ).toBeNull();
  });
});

describe('streetWhenPhrase', () => {
  const fee = kEnglish.fee;

  // The day is named when the local calendar dates differ, however close the instants are: Monday
  // 23:59 to Tuesday 09:00 is about nine hours, yet gives "Tuesday 9:00". With alwaysDay the day
  // appears even for the reference instant itself.
  it.each([
    ['the same local day', june('Mon', '14:32'), june('Mon', '09:00'), false, '14:32'],
    ['another local day', june('Tue', '09:00'), june('Mon', '23:59'), false, 'Tuesday 9:00'],
    ['the day asked for', june('Mon', '14:00'), june('Mon', '14:00'), true, 'Monday 14:00'],
    ['local midnight', june('Tue', '00:00'), june('Mon', '10:00'), false, 'Tuesday 0:00'],
  ])('%s', (_case, instant, reference, alwaysDay, expected) => {
    expect(streetWhenPhrase(instant, reference, kParisZone, fee, { alwaysDay })).toBe(expected);
  });

  it("names the day through the language's day-and-hour template", () => {
    const at = june('Tue', '09:00');
    expect(streetWhenPhrase(at, june('Mon', '23:59'), kParisZone, textsOf('es').fee)).toBe(
      'el martes a las 9:00',
    );
    expect(streetWhenPhrase(at, june('Mon', '23:59'), kParisZone, textsOf('fi').fee)).toBe(
      'ti klo 9',
    );
    // The Finnish "klo" belongs to the day-and-hour template, so it disappears when the hour
    // stands alone.
    expect(streetWhenPhrase(at, at, kParisZone, textsOf('fi').fee)).toBe('9');
    expect(
      streetWhenPhrase(at, june('Mon', '23:59'), kParisZone, { ...fee, day_hour: null }),
    ).toBeNull();
  });

  // Instant 0 is 1 January 1970, a Thursday in Paris, which is why blanking th is enough to leave
  // no day name. That case passes alwaysDay because an instant compared with itself would
  // otherwise need no day.
  it('gives nothing without day names, a zone, or a day name to show', () => {
    expect(streetWhenPhrase(0, 0, kParisZone, { ...fee, day: null })).toBeNull();
    expect(streetWhenPhrase(0, 0, 'UTC', fee)).toBeNull();
    const noThursday = { ...fee, day: { ...(fee['day'] as object), th: '' } };
    expect(streetWhenPhrase(0, 0, kParisZone, noThursday, { alwaysDay: true })).toBeNull();
    expect(streetWhenPhrase(0, 0, kParisZone, { ...fee, hour: '%hour%' })).toBeNull();
  });
});
