/** The system clipboard. Never rejects. */
export interface Clipboard {
  /** True once the text is on the clipboard, false when the platform refused. */
  writeText(text: string): Promise<boolean>;
  /** The clipboard's text, or null when empty, not text or not readable. */
  readText(): Promise<string | null>;
}
