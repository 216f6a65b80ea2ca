import { Box, Link, Typography } from '@mui/material';
import { useWatch } from '../../app/providers/use_watch.ts';
import { externalLinkOpenerProvider } from '../../app/registry/startup.ts';
import type { JsonObject } from '../../core/json/json_value.ts';
import type { ExternalSourcesTable } from '../../core/sources/external_sources_table.ts';
import { formatStreetDate } from '../../core/street_zones/street_date.ts';
import { useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { creditedExternalSources } from './place_external_sources.ts';

export interface ExternalSourcesLineProps {
  /** The place's properties as the sheet shows them. */
  readonly properties: JsonObject;
  /** The sources usable with a link (empty without one). */
  readonly sources: ExternalSourcesTable;
  /** The open-data page that lists every source. */
  readonly odblUrl: string | null;
}

/**
 * Who the place's open-data values come from and under which licence, with the open-data page.
 * Nothing when no value shown comes from such a source.
 */
export function ExternalSourcesLine({ properties, sources, odblUrl }: ExternalSourcesLineProps) {
  const l10n = useL10n();
  const formatLocale = useFormatLocale();
  const open = useWatch(externalLinkOpenerProvider);
  const credited = creditedExternalSources(properties, sources);
  if (credited.length === 0 || odblUrl === null) return null;
  return (
    <Box data-testid="detail-sources" sx={{ mt: '8px' }}>
      {credited.map((source) => (
        <Typography
          key={source.token}
          data-testid={`detail-source-${source.token}`}
          variant="caption"
          component="p"
          sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}
        >
          {l10n.mapDetailExternalSource(
            source.name.trim(),
            source.publisher.trim(),
            formatStreetDate(source.snapshotDate.trim(), formatLocale),
            source.licenceName,
          )}
        </Typography>
      ))}
      <Link
        component="button"
        type="button"
        data-testid="detail-sources-link"
        variant="caption"
        onClick={() => void open(odblUrl).catch(() => false)}
        sx={{ mt: '2px', minHeight: 24 }}
      >
        {l10n.mapAttributionSourcesLink}
      </Link>
    </Box>
  );
}
