import type { ReactNode } from 'react';
import { deferredComponent } from '../ui/deferred_component.tsx';
import type { PageRoute } from '../ui/navigator/navigator.ts';
import { SelfClosingPage } from '../ui/navigator/navigator_host.tsx';
import { pageUnavailable } from '../ui/part_unavailable.tsx';
import { AppRouteName } from './app_route_name.ts';

/** "/feedback" gives a boolean: whether the feedback was sent. */
const booleanResult = (value: unknown): boolean | undefined =>
  typeof value === 'boolean' ? value : undefined;

// Every screen but the map home loads on its own, when first opened or when preloaded.
const kSettingsScreen = deferredComponent('SettingsPage', () =>
  import('../features/settings/settings_page.tsx').then((m) => m.SettingsPage),
);
const kThemesScreen = deferredComponent('ThemesScreen', () =>
  import('../features/themes/themes_screen.tsx').then((m) => m.ThemesScreen),
);
const kPackCatalogScreen = deferredComponent('PackCatalogScreen', () =>
  import('../features/offline_packs/pack_catalog_screen.tsx').then((m) => m.PackCatalogScreen),
);
const kFeedbackScreen = deferredComponent('FeedbackScreen', () =>
  import('../features/feedback/feedback_screen.tsx').then((m) => m.FeedbackScreen),
);
const kAccountScreen = deferredComponent('AccountScreen', () =>
  import('../features/account/account_screen.tsx').then((m) => m.AccountScreen),
);
const kReleveScreen = deferredComponent('ReleveScreen', () =>
  import('../features/releve/releve_screen.tsx').then((m) => m.ReleveScreen),
);

/** Loads the pages of every named route, so that opening one later shows it at once. */
export function preloadAppRoutes(): Promise<void> {
  return Promise.all([
    kSettingsScreen.preload(),
    kThemesScreen.preload(),
    kPackCatalogScreen.preload(),
    kFeedbackScreen.preload(),
    kAccountScreen.preload(),
    kReleveScreen.preload(),
  ]).then(() => undefined);
}

/** What a screen whose code could not be had shows instead. */
const kPageUnavailable = pageUnavailable('page');

/** A full-screen page; while its screen's code loads, the page's plain background shows. */
function fullScreen(name: string, build: () => ReactNode): PageRoute {
  return { name, build, opaque: true };
}

const { Component: SettingsScreen } = kSettingsScreen;
const { Component: AccountScreen } = kAccountScreen;
const { Component: ThemesScreen } = kThemesScreen;
const { Component: PackCatalogScreen } = kPackCatalogScreen;
const { Component: FeedbackScreen } = kFeedbackScreen;
const { Component: ReleveScreen } = kReleveScreen;

const _buildSettings = (): PageRoute =>
  fullScreen(AppRouteName.settings, () => <SettingsScreen unavailable={kPageUnavailable} />);
const _buildAccount = (): PageRoute =>
  fullScreen(AppRouteName.account, () => <AccountScreen unavailable={kPageUnavailable} />);
const _buildOfflinePacks = (): PageRoute =>
  fullScreen(AppRouteName.offlinePacks, () => <PackCatalogScreen unavailable={kPageUnavailable} />);
const _buildThemes = (): PageRoute =>
  fullScreen(AppRouteName.themes, () => <ThemesScreen unavailable={kPageUnavailable} />);
/** The argument is where the screen was opened from ("settings"). */
const _buildFeedback = (args: unknown): PageRoute<boolean> => ({
  ...fullScreen(AppRouteName.feedback, () => (
    <FeedbackScreen origin={typeof args === 'string' ? args : ''} unavailable={kPageUnavailable} />
  )),
  resultType: booleanResult,
});
// The field-survey screens are French only.
const _buildReleve = (): PageRoute =>
  fullScreen(AppRouteName.releve, () => <ReleveScreen unavailable={kPageUnavailable} />);

const kRouteTable: Readonly<Record<AppRouteName, (args: unknown) => PageRoute>> = {
  [AppRouteName.settings]: _buildSettings,
  [AppRouteName.account]: _buildAccount,
  [AppRouteName.offlinePacks]: _buildOfflinePacks,
  [AppRouteName.themes]: _buildThemes,
  [AppRouteName.feedback]: _buildFeedback as (args: unknown) => PageRoute,
  [AppRouteName.releve]: _buildReleve,
};

/** The page of a named route, or null for a name outside the table. */
export function onGenerateAppRoute(name: string, args?: unknown): PageRoute | null {
  if (!Object.hasOwn(kRouteTable, name)) return null;
  return kRouteTable[name as AppRouteName](args);
}

/** A see-through page that shows nothing and closes itself after one frame. */
export function onUnknownAppRoute(name: string): PageRoute {
  return { name, build: () => <SelfClosingPage />, opaque: false };
}
