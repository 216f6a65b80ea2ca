/** What a tap on the update banner's action leads to. */
export const ApkTapAction = {
  openBrowser: 'openBrowser',
  showPermissionSheet: 'showPermissionSheet',
  downloadInApp: 'downloadInApp',
  installNow: 'installNow',
  confirmInstall: 'confirmInstall',
  ignore: 'ignore',
} as const;
export type ApkTapAction = (typeof ApkTapAction)[keyof typeof ApkTapAction];
