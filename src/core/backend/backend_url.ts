/** Endpoint address: the api base URL without its one trailing "/", then the path (which starts with "/"). */
export function backendEndpointUrl(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return `${base}${path.startsWith('/') ? path : `/${path}`}`;
}

/** The api base URL trimmed, with every trailing "/" removed; "" when nothing is left. */
export function bareBaseUrl(baseUrl: string): string {
  return baseUrl.trim().replace(/\/+$/, '');
}

/** A read channel's address: the bare base URL, the path, then the query; null without a base. */
export function channelUrl(
  baseUrl: string,
  path: string,
  query: Readonly<Record<string, string>>,
): string | null {
  const base = bareBaseUrl(baseUrl);
  if (base === '') return null;
  const search = new URLSearchParams(query).toString();
  return `${base}${path}${search === '' ? '' : `?${search}`}`;
}
