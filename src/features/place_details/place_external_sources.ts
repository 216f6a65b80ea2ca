import { useMemo } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import type { AsyncValue } from '../../app/providers/async_value.ts';
import { externalSourcesTableProvider } from '../../app/registry/external_sources.ts';
import { composedStyleProvider } from '../../app/registry/map_style.ts';
import {
  appConfigProvider,
  loadedVerticalConfig,
  verticalConfigProvider,
} from '../../app/registry/startup.ts';
import { buildOdblUrl } from '../../core/attribution/odbl_url.ts';
import {
  externalAttributes,
  externalSafetyAttrsClaimed,
  externalValue,
} from '../../core/format/external_attributes.ts';
import { ownField, type JsonObject } from '../../core/json/json_value.ts';
import type { AttrValueLabels } from '../../core/format/attr_catalog.ts';
import { resolveAttrValueLabels } from '../../core/labels/attr_value_labels.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import type { ExternalSource } from '../../core/sources/external_source.ts';
import {
  kNoExternalSources,
  type ExternalSourcesTable,
} from '../../core/sources/external_sources_table.ts';
import { servedTilesetUrl } from '../../core/sources/served_tileset_url.ts';
import { sourcesUsableWithLink } from '../../core/sources/sources_usable_with_link.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';

export interface PlaceExternalSources {
  /** The sources the sheet may use and credit: empty without a link to credit them with. */
  readonly sources: ExternalSourcesTable;
  /** Attributes an external source will supply, shown as loading until its table is in. */
  readonly pendingKeys: ReadonlySet<string>;
  /** The site's open-data page, where the sources are listed. */
  readonly odblUrl: string | null;
}

const kNothingPending: ReadonlySet<string> = new Set();

/**
 * The external sources of a place whose "xsrc" names some, read from the metadata of the
 * archive the current style serves. A place without any, or a local archive, reads nothing.
 */
export function usePlaceExternalSources(
  tap: DecisionTap,
  observed: JsonObject,
  id: string,
  languageCode: string,
  linkText: string,
): PlaceExternalSources {
  const style = useWatch(composedStyleProvider);
  const config = useWatch(appConfigProvider);
  const baseUrl = config.hasValue && config.value !== undefined ? config.value.baseUrl : null;
  const cites = externalAttributes(ownField(observed, 'xsrc')).size > 0;
  const url = cites ? servedTilesetUrl(style.value) : null;
  // Hooks run on every render: without a table to read, the configuration stands in and is
  // not looked at.
  const table = useWatch<AsyncValue<unknown>>(
    url === null
      ? appConfigProvider
      : externalSourcesTableProvider({
          place: id !== '' ? id : `${tap.lat},${tap.lng}`,
          tilesetUrl: url,
        }),
  );
  const odblUrl = buildOdblUrl(languageCode, baseUrl);
  if (url === null) return { sources: kNoExternalSources, pendingKeys: kNothingPending, odblUrl };
  const loading = !table.hasValue && !table.hasError;
  const loaded = table.hasValue ? (table.value as ExternalSourcesTable) : kNoExternalSources;
  return {
    sources: sourcesUsableWithLink(loaded, linkText, odblUrl),
    pendingKeys: loading ? externalSafetyAttrsClaimed(observed) : kNothingPending,
    odblUrl,
  };
}

/**
 * The sources whose values the sheet shows for the place, each once, in the order "xsrc"
 * names them: those are the ones to credit.
 */
export function creditedExternalSources(
  properties: JsonObject,
  sources: ExternalSourcesTable,
): ExternalSource[] {
  const externals = externalAttributes(ownField(properties, 'xsrc'));
  const credited = new Map<string, ExternalSource>();
  for (const [attr, token] of externals) {
    const source = sources.get(token);
    if (source === undefined || credited.has(token)) continue;
    if (externalValue(properties, externals, sources, attr) !== null) credited.set(token, source);
  }
  return [...credited.values()];
}

/** The vertical's labels of attribute values, which name what external sources give; none without sources. */
export function useSourceValueLabels(withSources: boolean): AttrValueLabels | undefined {
  const l10n = useL10n();
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  const document = withSources ? (vertical?.raw ?? null) : null;
  return useMemo(
    () => (document === null ? undefined : resolveAttrValueLabels(document, l10n)),
    [document, l10n],
  );
}
