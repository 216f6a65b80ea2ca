/*
 * Pins the language and the vertical that accompany a feedback message, by calling the two pure
 * functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { VerticalConfig } from '../vertical/vertical_config.ts';
import { feedbackLocaleFor, feedbackVerticalOf } from './feedback_send_context.ts';

describe('feedbackLocaleFor', () => {
  // Only an exact match counts: `nb` becomes `en`, not `no`.
  it.each([
    ['fr', 'fr'],
    ['no', 'no'],
    ['pl', 'pl'],
    ['ja', 'en'],
    ['nb', 'en'],
    ['', 'en'],
  ])('"%s" is sent as "%s"', (language, locale) => {
    expect(feedbackLocaleFor(language)).toBe(locale);
  });
});

describe('feedbackVerticalOf', () => {
  // The cast is enough because `feedbackVerticalOf` reads just these two fields.
  const vertical = (contribution: { defaultVerticalId: string } | null) =>
    ({ id: 'parking', contribution }) as unknown as VerticalConfig;

  it('takes the default vertical id of the contribution section, even empty', () => {
    expect(feedbackVerticalOf(vertical({ defaultVerticalId: 'parking-fr' }))).toBe('parking-fr');
    // The empty id wins over `parking` because the section is tested against null, not for a
    // truthy id.
    expect(feedbackVerticalOf(vertical({ defaultVerticalId: '' }))).toBe('');
  });

  it("takes the vertical's id without that section, and nothing while it loads", () => {
    expect(feedbackVerticalOf(vertical(null))).toBe('parking');
    expect(feedbackVerticalOf(null)).toBe('');
  });
});
