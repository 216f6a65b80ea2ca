import type { HttpHeaders } from '../../platform/http_client.ts';

const kOneQuotedTag = /^(W\/)?"[^"]*"$/;

/**
 * The response's entity tag: `{ tag }`, with null when there is none; null when the header was
 * given more than once, which fetch hands over joined by ", " (a quoted tag may hold a comma,
 * an unquoted one may not).
 */
export function responseEntityTag(headers: HttpHeaders): { readonly tag: string | null } | null {
  const value = headers.get('etag');
  if (value === null) return { tag: null };
  const trimmed = value.trim();
  if (trimmed === '') return { tag: null };
  if (kOneQuotedTag.test(trimmed)) return { tag: trimmed };
  return trimmed.includes(',') ? null : { tag: trimmed };
}
