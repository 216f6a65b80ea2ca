/** Opens URIs (web links, "geo:", "google.navigation:") in another app or the browser. Never rejects. */
export interface ExternalOpener {
  /** Whether some app on the device can open the URI; false on any error. */
  canOpen(uri: string): Promise<boolean>;
  /** True when an external app or browser took the URI; false otherwise and on any error. */
  open(uri: string): Promise<boolean>;
}
