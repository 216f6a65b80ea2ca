/*
 * Checks that buildFormatNumber makes its Intl.NumberFormat only when a finite number first
 * arrives, reuses it afterwards, and otherwise writes the plain number.
 */
import { describe, expect, it } from 'vitest';
import buildFormatNumber from './lazy_number_format.ts';
import { countNumberFormats } from './number_format_test_counter.ts';

/**
 * Called at module level so that its hooks wrap every test below, with the count starting from 0
 * each time.
 */
const { made: madeCount, Original } = countNumberFormats();

describe('number formatter of the component texts', () => {
  it('makes no formatter until the first number, then one for every number after', () => {
    const format = buildFormatNumber('fr-FR');
    expect(madeCount()).toBe(0);
    // Original bypasses the counting subclass, so building the expected text does not add to the
    // count checked below.
    expect(format(1234.5)).toBe(new Original('fr-FR').format(1234.5));
    expect(format(12)).toBe('12');
    expect(madeCount()).toBe(1);
  });

  it.each([
    ['de-DE', 1234567],
    ['pl-PL', 12345],
    ['en-US', 0.5],
  ])('formats %s as Intl does', (locale, value) => {
    expect(buildFormatNumber(locale)(value)).toBe(new Original(locale).format(value));
  });

  it('writes numbers that are not finite as they are, without a formatter', () => {
    const format = buildFormatNumber('fr-FR');
    expect(format(Number.POSITIVE_INFINITY)).toBe('Infinity');
    expect(format(Number.NaN)).toBe('NaN');
    expect(madeCount()).toBe(0);
  });

  it('falls back to the plain number for a locale Intl refuses', () => {
    expect(buildFormatNumber('not a locale!')(1234)).toBe('1234');
  });
});
