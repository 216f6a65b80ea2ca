import { Button } from '@mui/material';
import { useContainer } from '../../app/providers/container_context.ts';
import type { ProviderContainer } from '../../app/providers/container.ts';
import { signInPromptHolderProvider } from '../../app/registry/account.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';

/**
 * Starts signing in from the account screen: the app's sign-in sheet, through the one slot that
 * holds it. The screen follows the session by itself, so the outcome is not needed here.
 */
export function startAccountSignIn(container: ProviderContainer): void {
  const prompt = container.read(signInPromptHolderProvider).prompt;
  if (prompt !== null) void prompt().catch(() => undefined);
}

/** The signed-out view's way in: the screen's primary button. */
export function AccountSignInOptions() {
  const l10n = useL10n();
  const container = useContainer();
  return (
    <Button
      variant="contained"
      fullWidth
      data-testid="account-email-cta"
      sx={{ minHeight: 48 }}
      onClick={() => startAccountSignIn(container)}
    >
      {l10n.accountEmailCta}
    </Button>
  );
}
