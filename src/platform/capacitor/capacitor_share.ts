import { Share as SharePlugin } from '@capacitor/share';
import { ShareOutcome, type Share, type ShareOrigin } from '../share.ts';

/** The Android share sheet through @capacitor/share (Android shows no popover, so the origin is unused). */
export class CapacitorShare implements Share {
  async shareText(text: string, _origin?: ShareOrigin): Promise<ShareOutcome> {
    try {
      if (!(await SharePlugin.canShare()).value) return ShareOutcome.unavailable;
      await SharePlugin.share({ text });
      return ShareOutcome.shared;
    } catch (error) {
      // The plugin rejects with "Share canceled" when the user closes the chooser.
      return isCancel(error) ? ShareOutcome.dismissed : ShareOutcome.unavailable;
    }
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}
