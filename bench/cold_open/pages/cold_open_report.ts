/** What a page reports to the cold-open bench, in milliseconds since navigation start. */
export type ColdOpenEvent = 'styleLoaded' | 'idle';

declare global {
  interface Window {
    /** Given by the bench before the page starts. */
    coldOpenReport?: (event: ColdOpenEvent, atMs: number, text?: string) => Promise<void>;
    /** The style text the page handed to GL JS, kept by the probe when asked to. */
    coldOpenCapturedStyle?: string;
  }
}
