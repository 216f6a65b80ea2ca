import { splitUri } from './uri_parts.ts';

/**
 * The origin of the site base URL ("https://host", with the port only when it is not the
 * default), on which share links are built; null for a URL without host or of another scheme.
 */
export function shareOriginOf(base: string | null | undefined): string | null {
  if (base === null || base === undefined) return null;
  const text = base.trim();
  // The host must be written after "//": the URL parser's guess for "https:host" or
  // "https:///host" does not count.
  const parts = splitUri(text);
  if (parts?.authority == null || parts.authority.host === '') return null;
  if (parts.scheme !== 'https' && parts.scheme !== 'http') return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.hostname === '' ? null : url.origin;
}

/**
 * The host that incoming share links must name: only an https site recognises links, so an
 * http base builds links but never reads one back.
 */
export function shareHostOf(base: string | null | undefined): string | null {
  const origin = shareOriginOf(base);
  if (origin === null || !origin.startsWith('https://')) return null;
  return new URL(origin).hostname;
}
