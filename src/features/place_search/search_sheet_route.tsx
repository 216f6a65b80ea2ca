import { lazy, Suspense } from 'react';
import { AppPageName } from '../../app/app_route_name.ts';
import type { AppNavigator, PageRoute } from '../../ui/navigator/navigator.ts';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';
import type {
  SearchSheetOutcome,
  SearchSheetRequest,
  SearchSheetShortcuts,
} from './search_sheet_request.ts';

// The sheet is loaded when first opened, never with the map.
export const loadSearchSheet = () => import('./place_search_sheet.tsx');
const PlaceSearchSheet = lazy(async () => ({
  default: (await loadSearchSheet()).PlaceSearchSheet,
}));

/** The sheet as a see-through page, so that a back closes it before anything of the map. */
export function searchSheetRoute(
  request: SearchSheetRequest,
  shortcuts: SearchSheetShortcuts,
): PageRoute<SearchSheetOutcome> {
  return {
    name: AppPageName.mapSearch,
    opaque: false,
    build: () => (
      <Suspense fallback={null}>
        <SearchSheetPage request={request} shortcuts={shortcuts} />
      </Suspense>
    ),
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
    />
  );
}

/** Shows the search sheet on `navigator`; completes with how the sheet was left. */
export function presentSearchSheet(
  navigator: AppNavigator,
  request: SearchSheetRequest,
  shortcuts: SearchSheetShortcuts,
): Promise<SearchSheetOutcome | undefined> {
  return navigator.push(searchSheetRoute(request, shortcuts)) as Promise<
    SearchSheetOutcome | undefined
  >;
}
