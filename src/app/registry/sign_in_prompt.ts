import { SignInPromptHolder } from '../../core/auth/sign_in_prompt_holder.ts';
import { valueProvider, type ValueProvider } from '../providers/provider.ts';

/** Empty until the map home puts its sign-in sheet in it. */
export const signInPromptHolderProvider: ValueProvider<SignInPromptHolder> = valueProvider(
  'signInPromptHolderProvider',
  () => new SignInPromptHolder(),
);
