/** The named routes of the app. */
export const AppRouteName = {
  settings: '/settings',
  account: '/account',
  offlinePacks: '/offline-packs',
  themes: '/themes',
  feedback: '/feedback',
  releve: '/releve',
} as const;
export type AppRouteName = (typeof AppRouteName)[keyof typeof AppRouteName];

/** Names of pages pushed as they are rather than through the route table. */
export const AppPageName = {
  settingsAbout: '/settings/about',
  mapMenu: '/map/menu',
  updatePermission: '/map/update-permission',
  mapCredits: '/map/credits',
  offlinePackCountry: '/offline-packs/country',
  offlinePackDetail: '/offline-packs/pack',
  signIn: '/sign-in',
  mapSearch: '/map/search',
  mapRemembered: '/map/remembered',
  mapRememberedRename: '/map/remembered/rename',
} as const;
