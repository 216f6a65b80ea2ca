/*
 * Checks `readThemes` against a two-state legend built by `readLegend`, so the themes are measured
 * against entries made by the real legend reader. The accepting test looks at order, trimming and
 * the two colour maps. The table of rejections expects an empty list and no exception, and the
 * last tests cover a bad theme beside a good one and a section of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { readLegend } from './legend_reader.ts';
import { readThemes } from './themes_reader.ts';

/**
 * `constructor` is also a property that plain objects inherit. With it as a state, a theme that
 * leaves it out must not get the inherited value instead of colours.
 */
const legend = readLegend([
  { state: 'free', color: '#00AA00', dark: '#00CC00', pattern: 'solid', glyph: 'free' },
  { state: 'constructor', color: '#AA0000', dark: '#CC0000', pattern: 'solid', glyph: 'euro' },
]);

/**
 * The blanks around `#222222` are there for the trimming check on `darkColors`.
 */
const full = {
  free: { color: '#111111', dark: ' #222222 ' },
  constructor: { color: '#333333', dark: '#444444' },
};

describe('readThemes', () => {
  it('reads themes in document order with trimmed label keys and colours', () => {
    const themes = readThemes(
      {
        cb_safe: { label_key: ' themes.cb_safe ', states: full },
        plain: { label_key: 'x', states: full },
      },
      legend,
    );
    expect(themes.map((theme) => theme.id)).toEqual(['cb_safe', 'plain']);
    expect(themes[0]?.labelKey).toBe('themes.cb_safe');
    expect([...(themes[0]?.colors ?? [])]).toEqual([
      ['free', '#111111'],
      ['constructor', '#333333'],
    ]);
    expect(themes[0]?.darkColors.get('free')).toBe('#222222');
  });

  it.each([
    ['a dollar key', { $cb: { label_key: 'themes.cb_safe', states: full } }],
    ['a value that is not an object', { cb: 'themes.cb_safe' }],
    ['a blank label key', { cb: { label_key: ' ', states: full } }],
    ['states that are not an object', { cb: { label_key: 'k', states: [] } }],
    ['a legend state without colours', { cb: { label_key: 'k', states: { free: full.free } } }],
    [
      'a malformed dark colour',
      { cb: { label_key: 'k', states: { ...full, free: { color: '#111111', dark: 'red' } } } },
    ],
    [
      'a colour that is not a text',
      { cb: { label_key: 'k', states: { ...full, free: { color: 0x111111, dark: '#222222' } } } },
    ],
  ])('skips a theme with %s without failing', (_name, raw) => {
    expect(readThemes(raw, legend)).toEqual([]);
  });

  it('keeps the sound themes beside a skipped one', () => {
    const themes = readThemes(
      { broken: { label_key: 'k', states: {} }, good: { label_key: 'k', states: full } },
      legend,
    );
    expect(themes.map((theme) => theme.id)).toEqual(['good']);
  });

  it('gives no themes when the section is not an object', () => {
    expect(readThemes(['cb_safe'], legend)).toEqual([]);
  });
});
