/** What a toggle of a remembered spot did. */
export const RememberedToggleResult = {
  added: 'added',
  removed: 'removed',
  /** The list holds as many live spots as allowed: nothing was written. */
  full: 'full',
} as const;
export type RememberedToggleResult =
  (typeof RememberedToggleResult)[keyof typeof RememberedToggleResult];
