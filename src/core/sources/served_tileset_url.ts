import { isJsonObject, ownField } from '../json/json_value.ts';
import type { ComposedStyle } from '../map/style/composed_style.ts';

const kPmtilesPrefix = 'pmtiles://';

/** "https:" or "http:" and a URL the platform parses. */
export function isWebUrl(text: string): boolean {
  if (!URL.canParse(text)) return false;
  const scheme = new URL(text).protocol;
  return scheme === 'https:' || scheme === 'http:';
}

/**
 * The remote archive behind the style's data source: its "pmtiles://" URL without that prefix,
 * when what follows is an http or https URL. A local archive of the offline map ("file://")
 * and any other source give null: they have no external sources to read.
 */
export function servedTilesetUrl(style: ComposedStyle | null | undefined): string | null {
  if (style === null || style === undefined) return null;
  const sources = ownField(style.style, 'sources');
  if (!isJsonObject(sources)) return null;
  const source = ownField(sources, style.dataSourceId);
  if (!isJsonObject(source)) return null;
  const url = ownField(source, 'url');
  if (typeof url !== 'string' || !url.startsWith(kPmtilesPrefix)) return null;
  const rest = url.slice(kPmtilesPrefix.length);
  return isWebUrl(rest) ? rest : null;
}
