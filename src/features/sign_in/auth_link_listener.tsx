import { useEffect, useState, type ReactNode } from 'react';
import { kRootMessengerKey, kRootNavigatorKey } from '../../app/global_keys.ts';
import { useContainer } from '../../app/providers/container_context.ts';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import { useAppLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import type { AuthLinkRouter } from './auth_link_router.ts';
import { kSignInSheets } from './sign_in_link_notice.ts';

// The router and the account code load beside the first frame, not in it. Links wait meanwhile:
// the inbox starts with the router and asks for the launch link then.
let routerCode: Promise<typeof import('./auth_link_router.ts')> | null = null;
function loadRouterCode(): Promise<typeof import('./auth_link_router.ts')> {
  routerCode ??= import('./auth_link_router.ts').catch((error: unknown) => {
    routerCode = null;
    throw error;
  });
  return routerCode;
}

/**
 * Sits once above the navigator so that it outlives every page, and routes the links that open
 * the app. Shows its child unchanged.
 */
export function AuthLinkListener({ children }: { readonly children?: ReactNode }) {
  const container = useContainer();
  const messages = useL10n();
  const language = useAppLocale().languageCode;
  const [router, setRouter] = useState<AuthLinkRouter | null>(null);

  useEffect(() => {
    let live = true;
    loadRouterCode().then(
      (code) => {
        if (!live) return;
        setRouter(
          (current) =>
            current ??
            new code.AuthLinkRouter({
              container,
              navigator: kRootNavigatorKey,
              messenger: kRootMessengerKey,
              sheets: kSignInSheets,
            }),
        );
      },
      (error: unknown) =>
        devLog('auth.link', 'routeur des liens non chargé', { level: LogLevel.warning, error }),
    );
    return () => {
      live = false;
    };
  }, [container]);

  useEffect(() => {
    router?.setTexts({ messages, language });
  }, [router, messages, language]);

  useEffect(() => {
    if (router === null) return;
    router.attach();
    return () => router.detach();
  }, [router]);

  return <>{children ?? null}</>;
}
