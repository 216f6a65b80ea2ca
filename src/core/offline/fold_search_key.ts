/** Each accented lower-case letter and what it folds to; upper case reaches it lower-cased. */
export const kSearchFoldTable: ReadonlyMap<string, string> = new Map(
  (
    [
      ['a', 'àáâãäåāăą'],
      ['ae', 'æ'],
      ['c', 'çćč'],
      ['d', 'ďđ'],
      ['e', 'èéêëēėęě'],
      ['g', 'ğ'],
      ['i', 'ìíîïīį'],
      ['l', 'łĺľ'],
      ['n', 'ñńň'],
      ['o', 'òóôõöøōő'],
      ['oe', 'œ'],
      ['r', 'ŕř'],
      ['ss', 'ß'],
      ['s', 'śšş'],
      ['t', 'ťţ'],
      ['u', 'ùúûüūůűų'],
      ['y', 'ýÿ'],
      ['z', 'źżž'],
      ['th', 'þ'],
      ['d', 'ð'],
    ] as const
  ).flatMap(([plain, letters]) => [...letters].map((letter) => [letter, plain] as const)),
);

/**
 * The form of a text that searches compare: lower case, accents folded (æ → ae, ß → ss, þ → th),
 * each run of white space one blank, no blank at either end. Shared by the pack search and the
 * remembered-spot search.
 */
export function foldSearchKey(text: string): string {
  let folded = '';
  for (const char of text.toLowerCase()) folded += kSearchFoldTable.get(char) ?? char;
  return folded.replace(/\s+/g, ' ').trim();
}
