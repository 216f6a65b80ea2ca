import type { Share, ShareOrigin } from '../share.ts';

/** The Web Share API; where it is missing nothing is shown. */
export class WebShare implements Share {
  async shareText(text: string, _origin?: ShareOrigin): Promise<boolean> {
    if (typeof navigator.share !== 'function') return false;
    try {
      await navigator.share({ text });
      return true;
    } catch {
      // Dismissed by the user, or refused: nothing to report.
      return false;
    }
  }
}
