import { kRootNavigatorKey } from '../../app/global_keys.ts';
import { signInPromptHolderProvider } from '../../app/registry/sign_in_prompt.ts';
import type { SignInPrompt } from '../../core/auth/sign_in_prompt_holder.ts';
import { showSignInSheet } from '../sign_in/show_sign_in_sheet.tsx';
import { kHidden, kShown } from './map_home_events.ts';
import type { MapHomeHost } from './map_home_host.ts';

/** While the map home is shown, a sign-in asked for anywhere opens `prompt`, the sign-in sheet by default. */
export class SignInPromptPart {
  constructor(host: MapHomeHost, prompt: SignInPrompt = () => showSignInSheet(kRootNavigatorKey)) {
    const holder = () => host.container.read(signInPromptHolderProvider);
    host.on(kShown, () => {
      holder().prompt = prompt;
    });
    // Emptied unless something else filled it meanwhile.
    host.on(kHidden, () => {
      if (holder().prompt === prompt) holder().prompt = null;
    });
  }
}
