import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalOpener } from '../external_opener.ts';

/**
 * Other apps through @capacitor/app-launcher (an Android VIEW intent for any scheme; the
 * `<queries>` of the manifest let it see the apps for "google.navigation:", "geo:" and https).
 */
export class CapacitorExternalOpener implements ExternalOpener {
  async canOpen(uri: string): Promise<boolean> {
    if (!URL.canParse(uri)) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url: uri })).value === true;
    } catch {
      return false;
    }
  }

  async open(uri: string): Promise<boolean> {
    // The plugin takes a text without a scheme as a package name or an intent action and
    // would start that app: only URIs go through.
    if (!URL.canParse(uri)) return false;
    try {
      return (await AppLauncher.openUrl({ url: uri })).completed === true;
    } catch {
      return false;
    }
  }
}
