/*
 * Checks the comparison that confirms an account deletion, first on hand-picked texts and then on
 * the localized word of each supported language. The tables fix what normalizeDeleteWord folds and
 * what it leaves alone. The language tests then take the real words from the localizations, retype
 * them with the two helpers below, and expect matchesDeleteWord to accept them.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from '../../l10n/gen/app_localizations.ts';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import { matchesDeleteWord, normalizeDeleteWord } from './delete_word.ts';

/** The word as a user might type it: every ASCII letter in its full-width form. */
function fullWidth(text: string): string {
  // The full-width letters sit at a fixed distance from ASCII: "A" is 0x41, and 0x41 + 0xfee0
  // gives 0xff21, "Ａ". normalizeDeleteWord subtracts the same offset. Accented letters fall
  // outside the pattern and stay as they are.
  return text.replace(/[A-Za-z]/g, (ch) => String.fromCodePoint(ch.charCodeAt(0) + 0xfee0));
}

function withoutAccents(text: string): string {
  // NFD splits "Ö" into "O" and U+0308, and the replace then drops the mark, leaving "O".
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

describe('the deletion word comparison', () => {
  // Both sides are normalised, so the accent may be on either one. U+200B is not among the trimmed
  // spaces, so it stays and spoils the match. The last two rows have an expected word that
  // normalises to nothing, which must not confirm even an equally empty text.
  it.each([
    ['  delete\u00a0', 'DELETE', true],
    ['\u3000ＤＥＬＥＴＥ\ufeff', 'DELETE', true],
    ['loschen', 'LÖSCHEN', true],
    ['lo\u0308schen', 'LÖSCHEN', true],
    ['usun', 'USUŃ', true],
    ['\t\u2028supprimer\u205f\u202f', 'SUPPRIMER', true],
    ['ÉLIMINER', 'eliminer', true],
    ['DELET', 'DELETE', false],
    ['DE LETE', 'DELETE', false],
    ['DELETE\u200b', 'DELETE', false],
    ['', 'DELETE', false],
    ['', '', false],
    ['   ', ' ', false],
  ])('"%s" against %s matches: %s', (typed, word, expected) => {
    expect(matchesDeleteWord(typed, word)).toBe(expected);
  });

  // Upper-casing runs before the fold, so the table needs capitals only: "ą" becomes "Ą", then
  // "A". It can also lengthen the text, as "ß" turns into "SS".
  it.each([
    ['ąćęńóśźż', 'ACENOSZZ'],
    ['ÀÁÂÃÄÅĀĂĄ', 'AAAAAAAAA'],
    ['Ŕŗř ţť ĺļľ', 'RRR TT LLL'],
    ['ｓｕｐｐｒｉｍｅｒ！', 'SUPPRIMER!'],
    // Letters outside the folding table keep their accent.
    ['Ø æ ß', 'Ø Æ SS'],
  ])('normalizes %s to %s', (text, expected) => {
    expect(normalizeDeleteWord(text)).toBe(expected);
  });
});

describe('accountDeleteWord', () => {
  // Accented letters fold, so the German and Polish words compare in their plain forms.
  const normalized: Record<(typeof supportedLanguageCodes)[number], string> = {
    de: 'LOSCHEN',
    en: 'DELETE',
    es: 'ELIMINAR',
    fi: 'POISTA',
    fr: 'SUPPRIMER',
    it: 'ELIMINA',
    nl: 'VERWIJDEREN',
    no: 'SLETT',
    pl: 'USUN',
    pt: 'EXCLUIR',
    sv: 'RADERA',
  };

  it.each(supportedLanguageCodes)('in %s survives the normalisation', (lang) => {
    const word = lookupAppLocalizations(lang).accountDeleteWord;
    const plain = normalizeDeleteWord(word);
    // A supported language with no entry in the table above fails here, because the result is a
    // string and never undefined.
    expect(plain).toBe(normalized[lang]);
    // Normalising twice must change nothing more, so a plain form can itself be typed or compared.
    expect(normalizeDeleteWord(plain)).toBe(plain);
    expect(matchesDeleteWord(word, word)).toBe(true);
  });

  it.each(supportedLanguageCodes)('in %s matches as a user may type it', (lang) => {
    const word = lookupAppLocalizations(lang).accountDeleteWord;
    for (const typed of [
      word.toLowerCase(),
      ` ${word.toLowerCase()}\u00a0\n`,
      withoutAccents(word).toLowerCase(),
      word.normalize('NFD'),
      fullWidth(word),
    ]) {
      // The typed text is passed as the message, in JSON form so that the no-break space, line
      // feed and combining marks can be told apart when a variant fails.
      expect(matchesDeleteWord(typed, word), JSON.stringify(typed)).toBe(true);
    }
  });

  it('of one language does not confirm in another', () => {
    const fr = lookupAppLocalizations('fr').accountDeleteWord;
    expect(matchesDeleteWord(lookupAppLocalizations('en').accountDeleteWord, fr)).toBe(false);
  });
});
