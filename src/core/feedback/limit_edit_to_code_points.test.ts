import { describe, expect, it } from 'vitest';
import {
  countCodePoints,
  kFeedbackMaxCodePoints,
  limitEditToCodePoints,
} from './limit_edit_to_code_points.ts';

const a = (n: number) => 'a'.repeat(n);
const emoji = '😀';

describe('limitEditToCodePoints', () => {
  it.each<[string, string, string, string, number]>([
    ['an edit that fits stays as typed', 'hello', 'help me', 'help me', 'help me'.length],
    ['a text of exactly the limit', a(1999), a(2000), a(2000), 2000],
    ['an emoji at the limit counts once', a(1999), a(1999) + emoji, a(1999) + emoji, 2001],
    // A paste at the end across the limit keeps what fits.
    ['a paste at the end', a(1998), `${a(1998)}xyz`, `${a(1998)}xy`, 2000],
    // A paste in the middle keeps the text on both sides whole; the caret follows the kept part.
    [
      'a paste in the middle',
      `${a(1000)}|${'b'.repeat(998)}`,
      `${a(1000)}XYZ|${'b'.repeat(998)}`,
      `${a(1000)}X|${'b'.repeat(998)}`,
      1001,
    ],
    [
      'a paste replacing a selection',
      `${a(1990)}0123456789`,
      `${a(1990)}0-pasted-text-9`,
      `${a(1990)}0-pasted-9`,
      1999,
    ],
    ['a paste when already full', a(2000), `${a(1000)}zz${a(1000)}`, a(2000), 1000],
    // An emoji is one code point but two UTF-16 units: it is never cut in half.
    [
      'emoji pasted across the limit',
      a(1998),
      a(1998) + emoji.repeat(3),
      a(1998) + emoji.repeat(2),
      2002,
    ],
    ['old text over the limit stays, caret at its end', a(2001), `${a(2001)}b`, a(2001), 2001],
    ['deleting fits', `${a(1000)}bc`, `${a(1000)}c`, `${a(1000)}c`, 1000],
  ])('%s', (_name, before, after, text, caret) => {
    const edit = limitEditToCodePoints(before, after);
    expect(edit.text).toBe(text);
    expect(edit.caret).toBe(caret);
    expect(countCodePoints(edit.text) <= kFeedbackMaxCodePoints || edit.text === before).toBe(true);
  });

  it('counts characters outside the Basic Multilingual Plane once', () => {
    expect(countCodePoints(`${emoji}é👍🏽`)).toBe(4);
    expect(countCodePoints('')).toBe(0);
  });
});
