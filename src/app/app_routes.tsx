import type { ReactNode } from 'react';
import { deferredComponent } from '../ui/deferred_component.tsx';
import type { PageRoute } from '../ui/navigator/navigator.ts';
import { SelfClosingPage } from '../ui/navigator/navigator_host.tsx';
import { AppRouteName } from './app_route_name.ts';

/** "/feedback" gives a boolean: whether the feedback was sent. */
const booleanResult = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

// Every screen but the map home loads on its own, when first opened or when preloaded.
const kSettingsScreen = deferredComponent('SettingsScreen', () =>
  import('../features/settings/settings_screen.tsx').then((m) => m.SettingsScreen),
);
const kAccountScreen = deferredComponent('AccountScreen', () =>
  import('../features/account/account_screen.tsx').then((m) => m.AccountScreen),
);
const kPendingScreen = deferredComponent('PendingScreen', () =>
  import('./pending_screen.tsx').then((m) => m.PendingScreen),
);

/** Loads the pages of every named route, so that opening one later shows it at once. */
export function preloadAppRoutes(): Promise<void> {
  return Promise.all([
    kSettingsScreen.preload(),
    kAccountScreen.preload(),
    kPendingScreen.preload(),
  ]).then(() => undefined);
}

/** A full-screen page; while its screen's code loads, the page's plain background shows. */
function fullScreen(name: string, build: () => ReactNode): PageRoute {
  return { name, build, opaque: true };
}

const { Component: SettingsScreen } = kSettingsScreen;
const { Component: AccountScreen } = kAccountScreen;
const { Component: PendingScreen } = kPendingScreen;

// Each screen is built by its own subsystem; until then its page says which screen it is.
const _buildSettings = (): PageRoute => fullScreen(AppRouteName.settings, () => <SettingsScreen />);
const _buildAccount = (): PageRoute => fullScreen(AppRouteName.account, () => <AccountScreen />);
const _buildOfflinePacks = (): PageRoute =>
  fullScreen(AppRouteName.offlinePacks, () => <PendingScreen title={(l) => l.packsTitle} />);
const _buildThemes = (): PageRoute =>
  fullScreen(AppRouteName.themes, () => <PendingScreen title={(l) => l.themesTitle} />);
const _buildFeedback = (): PageRoute<boolean> => ({
  ...fullScreen(AppRouteName.feedback, () => <PendingScreen title={(l) => l.feedbackTitle} />),
  resultType: booleanResult,
});
// The field-survey screens are French only.
const _buildReleve = (): PageRoute =>
  fullScreen(AppRouteName.releve, () => <PendingScreen title={() => 'Relevé terrain'} />);

const kRouteTable: Readonly<Record<AppRouteName, () => PageRoute>> = {
  [AppRouteName.settings]: _buildSettings,
  [AppRouteName.account]: _buildAccount,
  [AppRouteName.offlinePacks]: _buildOfflinePacks,
  [AppRouteName.themes]: _buildThemes,
  [AppRouteName.feedback]: _buildFeedback as () => PageRoute,
  [AppRouteName.releve]: _buildReleve,
};

/** The page of a named route, or null for a name outside the table. */
export function onGenerateAppRoute(name: string): PageRoute | null {
  if (!Object.hasOwn(kRouteTable, name)) return null;
  return kRouteTable[name as AppRouteName]();
}

/** A see-through page that shows nothing and closes itself after one frame. */
export function onUnknownAppRoute(name: string): PageRoute {
  return { name, build: () => <SelfClosingPage />, opaque: false };
}
