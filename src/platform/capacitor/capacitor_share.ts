import { Share as SharePlugin } from '@capacitor/share';
import type { Share, ShareOrigin } from '../share.ts';

/** The Android share sheet through @capacitor/share (Android shows no popover, so the origin is unused). */
export class CapacitorShare implements Share {
  async shareText(text: string, _origin?: ShareOrigin): Promise<boolean> {
    try {
      await SharePlugin.share({ text });
      return true;
    } catch {
      // dismissed, or no app to share with
      return false;
    }
  }
}
