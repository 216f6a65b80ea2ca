/*
 * Shows the stored spots in a draggable sheet, where each can be opened, renamed, forgotten and
 * restored. The sheet keeps two things apart: the list as last read or changed, and an ordering
 * worked out when the list loads, the sort changes or the user changes a spot. Drawing joins them:
 * the list is put in the kept order, filtered by the query, cut into headers and rows, and each
 * row gets its lines. Answers that arrive later read the newest list and sort from a ref and check
 * that the sheet is still open before they set state.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SearchIcon from '@mui/icons-material/Search';
import SortIcon from '@mui/icons-material/Sort';
import StarIcon from '@mui/icons-material/Star';
import {
  Box,
  Button,
  ButtonBase,
  IconButton,
  InputBase,
  Menu,
  MenuItem,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import type { SpotCityResolver } from '../../core/geocoding/spot_city_resolver.ts';
import { walkMinutesFromAnchor, type AnchorPoint } from '../../core/geo/walk_anchor.ts';
import { rememberedSpotMatches } from '../../core/remembered/remembered_spot_matches.ts';
import type { RememberedSpot } from '../../core/remembered/remembered_spot.ts';
import type { RememberedSortStore } from '../../core/remembered/remembered_sort_store.ts';
import type { RememberedSpotsStore } from '../../core/remembered/remembered_spots_store.ts';
import { RememberedToggleResult } from '../../core/remembered/remembered_toggle_result.ts';
import { sortSpots } from '../../core/remembered/sort_spots.ts';
import { spotDisplayCatalogFromL10n } from '../../core/remembered/spot_display_catalog.ts';
import { buildSpotLines, type SpotLines } from '../../core/remembered/spot_lines.ts';
import { buildSpotEntries } from '../../core/remembered/spot_list_entry.ts';
import { kSpotSortModes, SpotSortMode } from '../../core/remembered/spot_sort_mode.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { DraggableSheet } from '../../ui/draggable_sheet.tsx';
import type { Messenger } from '../../ui/messenger/messenger.ts';
import { ScrollableRegion } from '../../ui/scrollable_region.tsx';
import {
  formatRememberedCount,
  kRememberedToastKey,
  rememberedFullMessage,
} from './remembered_toggle.ts';

export const kRememberedAccent = '#5946B2';
const kForgetColor = '#B3261E';
/** More spots than this and the list gets its search field. */
export const kRememberedSearchFrom = 10;
/**
 * Links the heading to the sheet, which uses it as its accessible name.
 */
const kTitleId = 'remembered-title-text';

export interface RememberedSheetProps {
  readonly store: RememberedSpotsStore;
  /**
   * With null the sort starts by place and a choice lasts only while the sheet is open.
   */
  readonly sortStore: RememberedSortStore | null;
  /** The walk anchor when the sheet opened; kept while it is open. */
  readonly anchor: AnchorPoint | null;
  /**
   * The sheet does not close itself when a row is opened; that is left to the caller.
   */
  readonly onOpen: (spot: RememberedSpot) => void;
  /** The stored spots changed here. */
  readonly onChanged: () => void;
  /**
   * With null no missing city is looked up, and those spots stay under the header for an unknown
   * city.
   */
  readonly cityResolver: SpotCityResolver | null;
  readonly onClose: () => void;
  /** Opens the name prompt for a spot; true once saved. */
  readonly promptLabel: (spot: RememberedSpot) => Promise<boolean>;
  readonly messenger: Messenger;
}

/**
 * The outcome of one sorting: the ids in their order and the city each spot had at that time. Both
 * are kept together so that the headers fit the order of the rows even after a city has arrived.
 */
interface Ordering {
  readonly ids: readonly string[];
  readonly cities: ReadonlyMap<string, string | null>;
}

/**
 * With nothing placed, all spots count as new and are shown in the order of the list.
 */
const kNoOrdering: Ordering = { ids: [], cities: new Map() };

/** The spots not yet ordered first, in their order; then the ordered ones, in the order kept. */
function orderedSpots(spots: readonly RememberedSpot[], ordering: Ordering): RememberedSpot[] {
  // For example, kept ids a, b, c and spots d, c, a give d, a, c: d is new and goes first, b is no
  // longer in the list and is skipped, and a and c follow the kept order, not that of the list.
  const byId = new Map(spots.map((spot) => [spot.id, spot]));
  const placed = new Set(ordering.ids);
  const fresh = spots.filter((spot) => !placed.has(spot.id));
  const kept = ordering.ids.flatMap((id) => {
    const spot = byId.get(id);
    return spot === undefined ? [] : [spot];
  });
  return [...fresh, ...kept];
}

/**
 * The user's remembered spots in a sheet: ordered by place (with a section per city), distance or
 * date; searchable once long; each opens, renames or forgets (with an undo). Rows keep their
 * place while cities arrive, until the order is next worked out.
 */
export function RememberedSheet(props: RememberedSheetProps) {
  const { store, sortStore, anchor, cityResolver, onChanged } = props;
  const l10n = useL10n();
  const locale = useFormatLocale();
  const { clock } = useWatch(platformServicesProvider);
  const [spots, setSpots] = useState<readonly RememberedSpot[]>([]);
  // Tells a list not read yet from one that is empty, so the empty text does not flash up while
  // the store loads.
  const [loaded, setLoaded] = useState(false);
  const [sort, setSortState] = useState<SpotSortMode>(SpotSortMode.place);
  const [ordering, setOrdering] = useState<Ordering>(kNoOrdering);
  const [query, setQuery] = useState('');
  // The whole spot is kept, not just its id, because the store no longer has it when undo is
  // pressed. There is one place, so a further forget replaces it.
  const [undo, setUndo] = useState<RememberedSpot | null>(null);
  // Holds the element the menu is attached to; null also means that the menu is closed.
  const [sortMenu, setSortMenu] = useState<HTMLElement | null>(null);
  // A ref and not state, since promises that end after the sheet is gone must see the present
  // value, not the one of their render.
  const open = useRef(true);
  const sheetTop = useRef<HTMLDivElement>(null);

  // Distance needs an anchor. Without one the list falls back to place and a hint is shown, while
  // the button and the stored choice still say distance.
  const distanceUnavailable = sort === SpotSortMode.distance && anchor === null;
  const effectiveSort = distanceUnavailable ? SpotSortMode.place : sort;
  const walkMins = (spot: RememberedSpot) => walkMinutesFromAnchor(anchor, spot.lat, spot.lng);

  // Takes list and mode as arguments, because state set just before the call is not visible yet in
  // this render's variables.
  const applyOrder = (list: readonly RememberedSpot[], mode: SpotSortMode) => {
    // The same fallback as in effectiveSort. The two must agree, or rows ordered one way would be
    // cut into sections for another.
    const effective = mode === SpotSortMode.distance && anchor === null ? SpotSortMode.place : mode;
    setOrdering({
      ids: sortSpots(list, effective, walkMins).map((spot) => spot.id),
      cities: new Map(list.map((spot) => [spot.id, spot.city])),
    });
  };
  // What the answers arriving later build on: set with the state, not read from a render.
  const latest = useRef<{ spots: readonly RememberedSpot[]; sort: SpotSortMode }>({
    spots: [],
    sort: SpotSortMode.place,
  });
  // Changes to the list go through here. Setting the state alone would leave the ref behind, and
  // the next late answer would build on an old list.
  const putSpots = (list: readonly RememberedSpot[]) => {
    latest.current = { ...latest.current, spots: list };
    setSpots(list);
  };
  const putSort = (mode: SpotSortMode) => {
    latest.current = { ...latest.current, sort: mode };
    setSortState(mode);
  };

  useEffect(() => {
    // Set again because the cleanup below turns it off, and React's strict mode runs effect,
    // cleanup and effect with the same refs.
    open.current = true;
    void store.load().then(
      (list) => {
        if (!open.current) return;
        putSpots(list);
        setLoaded(true);
        // The list and the stored sort are read side by side and either may come first. A sort
        // that came first is found in the ref here; one that comes later orders the list again
        // itself. Both ways end in the same order.
        applyOrder(list, latest.current.sort);
        if (cityResolver === null) return;
        void cityResolver
          .resolveMissing(list, () => {
            void store.load().then(
              (again) => {
                // Only the list is replaced, not the ordering. The new city shows in the row's
                // details, but the row does not move while the user may be about to tap it.
                if (open.current) putSpots(again);
              },
              () => {},
            );
          })
          .catch(() => {});
      },
      () => {
        // Left unloaded: an empty list without its text.
      },
    );
    // A failed read leaves the sort by place, and the list is shown all the same.
    if (sortStore !== null)
      void sortStore.read().then(
        (mode) => {
          if (!open.current) return;
          putSort(mode);
          applyOrder(latest.current.spots, mode);
        },
        () => {},
      );
    return () => {
      open.current = false;
    };
    // Once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setSort = (mode: SpotSortMode) => {
    putSort(mode);
    applyOrder(latest.current.spots, mode);
    // The new order is already on screen, so a failed write is passed over; it only means that the
    // choice is not kept for the next opening.
    void sortStore?.write(mode).catch(() => {});
  };

  // A store that refused leaves the list as it was, and says so.
  const sayFailed = () => {
    // A message about the sheet makes no sense once it is closed.
    if (open.current)
      props.messenger.showNow({ text: l10n.mapRememberedToastFailed, key: kRememberedToastKey });
  };

  const forget = async (spot: RememberedSpot) => {
    // Cleared before the store is asked, so a bar from an earlier forget is not left standing if
    // this one fails.
    setUndo(null);
    try {
      await store.remove(spot.id);
    } catch {
      sayFailed();
      return;
    }
    // Comes before the check for an open sheet, because the stored spots have changed even if the
    // sheet was closed during the wait.
    onChanged();
    if (!open.current) return;
    // Read from the ref after the wait: cities may have arrived since the click, and the list of
    // that render would lose them.
    const rest = latest.current.spots.filter((entry) => entry.id !== spot.id);
    putSpots(rest);
    applyOrder(rest, latest.current.sort);
    // Offered only now, when the removal is stored and there is something to undo.
    setUndo(spot);
  };

  const restore = async (spot: RememberedSpot) => {
    // Taken away at once, so a second press cannot restore the same spot twice. It does not come
    // back if the store refuses.
    setUndo(null);
    const listed = latest.current.spots.length;
    let result: RememberedToggleResult;
    try {
      // The limit is the listed count plus one, so the spot fits back into the list it was taken
      // from. With 1 listed the limit is 2; a store that has grown to 3 meanwhile answers full.
      result = await store.restore(spot, listed + 1);
    } catch {
      sayFailed();
      return;
    }
    onChanged();
    if (!open.current) return;
    if (result === RememberedToggleResult.added) {
      // Put first and taken out of the rest, so an id is not listed twice, which would give two
      // rows the same key. The ordering then moves it to its proper place.
      const back = [spot, ...latest.current.spots.filter((entry) => entry.id !== spot.id)];
      putSpots(back);
      applyOrder(back, latest.current.sort);
    } else if (result === RememberedToggleResult.full) {
      props.messenger.showNow({
        text: rememberedFullMessage(l10n, locale, listed),
        key: kRememberedToastKey,
      });
    }
  };

  const rename = async (spot: RememberedSpot) => {
    let saved: boolean;
    try {
      saved = await props.promptLabel(spot);
    } catch {
      // A prompt that fails is treated like one that was dismissed: nothing was saved as far as
      // the sheet knows.
      return;
    }
    if (!saved) return;
    onChanged();
    if (!open.current) return;
    try {
      // The prompt answers only whether it saved, not the new name, so the list has to be read
      // again to show it.
      const list = await store.load();
      if (!open.current) return;
      putSpots(list);
      // Ordered anew, so cities that arrived since the last ordering now move their rows to the
      // right sections too.
      applyOrder(list, latest.current.sort);
    } catch {
      // The list stays as it was.
    }
  };

  // Built again only when the language changes, not at each key typed into the search.
  const catalog = useMemo(() => spotDisplayCatalogFromL10n(l10n), [l10n]);
  const now = clock.now();
  // Filtering comes after ordering, so a query hides rows without changing the order of the
  // others.
  const visible = orderedSpots(spots, ordering).filter((spot) =>
    rememberedSpotMatches(spot, query),
  );
  // The has test tells a spot ordered without a city from one not ordered yet. If a spot was
  // ordered with null and Paris arrived later, this still gives null and the row stays under the
  // unknown header; a spot not ordered yet uses its own city.
  const cityOf = (spot: RememberedSpot) =>
    ordering.cities.has(spot.id) ? (ordering.cities.get(spot.id) ?? null) : spot.city;
  // Headers are wanted only when sorted by place; by distance or date the rows of one city need
  // not be next to each other.
  const entries = buildSpotEntries(visible, cityOf, effectiveSort === SpotSortMode.place);
  // Names the chosen sort, not the one in effect, so without an anchor it can say distance above a
  // list ordered by place.
  const sortLabel = sortLabelOf(l10n, sort);

  return (
    <DraggableSheet
      modal
      initial={0.75}
      min={0.3}
      max={0.92}
      snapSizes={[0.75]}
      onClose={props.onClose}
      handleLabel={l10n.mapDetailGrabberLabel}
      labelledBy={kTitleId}
      testId="remembered-sheet"
    >
      <Box
        ref={sheetTop}
        // A title whose words leave no room puts the sort control under it, never a cut word.
        sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, px: 2, pb: 1 }}
      >
        <Typography
          id={kTitleId}
          data-testid="remembered-title"
          component="h2"
          variant="h6"
          sx={{
            flex: 1,
            minWidth: 'min-content',
            maxWidth: '100%',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {l10n.mapSearchRememberedSection}
        </Typography>
        {spots.length > 0 ? (
          <Button
            data-testid="remembered-sort"
            startIcon={<SortIcon />}
            aria-label={`${l10n.mapRememberedSortAction}, ${sortLabel}`}
            aria-haspopup="menu"
            onClick={() => setSortMenu(sheetTop.current)}
            sx={{ whiteSpace: 'nowrap', flex: 'none', ml: 'auto' }}
          >
            {sortLabel}
          </Button>
        ) : null}
        <Menu
          open={sortMenu !== null}
          anchorEl={sortMenu}
          anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
          onClose={() => setSortMenu(null)}
        >
          {kSpotSortModes.map((mode) => (
            <MenuItem
              key={mode}
              data-testid={`remembered-sort-${mode}`}
              selected={mode === sort}
              onClick={() => {
                setSortMenu(null);
                // Picking the mode already chosen is not a wasted step: it works the order out
                // again and brings rows with new cities to their sections.
                setSort(mode);
              }}
            >
              <CheckIcon
                aria-hidden
                fontSize="small"
                sx={{ mr: 1.5, visibility: mode === sort ? 'visible' : 'hidden' }}
              />
              {sortLabelOf(l10n, mode)}
            </MenuItem>
          ))}
        </Menu>
      </Box>
      {undo !== null ? (
        <Box
          data-testid="remembered-undo"
          role="status"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mx: 2,
            mb: 1,
            pl: 2,
            borderRadius: 3,
            bgcolor: 'action.selected',
          }}
        >
          <Typography sx={{ flex: 1 }}>{l10n.mapRememberedToastRemoved}</Typography>
          <Button
            data-testid="remembered-undo-action"
            onClick={() => void restore(undo)}
            sx={{ minHeight: 48 }}
          >
            {l10n.mapRememberedUndoAction}
          </Button>
        </Box>
      ) : null}
      {distanceUnavailable ? (
        <Typography
          data-testid="remembered-no-anchor"
          variant="body2"
          sx={{ px: 2, pb: 1, color: 'text.secondary' }}
        >
          {l10n.mapFiltersHelperNoAnchor}
        </Typography>
      ) : null}
      {spots.length > kRememberedSearchFrom ? (
        <SearchField l10n={l10n} query={query} onQuery={setQuery} />
      ) : null}
      {loaded && spots.length === 0 ? (
        <Typography data-testid="remembered-empty" sx={{ px: 2, py: 2, color: 'text.secondary' }}>
          {l10n.mapRememberedEmpty}
        </Typography>
      ) : query.trim() === '' || visible.length > 0 ? (
        <ScrollableRegion markerKey="remembered-scroll-fade">
          {() => (
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, pb: 2 }}>
              {entries.map((entry) =>
                entry.kind === 'header' ? (
                  <Box component="li" key={`h-${entry.city ?? ''}`}>
                    <Typography
                      component="h3"
                      variant="subtitle2"
                      data-testid={`remembered-city-header-${entry.city ?? 'unknown'}`}
                      sx={{ px: 2, pt: 1.5, pb: 0.5, color: 'text.secondary' }}
                    >
                      {l10n.mapRememberedCityHeader(
                        entry.city ?? l10n.mapRememberedCityUnknown,
                        formatRememberedCount(locale, entry.count),
                      )}
                    </Typography>
                  </Box>
                ) : (
                  <RememberedRow
                    key={entry.spot.id}
                    index={entry.index}
                    spot={entry.spot}
                    lines={buildSpotLines(
                      entry.spot,
                      catalog,
                      now,
                      walkMins(entry.spot),
                      anchor?.label ?? null,
                    )}
                    l10n={l10n}
                    onOpen={() => props.onOpen(entry.spot)}
                    onForget={() => void forget(entry.spot)}
                    onRename={() => void rename(entry.spot)}
                  />
                ),
              )}
            </Box>
          )}
        </ScrollableRegion>
      ) : (
        <Typography
          data-testid="remembered-search-empty"
          sx={{ px: 2, py: 2, color: 'text.secondary' }}
        >
          {l10n.mapRememberedSearchEmpty}
        </Typography>
      )}
    </DraggableSheet>
  );
}

function sortLabelOf(l10n: AppLocalizations, mode: SpotSortMode): string {
  // There is no default case, so a new sort mode without a label is reported by the type checker,
  // as the function must return a string.
  switch (mode) {
    case SpotSortMode.place:
      return l10n.mapRememberedSortPlace;
    case SpotSortMode.distance:
      return l10n.mapRememberedSortDistance;
    case SpotSortMode.date:
      return l10n.mapRememberedSortDate;
  }
}

/**
 * Keeps no state of its own. The query lives in the sheet and goes on filtering when the field
 * disappears, which happens when a forget brings the list from 11 spots to 10. The form gives the
 * search role, and its submit is stopped because Enter would otherwise load the page again.
 */
function SearchField({
  l10n,
  query,
  onQuery,
}: {
  readonly l10n: AppLocalizations;
  readonly query: string;
  readonly onQuery: (query: string) => void;
}) {
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => event.preventDefault()}
      sx={{
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        mx: 2,
        mb: 1,
        pl: 2,
        minHeight: 48,
        borderRadius: 24,
        bgcolor: 'action.hover',
      }}
    >
      <SearchIcon aria-hidden sx={{ color: 'text.secondary' }} />
      <InputBase
        value={query}
        onChange={(event) => onQuery(event.target.value)}
        placeholder={l10n.mapRememberedSearchHint}
        sx={{ flex: 1, minWidth: 0 }}
        slotProps={{
          input: {
            'aria-label': l10n.mapRememberedSearchHint,
            enterKeyHint: 'search',
            autoComplete: 'off',
            ...{ 'data-testid': 'remembered-search' },
          },
        }}
      />
      {query !== '' ? (
        <Tooltip title={l10n.mapSearchClear}>
          <IconButton
            data-testid="remembered-search-clear"
            aria-label={l10n.mapSearchClear}
            onClick={() => onQuery('')}
            sx={{ width: 48, height: 48 }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      ) : null}
    </Box>
  );
}

interface RememberedRowProps {
  /**
   * The position among the rows shown, used for the test ids. It shifts when rows come or go, so
   * the list keys its rows by the spot's id.
   */
  readonly index: number;
  readonly spot: RememberedSpot;
  /**
   * Ready-made texts: the sheet works out time and walking minutes, and the row only draws them.
   */
  readonly lines: SpotLines;
  readonly l10n: AppLocalizations;
  readonly onOpen: () => void;
  readonly onForget: () => void;
  readonly onRename: () => void;
}

function RememberedRow({
  index,
  spot,
  lines,
  l10n,
  onOpen,
  onForget,
  onRename,
}: RememberedRowProps) {
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // The menu is attached to the whole row, not to its small button, so it opens at the row's left
  // edge.
  const rowRef = useRef<HTMLLIElement>(null);
  const refused = spot.serverRefused;
  // The aria-label replaces the button's content for screen readers, so the note shown below the
  // subtitle has to be repeated here or it would not be read out.
  const label = refused
    ? `${lines.semanticLabel}, ${l10n.mapRememberedKeptHereOnly}`
    : lines.semanticLabel;
  const close = () => setMenu(null);
  return (
    <Box component="li" ref={rowRef} sx={{ display: 'flex', alignItems: 'center', pl: 2, pr: 0.5 }}>
      <StarIcon aria-hidden sx={{ color: kRememberedAccent, mr: 2 }} />
      <ButtonBase
        data-testid={`remembered-spot-${index}`}
        aria-label={label}
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          py: 1,
          display: 'block',
          textAlign: 'start',
        }}
      >
        <Typography noWrap>{lines.title}</Typography>
        {lines.subtitle !== '' ? (
          <Typography
            variant="body2"
            sx={{
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {lines.subtitle}
          </Typography>
        ) : null}
        {refused ? (
          <Typography
            variant="body2"
            data-testid={`remembered-kept-here-${index}`}
            sx={{ color: 'text.secondary', display: 'flex', alignItems: 'center', gap: 0.5 }}
          >
            <PhoneAndroidIcon aria-hidden fontSize="inherit" />
            {l10n.mapRememberedKeptHereOnly}
          </Typography>
        ) : null}
      </ButtonBase>
      <IconButton
        data-testid={`remembered-menu-${index}`}
        aria-label={l10n.mapRememberedMenuA11y(lines.title)}
        aria-haspopup="menu"
        onClick={() => setMenu(rowRef.current)}
        sx={{ width: 48, height: 48 }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu
        open={menu !== null}
        anchorEl={menu}
        anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
        onClose={close}
      >
        <MenuItem
          data-testid={`remembered-rename-${index}`}
          onClick={() => {
            // Closed first, so the menu does not stay open under the name prompt.
            close();
            onRename();
          }}
        >
          {l10n.mapRememberedRenameAction}
        </MenuItem>
        <MenuItem
          data-testid={`remembered-forget-${index}`}
          onClick={() => {
            // Closed before the forget, which takes away the row and with it the element the menu
            // is attached to.
            close();
            onForget();
          }}
          sx={{ color: kForgetColor }}
        >
          {l10n.mapRememberedForgetAction}
        </MenuItem>
      </Menu>
    </Box>
  );
}
