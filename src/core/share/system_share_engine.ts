import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { Clipboard } from '../../platform/clipboard.ts';
import { ShareOutcome, type Share, type ShareOrigin } from '../../platform/share.ts';
import type { SnackMessage } from '../../ui/messenger/messenger.ts';
import type { ShareEngine } from './share_engine.ts';

/** How long the copy confirmation stays. */
export const kShareCopiedMs = 3000;

export interface SystemShareEngineOptions {
  readonly share: Share;
  readonly clipboard: Clipboard;
  /** Where the copy confirmation shows. */
  readonly messenger: { showNow(message: SnackMessage): unknown };
  /** The catalogue of the current language, read when the confirmation is shown. */
  readonly l10n: () => Pick<AppLocalizations, 'accountExportCopied'>;
}

/**
 * The platform share sheet. Where there is none (desktop browsers) the text goes to the
 * clipboard instead and the user is told it was copied, so the button never does nothing.
 * A sheet the user closed is left at that. Every error is swallowed.
 */
export class SystemShareEngine implements ShareEngine {
  readonly #options: SystemShareEngineOptions;

  constructor(options: SystemShareEngineOptions) {
    this.#options = options;
  }

  async shareText(text: string, origin?: ShareOrigin | null): Promise<void> {
    const { share, clipboard, messenger, l10n } = this.#options;
    try {
      if ((await share.shareText(text, origin ?? undefined)) !== ShareOutcome.unavailable) return;
      // Only a text that really reached the clipboard is confirmed.
      if ((await clipboard.writeText(text)) !== true) return;
      messenger.showNow({
        text: l10n().accountExportCopied,
        key: 'share-copied',
        durationMs: kShareCopiedMs,
      });
    } catch {
      // Sharing is best effort: nothing reaches the sheet that asked.
    }
  }
}
