import type { ExternalSource } from './external_source.ts';

/** The sources of one tileset by token, as the place details read them. */
export type ExternalSourcesTable = ReadonlyMap<string, ExternalSource>;

export const kNoExternalSources: ExternalSourcesTable = new Map();

/** How a token is compared with a withdrawn one: trimmed, in lower case. */
export function externalSourceTokenKey(token: string): string {
  return token.trim().toLowerCase();
}

/**
 * The sources the configuration does not withdraw, sorted by token in code-unit order (sources
 * of one token keep their order).
 */
export function applyExternalSourcesWithdrawal(
  sources: readonly ExternalSource[],
  withdrawn: readonly string[],
): readonly ExternalSource[] {
  const gone = new Set(withdrawn.map(externalSourceTokenKey).filter((token) => token !== ''));
  const kept = sources.filter((source) => !gone.has(externalSourceTokenKey(source.token)));
  kept.sort((a, b) => (a.token < b.token ? -1 : a.token > b.token ? 1 : 0));
  return Object.freeze(kept);
}

/**
 * Token → source; of two sources with one token the later wins, in the place of the earlier.
 * Tokens are the texts as received; the type keeps readers from changing the table.
 */
export function externalSourcesByToken(sources: readonly ExternalSource[]): ExternalSourcesTable {
  const table = new Map<string, ExternalSource>();
  for (const source of sources) table.set(source.token, source);
  return table;
}
