import type { AuthGateOutcome } from './auth_gate_outcome.ts';

/** Opens the sign-in sheet and tells how it ended. */
export type SignInPrompt = () => Promise<AuthGateOutcome>;

/**
 * The one slot through which what needs an account (a contribution, a signature report) asks
 * the user to sign in. The map home screen fills it while it is shown; empty, nobody is asked.
 */
export class SignInPromptHolder {
  prompt: SignInPrompt | null = null;
}
