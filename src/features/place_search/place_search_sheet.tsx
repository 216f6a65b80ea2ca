/*
 * Lets the user find a place by typing, from recent searches or through two shortcuts, and hands
 * the choice to the owner as a selection. Typed text goes to a search controller, whose status and
 * results come back through an external store subscription and decide what the scrolling part
 * shows. The controller belongs to a holder that creates it in an effect and disposes it in the
 * cleanup, so the first render has none. Recents are loaded separately and matter just while no
 * results are shown. The sheet does not close itself; its owner does that in the callbacks.
 */
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import ListIcon from '@mui/icons-material/List';
import PlaceIcon from '@mui/icons-material/Place';
import SearchIcon from '@mui/icons-material/Search';
import StarIcon from '@mui/icons-material/Star';
import {
  Box,
  IconButton,
  InputBase,
  LinearProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useWatch } from '../../app/providers/use_watch.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import { walkOriginOf } from '../../core/geo/place_short_name.ts';
import type { GeocodeResult } from '../../core/geocoding/geocode_result.ts';
import {
  PlaceSearchController,
  type PlaceSearchControllerDeps,
  type PlaceSearchState,
} from '../../core/place_search/place_search_controller.ts';
import {
  PlaceSearchStatus,
  shownSearchStatus,
} from '../../core/place_search/place_search_status.ts';
import {
  selectionOfRecent,
  selectionOfResult,
  type PlaceSelection,
} from '../../core/place_search/place_selection.ts';
import type { RecentPlace } from '../../core/place_search/recent_place.ts';
import { useL10n } from '../../l10n/localizations_scope.tsx';
import { DraggableSheet } from '../../ui/draggable_sheet.tsx';
import { ScrollableRegion } from '../../ui/scrollable_region.tsx';
import { visuallyHidden } from '../../ui/visually_hidden.ts';
import type { SearchSheetRequest, SearchSheetShortcuts } from './search_sheet_request.ts';

/**
 * The inherited request supplies the geocoder, the session and the recents store. A null geocoder
 * is allowed: the sheet then reports that search is unavailable, but still accepts typed
 * coordinates.
 */
export interface PlaceSearchSheetProps extends SearchSheetRequest {
  readonly onSelected: (selection: PlaceSelection) => void;
  readonly onRemembered: () => void;
  readonly onNearby: () => void;
  /** Dismissed without a choice: the clear button on an empty field, Escape, the scrim. */
  readonly onClose: () => void;
  /** Which shortcuts lead somewhere yet; the others show disabled. Both by default. */
  readonly shortcuts?: SearchSheetShortcuts;
}

/**
 * One shared object, because `useSyncExternalStore` compares snapshots by identity. A new literal
 * on each read would look like a change each time and keep the sheet rendering.
 */
const kIdleState: PlaceSearchState = { status: PlaceSearchStatus.idle, results: [] };
const kTitleId = 'place-search-title';

/**
 * The place search in a modal bottom sheet: the field, then the results or the status line, the
 * shortcuts to the nearby and remembered places, the recent searches, and the attribution.
 */
export function PlaceSearchSheet(props: PlaceSearchSheetProps) {
  const { geocoder, session, recentsStore, onSelected } = props;
  const l10n = useL10n();
  const { clock } = useWatch(platformServicesProvider);
  // Built once per mounted sheet with the values of the first render. A later change of geocoder
  // or session does not reach the controller, so it takes a newly mounted sheet.
  const [holder] = useState(() => new SearchControllerHolder({ geocoder, session, clock }));
  // The controller is made here and not during render, so a render that React discards leaves
  // nothing behind to dispose.
  useEffect(() => {
    holder.attach();
    return () => holder.detach();
  }, [holder]);
  const state = useSyncExternalStore(holder.subscribe, holder.state);
  // Turns true when the controller arrives, which also causes the render that picks up the
  // controller below.
  const ready = useSyncExternalStore(holder.subscribe, holder.ready);
  // Null until the effect has run, hence the optional calls in the handlers.
  const controller = holder.controller;
  const [text, setText] = useState('');
  const [recents, setRecents] = useState<readonly RecentPlace[]>([]);
  const field = useRef<HTMLInputElement>(null);

  // Once per opening; a sheet closed meanwhile keeps nothing.
  useEffect(() => {
    let shown = true;
    // A failed load is swallowed: the list stays empty, the recents section is left out and
    // searching works as usual.
    void recentsStore
      .load()
      .then((loaded) => {
        if (shown) setRecents(loaded);
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [recentsStore]);

  // The sheet takes the focus as it opens; the field takes it once the search is ready, after.
  useEffect(() => {
    // `preventScroll` keeps the browser from scrolling the field into view while the sheet is
    // still moving into place.
    if (ready) field.current?.focus({ preventScroll: true });
  }, [ready]);

  // The missing geocoder is passed in as well, so the unavailable message can appear while the
  // controller is still idle.
  const status = shownSearchStatus(state.status, geocoder !== null);
  const showingResults = status === PlaceSearchStatus.results;

  // The field shows the raw text at once, while the controller is told of each change and decides
  // for itself when to search.
  const edit = (next: string) => {
    setText(next);
    controller?.onQueryChanged(next);
  };
  // Compares the raw text, so a field holding a single space is emptied by the first press and the
  // sheet closes on the second.
  const clear = () => {
    if (text === '') {
      props.onClose();
      return;
    }
    // Goes through `edit` so that the controller hears of the empty query too. Resetting the text
    // alone would leave the old results under an empty field.
    edit('');
    field.current?.focus();
  };
  // Passes the text now in the field along with the result, since the selection also records the
  // query that led to it.
  const selectResult = (result: GeocodeResult) =>
    onSelected(selectionOfResult(result, text, walkOriginOf));
  // Takes the query from the recent itself, whatever the field holds, and works out a walk origin
  // for a recent saved without one.
  const selectRecent = (recent: RecentPlace) => onSelected(selectionOfRecent(recent, walkOriginOf));
  const clearLabel = text === '' ? l10n.mapClose : l10n.mapSearchClear;

  // The form and the attribution keep their height while the middle part takes the rest and
  // scrolls; its `minHeight: 0` is what allows it to shrink below its content. Results replace
  // both the shortcuts and the recents, whereas progress, empty and failure states leave them in
  // reach. A shortcut is disabled by an explicit false, so a sheet given no `shortcuts` has both
  // enabled.
  return (
    <DraggableSheet
      modal
      initial={0.55}
      min={0.35}
      max={0.92}
      snapSizes={[0.55]}
      onClose={props.onClose}
      handleLabel={l10n.mapDetailGrabberLabel}
      labelledBy={kTitleId}
      testId="search-sheet"
    >
      <Typography id={kTitleId} component="h2" sx={visuallyHidden}>
        {l10n.mapSearchLabel}
      </Typography>
      <Box
        component="form"
        role="search"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The
          // controller then gets the current text at once, without the pause after typing.
          event.preventDefault();
          void controller?.submit(text);
        }}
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
          inputRef={field}
          value={text}
          onChange={(event) => edit(event.target.value)}
          placeholder={l10n.mapSearchPlaceholder}
          sx={{ flex: 1, minWidth: 0 }}
          slotProps={{
            input: {
              'aria-label': l10n.mapSearchLabel,
              enterKeyHint: 'search',
              autoComplete: 'off',
              spellCheck: false,
              ...{ 'data-testid': 'search-field' },
            },
          }}
        />
        <Tooltip title={clearLabel}>
          <IconButton
            data-testid="search-field-clear"
            aria-label={clearLabel}
            onClick={clear}
            sx={{ width: 48, height: 48 }}
          >
            <CloseIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ScrollableRegion markerKey="search-scroll-fade">
          {() => (
            <Box sx={{ pb: 1 }}>
              <StatusArea
                status={status}
                results={state.results}
                hasRecents={recents.length > 0}
                onSelect={selectResult}
              />
              {showingResults ? null : (
                <List>
                  <Row
                    testId="search-nearby-entry"
                    icon={<ListIcon />}
                    text={l10n.mapNearbyTitle}
                    disabled={props.shortcuts?.nearby === false}
                    onClick={props.onNearby}
                  />
                  <Row
                    testId="search-remembered-entry"
                    icon={<StarIcon />}
                    text={l10n.mapSearchRememberedSection}
                    disabled={props.shortcuts?.remembered === false}
                    onClick={props.onRemembered}
                  />
                </List>
              )}
              {showingResults || recents.length === 0 ? null : (
                <>
                  <Typography
                    data-testid="search-recents-title"
                    component="h3"
                    variant="subtitle2"
                    sx={{ px: 2, pt: 1, color: 'text.secondary' }}
                  >
                    {l10n.mapSearchRecentsTitle}
                  </Typography>
                  <List aria-label={l10n.mapSearchRecentsTitle}>
                    {recents.map((recent, index) => (
                      <Row
                        key={recent.query}
                        testId={`search-recent-${index}`}
                        icon={<HistoryIcon />}
                        text={recent.label}
                        lines={1}
                        onClick={() => selectRecent(recent)}
                      />
                    ))}
                  </List>
                </>
              )}
            </Box>
          )}
        </ScrollableRegion>
      </Box>
      <Typography
        data-testid="search-attribution"
        variant="caption"
        sx={{
          flex: 'none',
          px: 2,
          pt: 0.5,
          pb: 'calc(env(safe-area-inset-bottom) + 8px)',
          color: 'text.secondary',
        }}
      >
        {l10n.mapSearchAttribution}
      </Typography>
    </DraggableSheet>
  );
}

/**
 * The search controller of one opening: made when the sheet is shown, disposed when it goes (a
 * sheet shown again, as under StrictMode, gets a new one). Listeners hear both its changes and
 * the change of controller.
 */
class SearchControllerHolder {
  readonly #deps: PlaceSearchControllerDeps;
  /**
   * Belongs to the holder and not to a controller, so subscribers stay registered when one
   * controller is replaced by another.
   */
  readonly #listeners = new Set<() => void>();
  #controller: PlaceSearchController | null = null;
  /**
   * Ends the holder's own subscription to the current controller. It is set and cleared together
   * with that controller.
   */
  #unsubscribe: (() => void) | null = null;

  /**
   * Just stores what a controller needs. The holder is constructed during render, so nothing here
   * may need disposing.
   */
  constructor(deps: PlaceSearchControllerDeps) {
    this.#deps = deps;
  }

  get controller(): PlaceSearchController | null {
    return this.#controller;
  }

  /**
   * Detaches first, so that there is at most one live controller even if this is called twice. The
   * new one is stored before listeners are told, because they read `state` and `ready` as soon as
   * they are called.
   */
  attach(): void {
    this.detach();
    const controller = new PlaceSearchController(this.#deps);
    this.#controller = controller;
    this.#unsubscribe = controller.subscribe(() => this.#notify());
    this.#notify();
  }

  /**
   * Stops listening before disposing, so nothing the controller does while ending reaches the
   * sheet. Calling it with no controller does nothing. Listeners are not told here: the callers
   * are the effect's cleanup and `attach`, which notifies them once the new controller is in
   * place.
   */
  detach(): void {
    this.#unsubscribe?.();
    this.#unsubscribe = null;
    this.#controller?.dispose();
    this.#controller = null;
  }

  /**
   * An arrow field, because React calls it without its object and subscribes afresh whenever the
   * function's identity changes. The same holds for the two readers below.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /**
   * Returns the controller's own state object, so that object has to stay the same between changes
   * and be replaced when something changes.
   */
  readonly state = (): PlaceSearchState => this.#controller?.state ?? kIdleState;
  readonly ready = (): boolean => this.#controller !== null;

  #notify(): void {
    // Goes through a copy, so a listener that subscribes or unsubscribes during the call does not
    // alter the round in progress.
    for (const listener of [...this.#listeners]) listener();
  }
}

interface StatusAreaProps {
  readonly status: PlaceSearchStatus;
  readonly results: readonly GeocodeResult[];
  /**
   * Matters in the offline case alone, where the text points to the recents below if there are
   * some.
   */
  readonly hasRecents: boolean;
  readonly onSelect: (result: GeocodeResult) => void;
}

function StatusArea({ status, results, hasRecents, onSelect }: StatusAreaProps) {
  const l10n = useL10n();
  // The sheet renders one status at a time, so progress takes the place of earlier results and an
  // idle search takes up no room.
  switch (status) {
    case PlaceSearchStatus.idle:
      return null;
    case PlaceSearchStatus.searching:
      return (
        <LinearProgress
          data-testid="search-progress"
          aria-label={l10n.mapSearchLabel}
          sx={{ mx: 2, my: 1 }}
        />
      );
    case PlaceSearchStatus.results:
      // The heading is visually hidden and serves screen readers. The index is part of each key,
      // so two results with the same label would still have distinct keys.
      return (
        <>
          <Typography component="h3" sx={visuallyHidden}>
            {l10n.mapSearchResultsLabel}
          </Typography>
          <List aria-label={l10n.mapSearchResultsLabel}>
            {results.map((result, index) => (
              <Row
                key={`${index}:${result.label}`}
                testId={`search-result-${index}`}
                icon={<PlaceIcon />}
                text={result.label}
                lines={2}
                onClick={() => onSelect(result)}
              />
            ))}
          </List>
        </>
      );
    case PlaceSearchStatus.noResults:
      return <StatusLine testId="search-no-results" text={l10n.mapSearchNoResults} />;
    case PlaceSearchStatus.offline:
      return (
        <StatusLine
          testId="search-offline"
          text={hasRecents ? l10n.mapSearchOfflineRecents : l10n.mapSearchOffline}
        />
      );
    // A failed search and a missing geocoder share one line and one test id, so the text alone
    // does not tell them apart.
    case PlaceSearchStatus.error:
    case PlaceSearchStatus.disabled:
      return <StatusLine testId="search-error" text={l10n.mapSearchError} />;
  }
}

/**
 * The status role has assistive technology announce the text when it appears, without moving the
 * focus out of the field.
 */
function StatusLine({ testId, text }: { readonly testId: string; readonly text: string }) {
  return (
    <Typography data-testid={testId} role="status" sx={{ px: 2, py: 1.5, color: 'text.secondary' }}>
      {text}
    </Typography>
  );
}

interface RowProps {
  readonly testId: string;
  readonly icon: ReactNode;
  readonly text: string;
  /** Lines of text at most, cut with an ellipsis. */
  readonly lines?: number;
  /**
   * Left out means enabled; results and recents never set it.
   */
  readonly disabled?: boolean;
  readonly onClick: () => void;
}

/**
 * Shared by shortcuts, recents and results. With `lines` the text is clamped, to one line for
 * recents and two for results, and long words may break; without it the text wraps freely. The
 * icon is hidden from assistive technology, so the text has to name the row by itself.
 */
function Row({ testId, icon, text, lines, disabled, onClick }: RowProps) {
  return (
    <ListItem disablePadding>
      <ListItemButton data-testid={testId} disabled={disabled} onClick={onClick}>
        <ListItemIcon aria-hidden>{icon}</ListItemIcon>
        <ListItemText
          primary={text}
          slotProps={{
            primary:
              lines === undefined
                ? {}
                : {
                    sx: {
                      display: '-webkit-box',
                      WebkitLineClamp: lines,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                      wordBreak: 'break-word',
                    },
                  },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}
