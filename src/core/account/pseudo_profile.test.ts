/*
 * Pins how a profile answer from the backend is read, field by field, and how the resulting
 * objects are copied and compared. Values of the wrong type must give the field's default instead
 * of an error, so one bad field does not cost the rest of the profile. The avatar has stricter
 * rules of its own: one bad part makes the whole choice null.
 */
import { describe, expect, it } from 'vitest';
import { AvatarChoice } from './avatar_choice.ts';
import { PseudoProfile } from './pseudo_profile.ts';

describe('PseudoProfile.fromJson', () => {
  // Each row names only the field it is about. Signing defaults to true and the two signature
  // flags to false, so a string "false" still means signing, while "true" or 1 does not set a
  // flag. In the zone row, 14:00 at +02:00 is 12:00 UTC, and the month 6 is July because Date.UTC
  // counts months from zero.
  it.each<[string, Record<string, unknown>, Partial<PseudoProfile>]>([
    ['no sign_contributions as signing', {}, { signContributions: true }],
    [
      'a sign_contributions that is no boolean as signing',
      { sign_contributions: 'false' },
      { signContributions: true },
    ],
    ['sign_contributions false', { sign_contributions: false }, { signContributions: false }],
    [
      'signature_hidden "true" as not hidden',
      { signature_hidden: 'true' },
      { signatureHidden: false },
    ],
    ['signature_hidden true', { signature_hidden: true }, { signatureHidden: true }],
    ['the notice due only for true', { signature_notice_due: 1 }, { signatureNoticeDue: false }],
    ['a pseudo that is no text as none', { pseudo: 12 }, { pseudo: null }],
    ['a pseudo as sent', { pseudo: ' Ana ' }, { pseudo: ' Ana ' }],
    [
      'a pseudo of 100,000 characters, cut to 200',
      { pseudo: 'p'.repeat(100_000) },
      { pseudo: 'p'.repeat(200) },
    ],
    [
      'a change date that does not read as none',
      { pseudo_changeable_at: 'tomorrow' },
      { pseudoChangeableAt: null },
    ],
    [
      'a change date as a number as none',
      { pseudo_changeable_at: 1_700_000_000_000 },
      { pseudoChangeableAt: null },
    ],
    [
      'a change date with its zone',
      { pseudo_changeable_at: '2025-07-01T14:00:00+02:00' },
      { pseudoChangeableAt: Date.UTC(2025, 6, 1, 12) },
    ],
    ['an avatar that does not read as none', { avatar: { glyph: 1, color: 2 } }, { avatar: null }],
  ])('reads %s', (_name, data, expected) => {
    // toMatchObject ignores the fields a row leaves out, so their defaults are not checked here.
    expect(PseudoProfile.fromJson(data)).toMatchObject(expected);
  });

  it('copies itself with another change date, every other field kept', () => {
    // Signing is off and the signature hidden, both the opposite of the constructor's defaults, so
    // a copy that lost either field would fall back to the default and differ.
    const profile = PseudoProfile.fromJson({
      pseudo: 'Ana',
      avatar: { glyph: 1, color: 2, chosen: false },
      sign_contributions: false,
      signature_hidden: true,
      pseudo_changeable_at: '2025-07-01T00:00:00Z',
    });
    expect(profile.copyWith({ pseudoChangeableAt: null })).toEqual(
      new PseudoProfile({ ...profile, pseudoChangeableAt: null }),
    );
    // A number must be carried over as well as null, which clears the date.
    expect(profile.copyWith({ pseudoChangeableAt: 5 }).pseudoChangeableAt).toBe(5);
  });
});

describe('AvatarChoice', () => {
  // The fractional glyph, the numeric string and the non-boolean "chosen" are each refused rather
  // than converted. An array with the right three values is refused too, as the fields are read by
  // name.
  it.each<[unknown, AvatarChoice | null]>([
    [{ glyph: 3, color: 1, chosen: true }, new AvatarChoice(3, 1, true)],
    [{ glyph: 3.5, color: 1, chosen: true }, null],
    [{ glyph: 3, color: '1', chosen: true }, null],
    [{ glyph: 3, color: 1, chosen: 'yes' }, null],
    [[3, 1, true], null],
  ])('reads %j', (value, expected) => {
    // The parsed choice and the expected one are separate instances, so they are compared by
    // content.
    expect(AvatarChoice.tryParse(value)).toEqual(expected);
  });

  it('equals a choice of the same three fields only', () => {
    const choice = new AvatarChoice(3, 1, true);
    expect(choice.equals(new AvatarChoice(3, 1, true))).toBe(true);
    expect(choice.equals(new AvatarChoice(3, 1, false))).toBe(false);
    expect(choice.equals(new AvatarChoice(4, 1, true))).toBe(false);
    expect(choice.equals(null)).toBe(false);
  });
});
