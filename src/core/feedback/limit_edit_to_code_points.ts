/** The longest feedback message, in Unicode code points. */
export const kFeedbackMaxCodePoints = 2000;

/** An edit of the message field as it may stand: its text and where the caret goes (UTF-16 offset). */
export interface LimitedEdit {
  readonly text: string;
  readonly caret: number;
}

/** The number of code points of a text: a character outside the Basic Multilingual Plane counts once. */
export function countCodePoints(text: string): number {
  return Array.from(text).length;
}

/**
 * Keeps an edit within the limit. An edit that fits stays as typed. One that would pass it keeps
 * what was there before and after the changed part whole, and of what was inserted only what
 * fits, the caret after it. A text already over the limit stays as it was.
 */
export function limitEditToCodePoints(oldText: string, newText: string): LimitedEdit {
  const max = kFeedbackMaxCodePoints;
  const before = Array.from(oldText);
  const after = Array.from(newText);
  if (after.length > max && before.length > max) return { text: oldText, caret: oldText.length };

  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix])
    prefix += 1;
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  )
    suffix += 1;

  const inserted = after.slice(prefix, after.length - suffix);
  const kept =
    after.length <= max ? inserted : inserted.slice(0, Math.max(0, max - prefix - suffix));
  const head = after.slice(0, prefix).join('') + kept.join('');
  if (after.length <= max) return { text: newText, caret: head.length };
  return { text: head + after.slice(after.length - suffix).join(''), caret: head.length };
}
