/*
 * Keeps the last text written and a list of accepted writes; a refused write returns false and
 * changes neither.
 */
import type { Clipboard } from '../clipboard.ts';

/** A clipboard in memory; `refuse` makes writes fail. */
export class MemoryClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;
  readonly writes: string[] = [];

  async writeText(text: string): Promise<boolean> {
    if (this.refuse) return false;
    this.text = text;
    this.writes.push(text);
    return true;
  }

  async readText(): Promise<string | null> {
    // Empty text reads as null, like a clipboard never written.
    return this.text || null;
  }
}
