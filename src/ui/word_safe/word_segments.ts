/**
 * The pieces of a label that may never be broken across lines: words split at white space,
 * each cut after an inner hyphen (the hyphen stays with the first piece).
 */
export function wordSegments(label: string): string[] {
  const segments: string[] = [];
  for (const word of label.split(/[ \t\n\r]+/)) {
    if (word === '') continue;
    segments.push(...hyphenPieces(word));
  }
  return segments;
}

/** A word's unbreakable pieces, in order; joining them gives the word back. */
export function hyphenPieces(word: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let i = 0; i < word.length - 1; i++) {
    if (word[i] === '-') {
      pieces.push(word.slice(start, i + 1));
      start = i + 1;
    }
  }
  pieces.push(word.slice(start));
  return pieces;
}

/** Words of a label, each as its unbreakable pieces (for wrapping). */
export function wordsAsPieces(label: string): string[][] {
  return label
    .split(/[ \t\n\r]+/)
    .filter((word) => word !== '')
    .map(hyphenPieces);
}
