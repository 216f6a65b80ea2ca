/*
 * Shows the packs of a single country on a page of its own, reached through a route that carries
 * just the country code. The page watches the shared catalog and looks the code up again on each
 * render, so a reloaded catalog changes the open page.
 */
import { List, Typography } from '@mui/material';
import { AppPageName } from '../../app/app_route_name.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { packCatalogProvider } from '../../app/registry/offline_packs.ts';
import { useAppLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import type { PageRoute } from '../../ui/navigator/navigator.ts';
import { PackPage } from './pack_page.tsx';
import { PackRow } from './pack_row.tsx';

/** The packs of one country of the loaded catalogue. */
export function packCountryRoute(code: string): PageRoute {
  return {
    name: AppPageName.offlinePackCountry,
    opaque: true,
    // Just the code is captured, not the entries, so the page cannot hold on to packs of an
    // earlier catalog.
    build: () => <PackCountryPage code={code} />,
  };
}

function PackCountryPage({ code }: { code: string }) {
  const l10n = useL10n();
  const { languageCode } = useAppLocale();
  const result = useWatch(packCatalogProvider);
  // A null catalog means nothing is loaded, which is kept apart from a country without packs: the
  // first leaves the body blank, the second shows the empty text. Until a label can be looked up,
  // the title is the bare code.
  const catalog = result.hasValue ? (result.value?.catalog ?? null) : null;
  const entries = catalog?.displayableEntriesOf(code) ?? [];
  return (
    <PackPage testId="packs-country-page" title={catalog?.countryLabel(code, languageCode) ?? code}>
      {catalog === null ? null : entries.length === 0 ? (
        <Typography data-testid="packs-country-empty" sx={{ p: 2 }}>
          {l10n.packsCountryEmpty}
        </Typography>
      ) : (
        <List data-testid={`packs-country-list-${code}`}>
          {entries.map((entry) => (
            <PackRow key={entry.id} catalog={catalog} entry={entry} />
          ))}
        </List>
      )}
    </PackPage>
  );
}
