import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from '../clipboard.ts';

/** The system clipboard through @capacitor/clipboard (the WebView's own API needs focus and a gesture). */
export class CapacitorClipboard implements Clipboard {
  async writeText(text: string): Promise<boolean> {
    try {
      await ClipboardPlugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }

  async readText(): Promise<string | null> {
    try {
      const { type, value } = await ClipboardPlugin.read();
      return type.startsWith('text') && value ? value : null;
    } catch {
      return null;
    }
  }
}
