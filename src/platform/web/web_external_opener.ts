import type { ExternalOpener } from '../external_opener.ts';
import { mapPageOfGeoUri } from './geo_map_page.ts';

const kWebSchemes = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * A new browser tab or window. A browser has no intents: a "geo:" point opens on a map page,
 * and other schemes that only an installed app could take ("google.navigation:", "intent:")
 * are neither openable nor opened. Script schemes are never opened.
 */
export class WebExternalOpener implements ExternalOpener {
  readonly #open: (url: string) => Window | null;

  constructor(
    open: (url: string) => Window | null = (url) =>
      window.open(url, '_blank', 'noopener,noreferrer'),
  ) {
    this.#open = open;
  }

  async canOpen(uri: string): Promise<boolean> {
    return browserTarget(uri) !== null;
  }

  async open(uri: string): Promise<boolean> {
    const target = browserTarget(uri);
    if (target === null) return false;
    try {
      this.#open(target);
      // With noopener the browser returns no window handle; a thrown error is the only refusal we see.
      return true;
    } catch {
      return false;
    }
  }
}

/** What a browser tab shows for the URI: the URI itself for web schemes, a map page for a point. */
function browserTarget(uri: string): string | null {
  const scheme = schemeOf(uri);
  if (scheme === 'geo:') return mapPageOfGeoUri(uri);
  return scheme !== null && kWebSchemes.has(scheme) ? uri : null;
}

function schemeOf(uri: string): string | null {
  try {
    return new URL(uri).protocol.toLowerCase();
  } catch {
    return null;
  }
}
