/**
 * The address of the privacy page: the build's VITE_PRIVACY_PAGE_URL, else the page
 * "privacy/" of the maker's site. Null when neither gives an absolute URL.
 */
export function privacyPageUrl(
  siteBaseUrl: string,
  override: unknown = import.meta.env.VITE_PRIVACY_PAGE_URL,
): string | null {
  return sitePageUrl(siteBaseUrl, 'privacy/', override);
}

/** A page of the maker's site: `override` when it is set, else `path` under the site's base. */
export function sitePageUrl(siteBaseUrl: string, path: string, override: unknown): string | null {
  if (typeof override === 'string' && override.trim() !== '') {
    return URL.canParse(override.trim()) ? override.trim() : null;
  }
  const base = siteBaseUrl.trim();
  if (base === '' || !URL.canParse(base)) return null;
  return new URL(path, base.endsWith('/') ? base : `${base}/`).href;
}
