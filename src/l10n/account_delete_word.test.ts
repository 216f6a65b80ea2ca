import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from './gen/app_localizations.ts';
import { lookupAppLocalizations } from './gen/app_localizations_lookup.ts';

// The comparison that the deletion dialog applies to the typed word. It lives here until the
// account code exists; it then moves there, and these cases go with it.
const EDGE_SPACES = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

const FOLDS: Record<string, string> = {
  A: 'ÀÁÂÃÄÅĀĂĄ',
  C: 'ÇĆĈĊČ',
  E: 'ÈÉÊËĒĔĖĘĚ',
  I: 'ÌÍÎÏĨĪĬĮİ',
  N: 'ÑŃŅŇ',
  O: 'ÒÓÔÕÖŌŎŐ',
  U: 'ÙÚÛÜŨŪŬŮŰŲ',
  Y: 'ÝŸ',
  Z: 'ŹŻŽ',
  L: 'ĹĻĽ',
  R: 'ŔŖŘ',
  S: 'ŚŜŞŠ',
  T: 'ŢŤ',
};
const FOLD_TABLE = new Map(
  Object.entries(FOLDS).flatMap(([plain, forms]) => [...forms].map((form) => [form, plain])),
);

function normalizeDeleteWord(text: string): string {
  const points = [...text].map((ch) => ch.codePointAt(0) ?? 0);
  let start = 0;
  let end = points.length;
  while (start < end && EDGE_SPACES.has(points[start] ?? 0)) start += 1;
  while (end > start && EDGE_SPACES.has(points[end - 1] ?? 0)) end -= 1;
  const kept = points
    .slice(start, end)
    .filter((cp) => cp < 0x300 || cp > 0x36f)
    .map((cp) => (cp >= 0xff01 && cp <= 0xff5e ? cp - 0xfee0 : cp));
  const upper = String.fromCodePoint(...kept).toUpperCase();
  return [...upper].map((ch) => FOLD_TABLE.get(ch) ?? ch).join('');
}

function matchesDeleteWord(typed: string, word: string): boolean {
  const expected = normalizeDeleteWord(word);
  return expected !== '' && expected === normalizeDeleteWord(typed);
}

/** The word as a user might type it: every ASCII letter in its full-width form. */
function fullWidth(text: string): string {
  return text.replace(/[A-Za-z]/g, (ch) => String.fromCodePoint(ch.charCodeAt(0) + 0xfee0));
}

function withoutAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

describe('the deletion word comparison', () => {
  it.each([
    ['  delete\u00a0', 'DELETE', true],
    ['\u3000ＤＥＬＥＴＥ\ufeff', 'DELETE', true],
    ['loschen', 'LÖSCHEN', true],
    ['lo\u0308schen', 'LÖSCHEN', true],
    ['usun', 'USUŃ', true],
    ['DELET', 'DELETE', false],
    ['DE LETE', 'DELETE', false],
    ['', 'DELETE', false],
    ['', '', false],
    ['   ', ' ', false],
  ])('"%s" against %s matches: %s', (typed, word, expected) => {
    expect(matchesDeleteWord(typed, word)).toBe(expected);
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

  it.each(supportedLanguageCodes)('in %s is one non-blank word', (lang) => {
    const word = lookupAppLocalizations(lang).accountDeleteWord;
    expect(word.trim()).toBe(word);
    expect(word).toMatch(/^\p{L}+$/u);
  });

  it.each(supportedLanguageCodes)('in %s survives the normalisation', (lang) => {
    const word = lookupAppLocalizations(lang).accountDeleteWord;
    const plain = normalizeDeleteWord(word);
    expect(plain).toBe(normalized[lang]);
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
      expect(matchesDeleteWord(typed, word), JSON.stringify(typed)).toBe(true);
    }
  });

  it('of one language does not confirm in another', () => {
    const fr = lookupAppLocalizations('fr').accountDeleteWord;
    expect(matchesDeleteWord(lookupAppLocalizations('en').accountDeleteWord, fr)).toBe(false);
  });
});

describe('Polish plural messages of the account', () => {
  const pl = lookupAppLocalizations('pl');

  it.each([
    [1, 'Co najmniej 1 informacja'],
    [2, 'Co najmniej 2 informacje'],
    [5, 'Co najmniej 5 informacji'],
    [12, 'Co najmniej 12 informacji'],
    [22, 'Co najmniej 22 informacje'],
  ])('accountLevelRemainingCount(%i) reads "%s"', (count, text) => {
    expect(pl.accountLevelRemainingCount(count)).toBe(text);
  });

  it.each([1, 2, 5, 12, 22])('accountVerifiedCount(%i) puts the count after its label', (count) => {
    expect(pl.accountVerifiedCount(count)).toBe(`Potwierdzone info: ${count}`);
  });

  it('joins the remaining count and the next level into one phrase', () => {
    const name = pl.accountLevelName3;
    expect(`${pl.accountLevelRemainingCount(3)} ${pl.accountLevelRemainingTarget(name)}`).toBe(
      `Co najmniej 3 informacje do poziomu ${name}`,
    );
  });
});

describe('remaining count in Italian and Dutch', () => {
  it.each(['it', 'nl'] as const)('%s reads alike for 1 and 2 apart from the number', (lang) => {
    const l10n = lookupAppLocalizations(lang);
    expect(l10n.accountLevelRemainingCount(2).replace('2', '#')).toBe(
      l10n.accountLevelRemainingCount(1).replace('1', '#'),
    );
  });
});
