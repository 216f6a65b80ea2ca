/*
 * Opens the search sheet as a page of the navigator and turns the way it is left into one value.
 * The caller's request and shortcuts travel through the route into the sheet's props, and the
 * sheet's callbacks come back through one function that pops the page with an outcome. The sheet's
 * own code sits behind a dynamic import, which can be started before the sheet is opened.
 */
import { AppPageName } from '../../app/app_route_name.ts';
import { deferredComponent } from '../../ui/deferred_component.tsx';
import type { AppNavigator, PageRoute } from '../../ui/navigator/navigator.ts';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';
import { pageUnavailable } from '../../ui/part_unavailable.tsx';
import type {
  SearchSheetOutcome,
  SearchSheetRequest,
  SearchSheetShortcuts,
} from './search_sheet_request.ts';

// The sheet is loaded when first opened, never with the map.
const kSearchSheet = deferredComponent('PlaceSearchSheet', () =>
  import('./place_search_sheet.tsx').then((m) => m.PlaceSearchSheet),
);
const { Component: PlaceSearchSheet } = kSearchSheet;
const kSearchUnavailable = pageUnavailable('sheet');

export function loadSearchSheet(): Promise<void> {
  return kSearchSheet.preload();
}

/** The sheet as a see-through page, so that a back closes it before anything of the map. */
export function searchSheetRoute(
  request: SearchSheetRequest,
  shortcuts: SearchSheetShortcuts,
): PageRoute<SearchSheetOutcome> {
  return {
    name: AppPageName.mapSearch,
    opaque: false,
    build: () => <SearchSheetPage request={request} shortcuts={shortcuts} />,
  };
}

function SearchSheetPage({
  request,
  shortcuts,
}: {
  readonly request: SearchSheetRequest;
  readonly shortcuts: SearchSheetShortcuts;
}) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Pops this page's own entry by its id and does nothing when there is no entry. Called without
  // an argument, as onClose does, it passes undefined, which callers read as dismissed.
  const leave = (outcome?: SearchSheetOutcome) =>
    void (entry && navigator.popEntry(entry.id, outcome));
  return (
    <PlaceSearchSheet
      {...request}
      shortcuts={shortcuts}
      onSelected={(selection) => leave({ kind: 'selected', selection })}
      onRemembered={() => leave({ kind: 'remembered' })}
      onNearby={() => leave({ kind: 'nearby' })}
      onClose={() => leave()}
      unavailable={kSearchUnavailable}
    />
  );
}

/** Shows the search sheet on `navigator`; completes with how the sheet was left. */
export function presentSearchSheet(
  navigator: AppNavigator,
  request: SearchSheetRequest,
  shortcuts: SearchSheetShortcuts,
): Promise<SearchSheetOutcome | undefined> {
  // The cast checks nothing at run time: it holds because the page pops itself with an outcome or
  // undefined.
  return navigator.push(searchSheetRoute(request, shortcuts)) as Promise<
    SearchSheetOutcome | undefined
  >;
}
