import type { JsonValue } from '../json/json_value.ts';
import type { QueuedContribution } from './queued_contribution.ts';

export const kContributionsPath = '/contributions';
export const kFactsPath = '/facts';

type Body = { readonly [key: string]: JsonValue };

/** Where an item goes: a fact declaration (fact and value both present) to "/facts". */
export function contributionPath(item: QueuedContribution): string {
  return item.isFactDeclaration ? kFactsPath : kContributionsPath;
}

/** The body of a state declaration, keys in this order. */
export function buildRequestBody(item: QueuedContribution): Body {
  return {
    element_ref: item.ref,
    kind: item.kind,
    declared_state: item.state,
    declared_price_cents: item.value,
    client_created_at: item.clientCreatedAt,
    app_version: item.appVersion,
    vertical: item.vertical,
  };
}

/** The body of a fact declaration, keys in this order. */
export function buildFactRequestBody(item: QueuedContribution): Body {
  return {
    element_ref: item.ref,
    fact_key: item.fact,
    kind: item.kind,
    declared_value: item.factValue,
    client_created_at: item.clientCreatedAt,
    app_version: item.appVersion,
    vertical: item.vertical,
  };
}
