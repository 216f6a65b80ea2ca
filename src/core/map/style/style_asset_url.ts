import { resolveConfigUrl } from '../../config/resolve_config_url.ts';

const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** True when the text starts with a URI scheme ("https:", "pmtiles:", "mapbox:", ...). */
export function hasUriScheme(text: string): boolean {
  return schemePattern.test(text.trim());
}

/** The URL cut after the last "/" of its path, query and fragment dropped. */
function directoryOf(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return url; // the configuration rule then reports the unreadable base itself
  }
  parsed.search = '';
  parsed.hash = '';
  parsed.pathname = parsed.pathname.slice(0, parsed.pathname.lastIndexOf('/') + 1);
  return parsed.href;
}

// URL resolution percent-encodes the braces of the renderer's placeholders.
const placeholderPattern = /%7B(fontstack|range|z|x|y|id)%7D/gi;

/**
 * A relative style asset (sprite, glyphs) made absolute against the directory of the document it
 * came from, by the configuration URL rule (a protocol-relative value raises `AppConfigException`).
 * A style passed to the renderer as an object would resolve it against the page instead.
 */
export function resolveStyleAssetUrl(documentUrl: string, value: string): string {
  const resolved = resolveConfigUrl(directoryOf(documentUrl), value);
  return resolved.replace(placeholderPattern, (_match, name: string) => `{${name}}`);
}
