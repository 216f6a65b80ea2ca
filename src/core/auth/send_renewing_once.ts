import type { HttpResponse } from '../../platform/http_client.ts';
import { AuthedVerdict, unauthorizedVerdict } from './authed_response.ts';
import { RefreshOutcome } from './refresh_outcome.ts';

/** One signed-in request with the given access token; null when no answer came. */
export type SignedInSend = (accessToken: string) => Promise<HttpResponse | null>;

/**
 * Sends once with `token`. An expired token (a 401 other than account gone) is renewed once
 * through the shared refresh and the same request sent once more with the renewed token. When
 * the renewal fails, or no token follows it, the first refusal is the answer; the caller reads
 * it like any other. Without `refreshSession` nothing is renewed.
 */
export async function sendRenewingOnce(
  send: SignedInSend,
  token: string,
  accessToken: () => Promise<string | null>,
  refreshSession: (() => Promise<RefreshOutcome>) | null,
): Promise<HttpResponse | null> {
  const first = await send(token);
  if (first === null || refreshSession === null) return first;
  if (unauthorizedVerdict(first.status, first.json()) !== AuthedVerdict.expired) return first;
  if ((await refreshSession()) !== RefreshOutcome.renewed) return first;
  const renewed = await accessToken();
  if (renewed === null || renewed === '') return first;
  return send(renewed);
}
