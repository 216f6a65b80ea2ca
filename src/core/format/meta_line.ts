import { ownField, type JsonObject } from '../json/json_value.ts';
import { formatConfirmed, formatFreshness, type AgeClock } from './age_text.ts';
import type { AttrCatalog } from './attr_catalog.ts';

export interface MetaLineOptions {
  /** Whether the user's own report status comes first (the nearby list); true by default. */
  readonly includeLocalStatus?: boolean;
  readonly clock: AgeClock;
}

function nonBlank(text: string): string | null {
  return text.trim() === '' ? null : text;
}

/** How fresh a place's information is, or where the user's own report stands. */
export function formatMetaLine(
  properties: JsonObject,
  catalog: AttrCatalog,
  options: MetaLineOptions,
): string | null {
  if (options.includeLocalStatus ?? true) {
    const status = ownField(properties, 'local_report_status');
    const text =
      status === 'pending'
        ? nonBlank(catalog.statusPendingLabel)
        : status === 'sent'
          ? nonBlank(catalog.statusSentLabel)
          : null;
    if (text !== null) return text;
  }
  return (
    formatConfirmed(ownField(properties, 'last_confirmed_at'), catalog, options.clock) ??
    formatFreshness(ownField(properties, 'osm_ts'), catalog, options.clock)
  );
}
