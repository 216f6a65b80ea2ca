/*
 * Shows the downloadable map packs as one searchable list, or a spinner or an error view while no
 * catalog can be shown. PackCatalogScreen watches the catalog and holds the search text, which it
 * hands down to CatalogBody along with a callback to change it. On each render CatalogBody passes
 * that text to catalogMatches, a pure function whose tagged result decides between country rows,
 * pack rows and a notice. Country rows push the page of that country, while pack rows handle their
 * own details and downloads. The storage and update lines watch providers of their own, so they
 * change independently of the search.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  packCatalogProvider,
  packsStorageProvider,
  packUpdatesProvider,
} from '../../app/registry/offline_packs.ts';
import { appConfigProvider } from '../../app/registry/startup.ts';
import type { PackCatalog } from '../../core/offline/pack_catalog.ts';
import type { PackCatalogResult } from '../../core/offline/pack_catalog_result.ts';
import { PackCatalogSource } from '../../core/offline/pack_catalog_source.ts';
import {
  PackCatalogUnavailable,
  PackCatalogUnavailableReason,
} from '../../core/offline/pack_catalog_unavailable.ts';
import type { PackEntry } from '../../core/offline/pack_entry.ts';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';
import { packCountryRoute } from './pack_country_page.tsx';
import { PackPage } from './pack_page.tsx';
import { PackRow } from './pack_row.tsx';
import { formatPackSize, formatShortDate } from './pack_texts.ts';

/** What the list shows below its notices for a query. */
export type CatalogMatches =
  | { readonly kind: 'empty' }
  | { readonly kind: 'countries'; readonly codes: readonly string[] }
  | {
      /**
       * At least one of the two lists has an item, since two empty lists give 'none' instead. The
       * screen draws the countries first, then the packs.
       */
      readonly kind: 'matches';
      readonly codes: readonly string[];
      readonly entries: readonly PackEntry[];
    }
  | { readonly kind: 'none'; readonly query: string };

/**
 * The countries and packs for a query. A country whose whole-country pack matches is left out:
 * the pack row stands for it.
 */
export function catalogMatches(
  catalog: PackCatalog,
  query: string,
  languageCode: string,
): CatalogMatches {
  // Tested before the query, so an empty catalog says so even while text is typed, instead of
  // reporting that the search found nothing.
  if (catalog.entries.length === 0) return { kind: 'empty' };
  // Trimming here makes a query of blanks behave like no query, and the 'none' result quotes the
  // text without its outer spaces.
  const trimmed = query.trim();
  if (trimmed === '') return { kind: 'countries', codes: catalog.countryCodesFor(languageCode) };
  const entries = catalog.search(trimmed, languageCode);
  // Holds the country codes that a pack row already represents. The identity test accepts just the
  // entry the catalog itself names as the whole-country pack, so another entry flagged
  // isWholeCountry does not hide its country. If that pack of FR is among the hits, FR goes into
  // the set and its country row is dropped below; if just a region of FR is found, the country row
  // stays whenever the country matches too.
  const shownAsPack = new Set(
    entries
      .filter(
        (entry) => entry.isWholeCountry && catalog.wholeCountryPackOf(entry.countryCode) === entry,
      )
      .map((entry) => entry.countryCode),
  );
  const codes = catalog
    .searchCountries(trimmed, languageCode)
    .filter((code) => !shownAsPack.has(code));
  // Both lists must be empty. A code removed by the filter has its pack in entries, so leaving out
  // a country can never turn a successful search into 'none'.
  if (codes.length === 0 && entries.length === 0) return { kind: 'none', query: trimmed };
  return { kind: 'matches', codes, entries };
}

/** "/offline-packs": the regions to download, by country, with search and storage. */
export function PackCatalogScreen() {
  const l10n = useL10n();
  const catalog = useWatch(packCatalogProvider);
  // The text is kept here and not in CatalogBody, because that component unmounts when the spinner
  // or the error view takes its place. A search typed before a reload is therefore still there
  // afterwards.
  const [query, setQuery] = useState('');
  let body;
  // The value is tested before the error state, so a catalog that is still held stays on screen
  // even if the state reads 'error'. The spinner covers what remains, when there is neither a
  // value nor an error.
  if (catalog.hasValue && catalog.value !== undefined) {
    body = <CatalogBody result={catalog.value} query={query} onQuery={setQuery} />;
  } else if (catalog.state === 'error') {
    body = <UnavailableView error={catalog.error} />;
  } else {
    body = (
      <Box sx={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <CircularProgress aria-label={l10n.packsTitle} />
      </Box>
    );
  }
  return (
    <PackPage testId="packs-screen" title={l10n.packsTitle}>
      {body}
    </PackPage>
  );
}

/**
 * Turns a failed catalog load into a text and, where trying again is offered, a button. The
 * notConfigured reason gets the text without the button.
 */
function UnavailableView({ error }: { error: unknown }) {
  const l10n = useL10n();
  const container = useContainer();
  // The error is typed unknown, and one of a different class carries no reason. It is treated as
  // unreachable, which also means the user gets the retry button.
  const reason =
    error instanceof PackCatalogUnavailable
      ? error.reason
      : PackCatalogUnavailableReason.unreachable;
  // A table indexed by the reason at once. A reason added later needs its own key here, or there
  // would be no text to show for it.
  const text = {
    [PackCatalogUnavailableReason.notConfigured]: l10n.packsUnavailableNotConfigured,
    [PackCatalogUnavailableReason.unreachable]: l10n.packsUnavailableUnreachable,
    [PackCatalogUnavailableReason.invalid]: l10n.packsUnavailableInvalid,
  }[reason];
  // Drops the failed state so that the catalog is loaded anew. The configuration is invalidated
  // just when its own load failed, and before the catalog; otherwise it is left as it is. Its
  // state is read at the moment of the click, so this view does not subscribe to it.
  const retry = (): void => {
    if (container.read(appConfigProvider).state === 'error')
      container.invalidate(appConfigProvider);
    container.invalidate(packCatalogProvider);
  };
  return (
    <Box
      data-testid="packs-unavailable"
      sx={{ p: 3, display: 'grid', gap: 2, justifyItems: 'center', textAlign: 'center' }}
    >
      <Typography>{text}</Typography>
      {reason === PackCatalogUnavailableReason.notConfigured ? null : (
        <Button data-testid="packs-retry" variant="contained" onClick={retry}>
          {l10n.packsUnavailableRetry}
        </Button>
      )}
    </Box>
  );
}

/**
 * Draws the list for a catalog that is present. The search text is controlled from above: typing
 * and the clear button both go through onQuery, and the new value comes back as a prop. The stale
 * notice depends on where the result came from and shows the date it was fetched.
 */
function CatalogBody({
  result,
  query,
  onQuery,
}: {
  result: PackCatalogResult;
  query: string;
  onQuery: (query: string) => void;
}) {
  const l10n = useL10n();
  const locale = useAppLocale();
  // Kept apart from the app locale: the language code drives matching and labels, while this one
  // is used to format dates.
  const formatLocale = useFormatLocale();
  const catalog = result.catalog;
  const matches = catalogMatches(catalog, query, locale.languageCode);
  // Trims just as catalogMatches does, so the clear button and the search results agree. With two
  // spaces typed, the country list is shown and there is no clear button.
  const active = query.trim() !== '';
  // Used for both the 'countries' and the 'matches' results, so a country looks and behaves the
  // same with or without a search.
  const countryRow = (code: string) => (
    <CountryRow key={`country-${code}`} catalog={catalog} code={code} />
  );
  return (
    <List data-testid="packs-list" sx={{ pb: 2 }}>
      <StorageLine />
      <UpdatesNotice />
      {result.source === PackCatalogSource.lastKnownGood ? (
        <Notice
          testId="packs-stale-notice"
          text={l10n.packsStaleNotice(formatShortDate(result.fetchedAt, formatLocale))}
        />
      ) : null}
      <Box component="li" sx={{ listStyle: 'none', px: 2, py: 1 }}>
        <TextField
          fullWidth
          size="small"
          type="search"
          value={query}
          onChange={(event) => onQuery(event.target.value)}
          placeholder={l10n.packsSearchHint}
          slotProps={{
            htmlInput: {
              'data-testid': 'packs-search',
              'aria-label': l10n.packsSearchHint,
              enterKeyHint: 'search',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon aria-hidden />
                </InputAdornment>
              ),
              endAdornment: active ? (
                <InputAdornment position="end">
                  <Tooltip title={l10n.packsSearchClear}>
                    <IconButton
                      data-testid="packs-search-clear"
                      aria-label={l10n.packsSearchClear}
                      onClick={() => onQuery('')}
                      edge="end"
                    >
                      <ClearIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : null,
            },
          }}
        />
      </Box>
      {matches.kind === 'empty' ? (
        <Notice testId="packs-empty-catalog" text={l10n.packsEmptyCatalog} />
      ) : null}
      {matches.kind === 'countries' ? matches.codes.map(countryRow) : null}
      {matches.kind === 'matches' ? (
        <>
          {matches.codes.map(countryRow)}
          {matches.entries.map((entry) => (
            <PackRow key={`pack-${entry.id}`} catalog={catalog} entry={entry} />
          ))}
        </>
      ) : null}
      {matches.kind === 'none' ? (
        <Notice testId="packs-search-empty" text={l10n.packsSearchNoResult(matches.query)} />
      ) : null}
      <Box component="li" aria-hidden sx={{ listStyle: 'none', height: 16 }} />
      <Notice testId="packs-names-notice" text={l10n.packsNamesFromSource} secondary />
      <Notice testId="packs-offline-honesty" text={l10n.packsOfflineHonesty} secondary />
      {catalog.missingRegionCount > 0 ? (
        <Notice
          testId="packs-coverage-partial"
          text={l10n.packsCoveragePartial(String(catalog.missingRegionCount))}
          secondary
        />
      ) : null}
    </List>
  );
}

/**
 * Renders a list item, since its callers place it directly inside a List, which is a ul element
 * and should have li children. The test id sits on the text itself, not on the item around it.
 */
function Notice({
  testId,
  text,
  secondary = false,
}: {
  testId: string;
  text: string;
  secondary?: boolean;
}) {
  return (
    <Box component="li" sx={{ listStyle: 'none', px: 2, py: 0.75 }}>
      <Typography
        data-testid={testId}
        variant={secondary ? 'body2' : 'body1'}
        color={secondary ? 'text.secondary' : undefined}
      >
        {text}
      </Typography>
    </Box>
  );
}

function StorageLine() {
  const l10n = useL10n();
  const storage = useWatch(packsStorageProvider);
  // Loading and failure both count as zero bytes, so the line is simply absent until a size is
  // known.
  const bytes = storage.hasValue && storage.value !== undefined ? storage.value : 0;
  if (bytes < 1) return null;
  return (
    <Notice
      testId="packs-storage"
      text={l10n.packsStorageUsed(formatPackSize(bytes, l10n))}
      secondary
    />
  );
}

function UpdatesNotice() {
  const l10n = useL10n();
  const updates = useWatch(packUpdatesProvider);
  // An empty list of updates draws nothing, which keeps a notice of zero updates out of the page.
  if (updates.length === 0) return null;
  // Adds the download sizes of the updates, not the sizes of the full packs in the catalog.
  // Updates of 1,000,000 and 500,000 bytes give 1,500,000, shown as 1.5 MB in English.
  const bytes = updates.reduce((sum, update) => sum + update.bytes, 0);
  return (
    <Notice
      testId="packs-updates-notice"
      text={`${l10n.packsUpdatesAvailable(String(updates.length))} ${formatPackSize(bytes, l10n)}`}
    />
  );
}

/**
 * The count below the name comes from displayableEntriesOf, which also supplies the rows of the
 * country page. Keep both on the same method, or the number announced here will differ from the
 * rows that open.
 */
function CountryRow({ catalog, code }: { catalog: PackCatalog; code: string }) {
  const l10n = useL10n();
  const { languageCode } = useAppLocale();
  const navigator = useNavigator();
  return (
    <Box component="li" sx={{ listStyle: 'none' }}>
      <ListItemButton
        data-testid={`packs-country-${code}`}
        onClick={() => void navigator.push(packCountryRoute(code))}
        sx={{ minHeight: 56 }}
      >
        <ListItemText
          primary={catalog.countryLabel(code, languageCode)}
          secondary={l10n.packsCountryCount(String(catalog.displayableEntriesOf(code).length))}
        />
        <ChevronRightIcon aria-hidden />
      </ListItemButton>
    </Box>
  );
}
