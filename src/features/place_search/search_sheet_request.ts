import type { Geocoder } from '../../core/geocoding/geocoder.ts';
import type { PlaceSearchSession } from '../../core/geocoding/place_search_session.ts';
import type { PlaceSelection } from '../../core/place_search/place_selection.ts';
import type { SearchRecentsStore } from '../../core/place_search/search_recents_store.ts';

/** What one opening of the search sheet works with. */
export interface SearchSheetRequest {
  /** Null: no geocoder is configured; typed coordinates still work. */
  readonly geocoder: Geocoder | null;
  readonly recentsStore: SearchRecentsStore;
  readonly session: PlaceSearchSession;
}

/** Which of the sheet's shortcuts lead somewhere in the app. */
export interface SearchSheetShortcuts {
  readonly nearby: boolean;
  readonly remembered: boolean;
}

/** How the search sheet was left: a place chosen, or one of its shortcuts. */
export type SearchSheetOutcome =
  | { readonly kind: 'selected'; readonly selection: PlaceSelection }
  | { readonly kind: 'remembered' }
  | { readonly kind: 'nearby' };

/** Shows the sheet; completes when it has closed, undefined when it was dismissed. */
export type SearchSheetPresenter = (
  request: SearchSheetRequest,
) => Promise<SearchSheetOutcome | undefined>;
