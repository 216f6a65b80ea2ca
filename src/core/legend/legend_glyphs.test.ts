/*
 * Pins the legend's lookups from tokens, states, themes and patterns to pictures, signs and texts,
 * together with the answer each gives for a value it does not list. The functions are pure, so the
 * cases share nothing but the English catalogue.
 */
import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/gen/app_localizations_lookup.ts';
import {
  glyphCharForToken,
  legendAssetPath,
  legendColorFor,
  legendSampleSprites,
  nodeShapeForPattern,
  pictureNameForToken,
  stateMeaning,
} from './legend_glyphs.ts';
import { stateLabel } from './state_label.ts';

const en = lookupAppLocalizations('en');

describe('legend glyphs', () => {
  // "Free" differs from "free" only in case and still falls outside the table: no picture, and the
  // bullet as its sign.
  it.each([
    ['free', 'check', '✓'],
    ['clock', 'clock', '◔'],
    ['euro', 'euro', '€'],
    ['disc', 'disc', '◑'],
    ['question', 'question', '?'],
    ['star', null, '•'],
    ['Free', null, '•'],
  ])('token %s has picture %s and sign %s', (token, picture, char) => {
    expect(pictureNameForToken(token)).toBe(picture);
    expect(glyphCharForToken(token)).toBe(char);
  });

  it('labels and means states exactly as written', () => {
    // The two lookups fail differently: an unlisted state is its own label but has no meaning.
    // "free" has a label and yet no meaning line.
    expect(stateLabel(en, 'disc')).toBe('Blue zone');
    expect(stateLabel(en, 'Paid')).toBe('Paid');
    expect(stateMeaning(en, 'free')).toBeNull();
    expect(stateMeaning(en, 'paid')).toBe('A rate applies. When it is known, it is shown.');
    expect(stateMeaning(en, 'PAID')).toBeNull();
  });

  it('names picture files by mode and theme', () => {
    expect(legendAssetPath('zone-euro', 'light', 'cb_safe')).toBe(
      'assets/legend/zone-euro-light-cb_safe.png',
    );
    // The default theme adds no suffix, in light or dark mode.
    expect(legendAssetPath('zone-euro', 'light', 'default')).toBe(
      'assets/legend/zone-euro-light.png',
    );
    expect(legendAssetPath('node-check', 'dark', 'default')).toBe(
      'assets/legend/node-check-dark.png',
    );
    expect(legendColorFor('dark', { color: '#111111', darkColor: '#EEEEEE' })).toBe('#EEEEEE');
    expect(legendColorFor('light', { color: '#111111', darkColor: '#EEEEEE' })).toBe('#111111');
  });

  it('lists sample pictures, skipping tokens without one', () => {
    // "star" has no picture, so three entries give two sprites and the order of the others is
    // kept.
    const entries = [{ glyph: 'free' }, { glyph: 'star' }, { glyph: 'euro' }];
    expect(legendSampleSprites('fill', entries)).toEqual(['zone-mini-check', 'zone-mini-euro']);
    expect(legendSampleSprites('line', entries)).toEqual(['line-mini-check', 'line-mini-euro']);
    expect(legendSampleSprites('node', [{ glyph: 'star' }])).toEqual([]);
    // "pin" has no sample prefix, so even entries with pictures give an empty strip.
    expect(legendSampleSprites('pin', entries)).toEqual([]);
  });

  it.each([
    ['hatch_diagonal', 'ring'],
    ['solid', 'disc'],
    ['dotted', 'disc'],
    ['weird', 'disc'],
  ])('pattern %s draws a %s', (pattern, shape) => {
    expect(nodeShapeForPattern(pattern)).toBe(shape);
  });
});
