/*
 * Checks that requestLanguage picks the supported language with the highest weight, skips a zero
 * weight, reads nb and nn as no, and falls back to en.
 */
import { describe, expect, it } from 'vitest';
import { requestLanguage } from './demo_languages.ts';

describe('requestLanguage', () => {
  it.each([
    ['fr-FR,fr;q=0.9,en;q=0.8', 'fr'],
    ['en-GB', 'en'],
    ['ja,de;q=0.5', 'de'],
    ['nb-NO', 'no'],
    ['nn', 'no'],
    ['pt-BR;q=0.4,sv;q=0.9', 'sv'],
    ['de;q=0,it', 'it'],
    ['PL', 'pl'],
    ['*', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%j asks for %s', (header, language) => {
    expect(requestLanguage(header)).toBe(language);
  });
});
