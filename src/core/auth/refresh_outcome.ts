/** What a renewal of the tokens came to. */
export const RefreshOutcome = {
  renewed: 'renewed',
  /** The backend refused: the session can't be renewed. */
  refused: 'refused',
  /** No answer to go by (network, server, unusable answer, or the session moved on meanwhile). */
  unreachable: 'unreachable',
} as const;
export type RefreshOutcome = (typeof RefreshOutcome)[keyof typeof RefreshOutcome];
