/**
 * The comparison a filter applies. Values are the member names, which some
 * developer messages quote as they are (for example "atLeast").
 */
export const FilterMatch = {
  equals: 'equals',
  isTrue: 'isTrue',
  isFalse: 'isFalse',
  present: 'present',
  atLeast: 'atLeast',
  atMost: 'atMost',
  /** Made on the device for client-metric filters only; the document can't name it. */
  notInSet: 'notInSet',
} as const;

export type FilterMatch = (typeof FilterMatch)[keyof typeof FilterMatch];

/** The document's words for the comparisons it may name, in declared order. */
const MATCH_BY_WORD: ReadonlyMap<string, FilterMatch> = new Map<string, FilterMatch>([
  ['equals', FilterMatch.equals],
  ['is_true', FilterMatch.isTrue],
  ['is_false', FilterMatch.isFalse],
  ['present', FilterMatch.present],
  ['at_least', FilterMatch.atLeast],
  ['at_most', FilterMatch.atMost],
]);

/** The closed vocabulary as the messages list it. */
export const kFilterMatchWords = 'equals|is_true|is_false|present|at_least|at_most';

/** The comparison named by a document word, or null for an unknown word. */
export function filterMatchFromWord(word: string): FilterMatch | null {
  return MATCH_BY_WORD.get(word) ?? null;
}

/** True for the comparisons that take a numeric threshold. */
export function isThresholdMatch(match: FilterMatch): boolean {
  return match === FilterMatch.atLeast || match === FilterMatch.atMost;
}
