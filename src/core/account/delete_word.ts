/** Trimmed from both ends of a typed word: the white spaces, no-break spaces and byte-order mark. */
const kEdgeSpaces: ReadonlySet<number> = new Set([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** Accented capitals and the plain capital each folds to. */
const kFolds: Readonly<Record<string, string>> = {
  A: 'ÀÁÂÃÄÅĀĂĄ',
  C: 'ÇĆĈĊČ',
  E: 'ÈÉÊËĒĔĖĘĚ',
  I: 'ÌÍÎÏĨĪĬĮİ',
  N: 'ÑŃŅŇ',
  O: 'ÒÓÔÕÖŌŎŐ',
  U: 'ÙÚÛÜŨŪŬŮŰŲ',
  Y: 'ÝŸ',
  Z: 'ŹŻŽ',
  L: 'ĹĻĽ',
  R: 'ŔŖŘ',
  S: 'ŚŜŞŠ',
  T: 'ŢŤ',
};

const kFoldTable: ReadonlyMap<string, string> = new Map(
  Object.entries(kFolds).flatMap(([plain, forms]) => [...forms].map((form) => [form, plain])),
);

const isCombiningMark = (point: number): boolean => point >= 0x300 && point <= 0x36f;
const isFullWidthForm = (point: number): boolean => point >= 0xff01 && point <= 0xff5e;

/**
 * The comparable form of a word typed in the deletion dialog: spaces around it gone, combining
 * accents dropped, full-width forms made plain, upper case, accented capitals folded.
 */
export function normalizeDeleteWord(text: string): string {
  const points = [...text].map((character) => character.codePointAt(0) ?? 0);
  let start = 0;
  let end = points.length;
  while (start < end && kEdgeSpaces.has(points[start] ?? 0)) start += 1;
  while (end > start && kEdgeSpaces.has(points[end - 1] ?? 0)) end -= 1;
  const kept = points
    .slice(start, end)
    .filter((point) => !isCombiningMark(point))
    .map((point) => (isFullWidthForm(point) ? point - 0xfee0 : point));
  const upper = kept
    .map((point) => String.fromCodePoint(point))
    .join('')
    .toUpperCase();
  return [...upper].map((character) => kFoldTable.get(character) ?? character).join('');
}

/** Whether the typed text confirms the deletion; an empty expected word confirms nothing. */
export function matchesDeleteWord(typed: string, word: string): boolean {
  const expected = normalizeDeleteWord(word);
  return expected !== '' && expected === normalizeDeleteWord(typed);
}
