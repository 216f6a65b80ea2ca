import { useEffect, useState, type ReactNode } from 'react';
import { kRootMessengerKey, kRootNavigatorKey } from '../../app/global_keys.ts';
import { useContainer } from '../../app/providers/container_context.ts';
import { useAppLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { AuthLinkRouter } from './auth_link_router.ts';
import { kSignInSheets } from './sign_in_link_notice.ts';

/**
 * Sits once above the navigator so that it outlives every page, and routes the links that open
 * the app. Shows its child unchanged.
 */
export function AuthLinkListener({ children }: { readonly children?: ReactNode }) {
  const container = useContainer();
  const messages = useL10n();
  const language = useAppLocale().languageCode;
  const [router] = useState(
    () =>
      new AuthLinkRouter({
        container,
        navigator: kRootNavigatorKey,
        messenger: kRootMessengerKey,
        sheets: kSignInSheets,
      }),
  );

  useEffect(() => {
    router.setTexts({ messages, language });
  }, [router, messages, language]);

  useEffect(() => {
    router.attach();
    return () => router.detach();
  }, [router]);

  return <>{children ?? null}</>;
}
