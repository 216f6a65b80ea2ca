/** The cost states a place can be in; anything else reads as "unknown". */
export const CostState = {
  free: 'free',
  freeCond: 'free_cond',
  disc: 'disc',
  paid: 'paid',
  unknown: 'unknown',
} as const;
export type CostState = (typeof CostState)[keyof typeof CostState];

const kKnown: ReadonlySet<string> = new Set([
  CostState.free,
  CostState.freeCond,
  CostState.disc,
  CostState.paid,
]);

/** A place's cost state compared in lower case, untrimmed; non-texts and other texts are "unknown". */
export function normalizeState(value: unknown): CostState {
  if (typeof value !== 'string') return CostState.unknown;
  const lower = value.toLowerCase();
  return kKnown.has(lower) ? (lower as CostState) : CostState.unknown;
}
