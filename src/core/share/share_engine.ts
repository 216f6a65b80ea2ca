import type { ShareOrigin } from '../../platform/share.ts';

/** How the detail sheet shares a text. */
export interface ShareEngine {
  /**
   * Opens the share sheet with the text, anchored on `origin` where the platform shows a
   * popover; resolves once the sheet is gone. Never rejects.
   */
  shareText(text: string, origin?: ShareOrigin | null): Promise<void>;
}
