import { ShareOutcome, type Share, type ShareOrigin } from '../share.ts';

/** The part of `navigator` that sharing uses. */
export type WebShareNavigator = Partial<Pick<Navigator, 'share' | 'canShare'>>;

/** The Web Share API. Desktop Chromium on Linux has none: that is `unavailable`, not an error. */
export class WebShare implements Share {
  readonly #navigator: () => WebShareNavigator;

  constructor(nav: () => WebShareNavigator = () => navigator) {
    this.#navigator = nav;
  }

  async shareText(text: string, _origin?: ShareOrigin): Promise<ShareOutcome> {
    const nav = this.#navigator();
    if (typeof nav.share !== 'function') return ShareOutcome.unavailable;
    try {
      if (typeof nav.canShare === 'function' && !nav.canShare({ text }))
        return ShareOutcome.unavailable;
      await nav.share({ text });
      return ShareOutcome.shared;
    } catch (error) {
      // AbortError is the user closing the sheet; anything else (no user gesture, a permission
      // policy, a share already open) means no sheet was shown.
      return isAbort(error) ? ShareOutcome.dismissed : ShareOutcome.unavailable;
    }
  }
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  );
}
