/*
 * Checks a few account messages taken straight from the catalogues: the word for deleting an
 * account must be one run of letters in every supported language, Polish must choose its noun form
 * by the count, and Italian and Dutch must word 1 and 2 alike.
 */
import { describe, expect, it } from 'vitest';
import { supportedLanguageCodes } from './gen/app_localizations.ts';
import { lookupAppLocalizations } from './gen/app_localizations_lookup.ts';

describe('accountDeleteWord', () => {
  // How a typed word is compared with it is tested with the comparison, in the account code.
  it.each(supportedLanguageCodes)('in %s is one non-blank word', (lang) => {
    const word = lookupAppLocalizations(lang).accountDeleteWord;
    expect(word.trim()).toBe(word);
    // With the u flag, \p{L} takes accented letters but no space, hyphen or digit, so a
    // translation of two words fails here.
    expect(word).toMatch(/^\p{L}+$/u);
  });
});

describe('Polish plural messages of the account', () => {
  const pl = lookupAppLocalizations('pl');

  // 12 and 22 both end in 2 yet differ: 12 belongs to the teens and reads like 5, while 22 reads
  // like 2.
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
