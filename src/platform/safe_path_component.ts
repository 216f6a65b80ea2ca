// Control characters (C0, DEL and C1) and both separators never belong in one name.
const kForbiddenInComponent = /[/\\\p{Cc}]/u;

/**
 * Whether a text can name one file or directory inside another, and nothing else: not empty,
 * not "." or "..", no "/" or "\", no control character. Every name that comes from outside
 * (pack ids, file names of grants and manifests) passes this rule before it reaches a path.
 */
export function isSafePathComponent(text: string): boolean {
  return text !== '' && text !== '.' && text !== '..' && !kForbiddenInComponent.test(text);
}
