/**
 * Bounds on what a backend answers, so that no answer can block the page: a JSON answer above
 * 4 MiB is malformed, and texts are cut before layout.
 */

/** A JSON answer above this many bytes is malformed: 4 MiB. */
export const kMaxJsonAnswerBytes = 4 * 1024 * 1024;

/** Names and pseudos from a backend are cut to this many characters. */
export const kMaxNameLength = 200;

/** Free texts from a backend are cut to this many characters. */
export const kMaxFreeTextLength = 2_000;

/** `text` cut to at most `max` UTF-16 units, never between the two halves of a character. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  // A high surrogate at the cut would be left without its pair.
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** A name or pseudo from a backend, cut to 200 characters. */
export const cutName = (text: string): string => cutText(text, kMaxNameLength);

/** A free text from a backend, cut to 2,000 characters. */
export const cutFreeText = (text: string): string => cutText(text, kMaxFreeTextLength);
