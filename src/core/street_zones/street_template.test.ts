/*
 * Checks how templates are filled and when the result counts as unfinished. interp replaces what
 * it can and keeps the rest, hasPlaceholder looks for what is left, and fillWhole joins the two,
 * giving null for an incomplete line.
 */
import { describe, expect, it } from 'vitest';
import { fillWhole, hasPlaceholder, interp } from './street_template.ts';

describe('filling a street template', () => {
  const days = 'Monday to Friday';
  const spans = '9:00 to 19:00';

  // The %constructor% row guards the own-property test in interp: a plain lookup would find the
  // inherited constructor and print it as a value.
  it.each([
    ['a token not in the list', 'Paid %days%, %spans% %zone%.'],
    ['a misspelt token', 'Paid %day%, %spans%.'],
    ['a token named like an object property', 'Paid %days%, %spans%. %constructor%'],
    ['a token with digits', 'Paid %days%, %spans% %m2%.'],
    ['a token with an underscore', 'Paid %days%, %spans% %all_day%.'],
  ])('gives no line for %s, keeping the token when filling alone', (_case, template) => {
    expect(fillWhole(template, { days, spans })).toBeNull();
    const filled = interp(template, { days, spans });
    expect(filled).toContain(spans);
    expect(hasPlaceholder(filled)).toBe(true);
  });

  it('still gives the line when a token is left out', () => {
    expect(fillWhole('Paid %days%.', { days, spans })).toBe('Paid Monday to Friday.');
  });

  it('fills tokens in any order and repeated, numbers in decimal', () => {
    expect(fillWhole('%to% ← %from% (%to%)', { from: 9, to: 19 })).toBe('19 ← 9 (19)');
  });

  // Replacement is a single pass over the template, so the %state% brought in by zone is not
  // filled again.
  it('inserts values as they are, never reading them as tokens', () => {
    expect(interp('%zone% · %state%', { zone: '%state% zone', state: 'Paid' })).toBe(
      '%state% zone · Paid',
    );
    // A value that looks like a token leaves the line unfinished, as a missing one would.
    expect(fillWhole('%zone% · %state%', { zone: '50%off% zone', state: 'Paid' })).toBeNull();
  });

  // A token needs at least one word character between its signs, so "%%" and "% :" do not match.
  it('leaves a percent sign that is not around a word alone', () => {
    expect(fillWhole('-50 % : %price%', { price: '1 €' })).toBe('-50 % : 1 €');
    expect(fillWhole('100%% %price%', { price: '1 €' })).toBe('100%% 1 €');
  });
});
