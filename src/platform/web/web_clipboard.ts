/*
 * Both directions turn a refusal into a return value instead of a rejection. A write that the
 * browser API rejects goes on to a temporary textarea, while a read has no second way and gives
 * null.
 */
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import type { Clipboard } from '../clipboard.ts';

/** The async Clipboard API, with the old copy command as a fallback where it is missing or refused. */
export class WebClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      if (navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch (error) {
      devLog('platform.clipboard', 'presse-papiers refusé, copie par la commande du document', {
        level: LogLevel.info,
        error,
      });
    }
    return copyWithCommand(text);
  }

  async readText(): Promise<string | null> {
    try {
      const text = await navigator.clipboard?.readText();
      // Empty text gives null as well, so callers cannot tell it from a refusal.
      return text ? text : null;
    } catch {
      return null;
    }
  }
}

function copyWithCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  // Transparent rather than hidden, because the selection needs a rendered element; fixed keeps it
  // out of the page's layout.
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
