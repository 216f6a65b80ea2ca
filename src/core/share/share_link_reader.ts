import type { ParsedShareLink } from './parsed_share_link.ts';
import { kShareRefSource } from './share_ref.ts';
import { splitUri, type UriParts } from './uri_parts.ts';

/** The languages a link's path may name: the app's eleven. */
export const kShareLanguages = ['fr', 'en', 'de', 'es', 'it', 'nl', 'pt', 'sv', 'no', 'fi', 'pl'];

const kSharePath = new RegExp(`^/(${kShareLanguages.join('|')})/p/(${kShareRefSource})/?$`);
const kLooseSharePath = /^\/[^/]{2}\/p\//;
const kLl = /^(-?[0-9]{1,3}(?:\.[0-9]{1,10})?),(-?[0-9]{1,3}(?:\.[0-9]{1,10})?)$/;

/**
 * The place of a received share link, read strictly: https on the share host, no user, port
 * or fragment, a known language, an element reference and exactly one "ll" of two plain
 * numbers on the globe. Null for anything else, never an exception.
 */
export function parseShareLink(
  link: string | null | undefined,
  host: string | null | undefined,
): ParsedShareLink | null {
  const parts = onShareHost(link, host);
  const authority = parts?.authority;
  if (!parts || !authority) return null;
  // The port is checked as written: the URL parser would drop a default ":443".
  if (authority.userInfo !== null || authority.port !== null || parts.fragment !== null)
    return null;
  const path = kSharePath.exec(parts.path);
  if (!path) return null;
  const values = queryValues(parts.query ?? '', 'll');
  if (values?.length !== 1) return null;
  const ll = kLl.exec(values[0] ?? '');
  if (!ll) return null;
  const lat = Number(ll[1]);
  const lng = Number(ll[2]);
  if (!Number.isFinite(lat) || Math.abs(lat) > 90) return null;
  if (!Number.isFinite(lng) || Math.abs(lng) > 180) return null;
  return { ref: path[2] ?? '', lang: path[1] ?? '', lat, lng };
}

/**
 * Whether the link is meant as a share link of this site even when it can't be read (a
 * language the app lacks, a bad reference, a missing "ll"), to tell it from other links.
 */
export function looksLikeShareLink(
  link: string | null | undefined,
  host: string | null | undefined,
): boolean {
  const parts = onShareHost(link, host);
  return parts !== null && kLooseSharePath.test(parts.path);
}

/** The parts of an https link whose host, in lower case, is the share host; else null. */
function onShareHost(
  link: string | null | undefined,
  host: string | null | undefined,
): UriParts | null {
  if (!host || link === null || link === undefined) return null;
  const parts = splitUri(link);
  if (parts?.scheme !== 'https' || parts.authority === null) return null;
  return parts.authority.host.toLowerCase() === host.toLowerCase() ? parts : null;
}

/**
 * Every value of `name` in a form-encoded query; null when any name or value can't be decoded
 * (`URLSearchParams` would quietly keep a bad escape such as "%zz").
 */
function queryValues(query: string, name: string): string[] | null {
  const values: string[] = [];
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
    if (key === null || value === null) return null;
    if (key === name) values.push(value);
  }
  return values;
}

function decodeComponent(text: string): string | null {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return null;
  }
}
