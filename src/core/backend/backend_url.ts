/** Endpoint address: the api base URL without its one trailing "/", then the path (which starts with "/"). */
export function backendEndpointUrl(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return `${base}${path.startsWith('/') ? path : `/${path}`}`;
}
