import { sitePageUrl } from '../settings/privacy_page.ts';

/** The section of the terms page that says what a username may not be. */
export const kTermsAccountAnchor = '#terms-account';

/**
 * Where the pseudo sheet's link leads: the build's VITE_TERMS_PAGE_URL, else the page "terms/"
 * of the maker's site, with the account section's anchor. Null: no link.
 */
export function pseudoTermsUrl(
  siteBaseUrl: string,
  override: unknown = import.meta.env.VITE_TERMS_PAGE_URL,
): string | null {
  const page = sitePageUrl(siteBaseUrl, 'terms/', override);
  return page === null ? null : `${page}${kTermsAccountAnchor}`;
}
