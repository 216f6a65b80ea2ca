import { beforeEach, describe, expect, it, vi } from 'vitest';

// The cache lives as long as its module: each test loads a fresh copy.
let compile: typeof import('./compiled_fee.ts').compileFee;

beforeEach(async () => {
  vi.resetModules();
  ({ compileFee: compile } = await import('./compiled_fee.ts'));
});

const text = (i: number): string =>
  `Mo ${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}-23:59 paid`;

describe('compiled fee cache', () => {
  it('hands out the same plan for a text seen before, failures included', () => {
    const first = compile(text(1));
    expect(first).not.toBeNull();
    expect(compile(text(1))).toBe(first);
    expect(compile('Mo 09:00-09:00 paid')).toBeNull();
  });

  it('holds 501 texts; the 502nd empties it and is then stored alone', () => {
    const first = compile(text(0));
    for (let i = 1; i <= 499; i++) compile(text(i));
    // A text that doesn't compile takes a place too: 501 entries.
    expect(compile('PH 09:00-19:00 paid')).toBeNull();
    expect(compile(text(0))).toBe(first);

    const newest = compile(text(500));
    expect(compile(text(500))).toBe(newest);
    const again = compile(text(0));
    expect(again).not.toBe(first);
    expect(again?.week).toEqual(first?.week);
  });
});
