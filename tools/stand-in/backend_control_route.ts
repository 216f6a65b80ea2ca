/*
 * Answers the control route by joining two holders of state: the contributions backend, which
 * keeps the lists, and the account settings. A POST body is split between them, and the settings
 * part is checked before the lists merge and applied only after that merge succeeds, so a refusal
 * from either side changes no setting.
 */
import { AccountControls } from './account_controls.ts';
import type { ContributionsBackend } from './contributions_backend.ts';
import { jsonReply, type Reply } from './http_reply.ts';

function decoded(reply: Reply): Record<string, unknown> {
  return JSON.parse(Buffer.from(reply.body).toString('utf8')) as Record<string, unknown>;
}

/**
 * `/__control/backend`: GET gives the accepted contributions, the token lists and the account
 * settings; POST merges lists and sets settings, all or nothing.
 */
export function backendControlReply(
  method: string,
  body: unknown,
  contributions: ContributionsBackend,
  settings: AccountControls,
): Reply {
  // On a name both sides report, the settings' value wins, being spread last.
  if (method === 'GET')
    return jsonReply(200, {
      ...decoded(contributions.controlReply('GET', null)),
      ...settings.describe(),
    });
  // The contributions backend words the answer to a wrong method or body.
  if (method !== 'POST' || typeof body !== 'object' || body === null || Array.isArray(body))
    return contributions.controlReply(method, body);
  const { settings: chosen, rest } = AccountControls.pick(body as Record<string, unknown>);
  const refusal = settings.check(chosen);
  if (refusal !== null) return refusal;
  const lists = contributions.controlReply('POST', rest);
  if (lists.status !== 200) return lists;
  settings.apply(chosen);
  return jsonReply(200, { ...decoded(lists), ...settings.describe() });
}
