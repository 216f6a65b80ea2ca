/** What the sign-in prompt came to. */
export const AuthGateOutcome = {
  signedIn: 'signedIn',
  cancelled: 'cancelled',
  failed: 'failed',
} as const;
export type AuthGateOutcome = (typeof AuthGateOutcome)[keyof typeof AuthGateOutcome];
