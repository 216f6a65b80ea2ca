/** Opens URIs in other apps. Never rejects: every failure answers false. */
export interface NavigationHandoff {
  /** Whether some app on the device can open the URI. */
  canLaunch(uri: string): Promise<boolean>;
  /** Whether an external app (never this one) opened the URI. */
  launchExternal(uri: string): Promise<boolean>;
}
