/*
 * Checks the inset arithmetic against plain objects cast to a window, so no browser layout takes
 * part.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard_inset.ts';

const windowWith = (innerHeight: number, viewport: { height: number; offsetTop: number } | null) =>
  ({ innerHeight, visualViewport: viewport }) as unknown as Window;

describe('keyboardInset', () => {
  // Scrolled by 40, the result is 860 - 520 - 40 = 300; the taller viewport gives 860 - 900 = -40,
  // which is raised to 0.
  it.each([
    ['no keyboard', windowWith(860, { height: 860, offsetTop: 0 }), 0],
    ['a keyboard', windowWith(860, { height: 520, offsetTop: 0 }), 340],
    ['a keyboard, the view scrolled', windowWith(860, { height: 520, offsetTop: 40 }), 300],
    ['a viewport taller than the window', windowWith(860, { height: 900, offsetTop: 0 }), 0],
    ['no visual viewport', windowWith(860, null), 0],
  ])('%s: %i px', (_, win, inset) => {
    expect(keyboardInset(win)).toBe(inset);
  });
});
