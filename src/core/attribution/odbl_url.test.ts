/*
 * Runs the pure helpers of odbl_url.ts over tables of inputs, one for the page address and one for
 * the credit's font size, including the inputs that must give null or fall back to 11.
 */
import { describe, expect, it } from 'vitest';
import { buildOdblUrl, floorFittedFontSize } from './odbl_url.ts';

describe('buildOdblUrl', () => {
  it.each([
    ['en', 'https://site.example', 'https://site.example/en/odbl'],
    ['en', 'https://site.example/', 'https://site.example/en/odbl'],
    ['en', 'https://site.example//', 'https://site.example//en/odbl'],
    [' fr ', '  https://site.example/ ', 'https://site.example/fr/odbl'],
    ['en', '   ', null],
    ['en', null, null],
    ['  ', 'https://site.example', null],
  ])('%j on %j gives %j', (language, base, url) => {
    expect(buildOdblUrl(language, base)).toBe(url);
  });
});

// With scale 2, width 200 and a measured 150, the scaled size is 22 but the fit is 200 * 11 / 150
// * 0.98, about 14.37, so the fit wins.
describe('floorFittedFontSize', () => {
  it.each([
    ['the default size stays 11', 1, 300, 150, 11],
    ['large text grows while it fits', 1.5, 300, 150, 16.5],
    ['and stops at 98 % of the width', 2, 200, 150, (200 * 11 * 0.98) / 150],
    ['never under 11 in a very narrow space', 2, 50, 150, 11],
    ['a text that measures nothing takes the scaled size', 2, 100, 0, 22],
    ['an unbounded width takes the scaled size', 2, Infinity, 150, 22],
    ['a scale under one stays 11', 0.8, 300, 150, 11],
  ])('%s', (_name, scale, width, measured, size) => {
    expect(floorFittedFontSize(scale, width, measured)).toBeCloseTo(size, 6);
  });
});
