import { AppLauncher } from '@capacitor/app-launcher';
import type { ExternalOpener } from '../external_opener.ts';

/** Other apps through @capacitor/app-launcher (Android intents for any scheme). */
export class CapacitorExternalOpener implements ExternalOpener {
  async canOpen(uri: string): Promise<boolean> {
    try {
      return (await AppLauncher.canOpenUrl({ url: uri })).value;
    } catch {
      return false;
    }
  }

  async open(uri: string): Promise<boolean> {
    try {
      return (await AppLauncher.openUrl({ url: uri })).completed;
    } catch {
      return false;
    }
  }
}
