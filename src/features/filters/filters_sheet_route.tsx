import { deferredComponent } from '../../ui/deferred_component.tsx';
import type { PageRoute } from '../../ui/navigator/navigator.ts';
import { pageUnavailable } from '../../ui/part_unavailable.tsx';
import type { FiltersSheetHolder } from './filters_sheet_holder.ts';

// The sheet's code loads when it is first opened, or when the map home preloads it.
export const kFiltersSheetPage = deferredComponent('FiltersSheetPage', () =>
  import('./filters_sheet.tsx').then((m) => m.FiltersSheetPage),
);
const { Component: FiltersSheetPage } = kFiltersSheetPage;
const kSheetUnavailable = pageUnavailable('sheet');

/** The filters sheet as a see-through page: the map stays visible under it, a back closes it. */
export function filtersSheetRoute(holder: FiltersSheetHolder): PageRoute {
  return {
    name: 'filters-sheet',
    build: () => <FiltersSheetPage holder={holder} unavailable={kSheetUnavailable} />,
    opaque: false,
  };
}
