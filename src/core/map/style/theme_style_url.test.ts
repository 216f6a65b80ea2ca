/*
 * Checks how an overlay URL becomes that of its themed sibling, and how the theme a style declares
 * is read and compared. A null URL means there is no themed file to ask for.
 */
import { describe, expect, it } from 'vitest';
import { styleMatchesTheme, themeOfStyle, themeStyleUrl } from './theme_style_url.ts';

// Only the file name is split at "-": "my-parking-overlay-x" has four parts and loses the last,
// while the hyphen in the directory "a-b" stays. "overlay-default" has two parts, below the
// required three, and gives null. "cb-safe" is refused because the id pattern allows no hyphen.
describe('themeStyleUrl', () => {
  it.each([
    [
      'https://s.test/styles/parking-overlay-default.json',
      'cb_safe',
      'https://s.test/styles/parking-overlay-cb_safe.json',
    ],
    [
      'https://s.test/styles/parking-pins-default.json',
      'cb_safe',
      'https://s.test/styles/parking-pins-cb_safe.json',
    ],
    [
      'https://s.test/styles/parking-overlay-default.json?v=3',
      'night2',
      'https://s.test/styles/parking-overlay-night2.json?v=3',
    ],
    [
      'https://s.test/a-b/my-parking-overlay-x.json',
      'cb_safe',
      'https://s.test/a-b/my-parking-overlay-cb_safe.json',
    ],
    ['https://s.test/styles/parking-overlay-default.json', 'default', null],
    ['https://s.test/styles/parking-overlay-default.json', '', null],
    ['https://s.test/styles/parking-overlay-default.json', 'CB_safe', null],
    ['https://s.test/styles/parking-overlay-default.json', 'cb-safe', null],
    ['https://s.test/styles/parking-overlay-default.json', '2dark', null],
    ['https://s.test/styles/overlay-default.json', 'cb_safe', null],
    ['https://s.test/styles/parking-overlay-default.geojson', 'cb_safe', null],
    ['https://s.test/styles/parking-overlay-default', 'cb_safe', null],
  ])('%s in theme "%s" → %s', (url, theme, expected) => {
    expect(themeStyleUrl(url, theme)).toBe(expected);
  });
});

describe('theme of a style', () => {
  it.each([
    [{ metadata: { 'map-style:theme': ' cb_safe ' } }, 'cb_safe'],
    [{ metadata: { 'map-style:theme': '  ' } }, null],
    [{ metadata: { 'map-style:theme': 3 } }, null],
    [{ metadata: 'cb_safe' }, null],
    [{}, null],
  ])('%j → %s', (document, expected) => {
    expect(themeOfStyle(document)).toBe(expected);
    // One `expected` serves both helpers: a row read as null must match no theme, so a style that
    // declares none does not pass for the requested one.
    expect(styleMatchesTheme(document, 'cb_safe')).toBe(expected === 'cb_safe');
  });
});
