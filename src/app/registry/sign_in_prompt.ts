import { SignInPromptHolder } from '../../core/auth/sign_in_prompt_holder.ts';
import { valueProvider, type ValueProvider } from '../providers/provider.ts';

/** Empty until the map home puts its sign-in sheet in it. */
export const signInPromptHolderProvider: ValueProvider<SignInPromptHolder> = valueProvider(
  'signInPromptHolderProvider',
  () => new SignInPromptHolder(),
);

/**
 * Run when the backend says the account is gone, after the session ended. Empty here: the
 * start-up puts the purge of account-bound state in it, from the last table.
 */
export const accountGoneProvider: ValueProvider<(() => Promise<void>) | null> = valueProvider(
  'accountGoneProvider',
  () => null,
);
