import { isNonBlankText } from '../json/json_value.ts';
import { kNoExternalSources, type ExternalSourcesTable } from './external_sources_table.ts';

/**
 * The sources, when the place details can credit them: a sources link with a text and a licence
 * link to open. Without both, none is shown.
 */
export function sourcesUsableWithLink(
  sources: ExternalSourcesTable,
  linkText: string | null | undefined,
  licenceLinkUrl: string | null | undefined,
): ExternalSourcesTable {
  return isNonBlankText(licenceLinkUrl) && isNonBlankText(linkText) ? sources : kNoExternalSources;
}
