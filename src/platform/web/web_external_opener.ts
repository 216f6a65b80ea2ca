import type { ExternalOpener } from '../external_opener.ts';

const WEB_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** A new browser tab or window. A browser cannot tell whether another app handles a scheme. */
export class WebExternalOpener implements ExternalOpener {
  readonly #open: (url: string) => Window | null;

  constructor(
    open: (url: string) => Window | null = (url) =>
      window.open(url, '_blank', 'noopener,noreferrer'),
  ) {
    this.#open = open;
  }

  async canOpen(uri: string): Promise<boolean> {
    return schemeOf(uri) !== null && WEB_SCHEMES.has(schemeOf(uri) ?? '');
  }

  async open(uri: string): Promise<boolean> {
    const scheme = schemeOf(uri);
    // javascript: and data: would run or show content inside our origin's reach.
    if (scheme === null || scheme === 'javascript:' || scheme === 'data:' || scheme === 'blob:')
      return false;
    try {
      this.#open(uri);
      // With noopener the browser returns no window handle; a thrown error is the only refusal we see.
      return true;
    } catch {
      return false;
    }
  }
}

function schemeOf(uri: string): string | null {
  try {
    return new URL(uri).protocol.toLowerCase();
  } catch {
    return null;
  }
}
