/*
 * The street templates of the catalogue hold their variable parts as a word between percent
 * signs ("Paid %days%, %spans%."). A token without a value stays as written, so that the
 * sentence holding it can be recognised as unfinished and left out.
 */

/** The value of each token, by the word between its percent signs ("days" for "%days%"). */
export type TemplateValues = Readonly<Record<string, string | number>>;

const kToken = /%(\w+)%/g;
const kAnyToken = /%\w+%/;

/** Fills every token that has a value, once: a token inside an inserted value stays as it is. */
export function interp(template: string, values: TemplateValues): string {
  return template.replace(kToken, (token, word: string) =>
    Object.hasOwn(values, word) ? String(values[word]) : token,
  );
}

/** The text still holds a token: a template, or a key of one, that a language lacks. */
export function hasPlaceholder(text: string): boolean {
  return kAnyToken.test(text);
}

/** The filled template, or null when it is not finished: it is never shown half filled. */
export function fillWhole(template: string, values: TemplateValues): string | null {
  const filled = interp(template, values);
  return hasPlaceholder(filled) ? null : filled;
}
