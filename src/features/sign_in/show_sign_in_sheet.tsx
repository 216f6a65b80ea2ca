import { AppPageName } from '../../app/app_route_name.ts';
import { AuthGateOutcome } from '../../core/auth/auth_gate_outcome.ts';
import { deferredComponent } from '../../ui/deferred_component.tsx';
import type { AppNavigator, PageRoute } from '../../ui/navigator/navigator.ts';
import { pageUnavailable } from '../../ui/part_unavailable.tsx';

// The sheet's code loads when a sheet first opens.
const kSignInSheet = deferredComponent('SignInSheet', () =>
  import('./sign_in_sheet.tsx').then((m) => m.SignInSheet),
);

/** Loads the sheet's code ahead of its first opening. */
export function preloadSignInSheet(): Promise<void> {
  return kSignInSheet.preload();
}

const { Component: DeferredSignInSheet } = kSignInSheet;
const kSheetUnavailable = pageUnavailable('sheet');

/** The sheet as a see-through page, so that back (Android's, the browser's) dismisses it. */
export function signInSheetRoute(): PageRoute<AuthGateOutcome> {
  return {
    name: AppPageName.signIn,
    opaque: false,
    build: () => <DeferredSignInSheet unavailable={kSheetUnavailable} />,
    resultType: (value) => (value === AuthGateOutcome.signedIn ? value : undefined),
  };
}

/**
 * Opens the sign-in sheet over the navigator's pages: `signedIn` once a session exists,
 * `cancelled` when it is dismissed in any way.
 */
export async function showSignInSheet(navigator: AppNavigator): Promise<AuthGateOutcome> {
  const result = await navigator.push(signInSheetRoute());
  return result === AuthGateOutcome.signedIn ? AuthGateOutcome.signedIn : AuthGateOutcome.cancelled;
}
