/*
 * Opens the list of remembered spots as a page on the navigator and turns the user's choice into
 * the result of a promise. The caller's request is wrapped in a route, and the route builds a page
 * that adds the callbacks bound to the navigator. Leaving that page pops its entry with the chosen
 * spot, which settles the awaited push.
 */
import { AppPageName } from '../../app/app_route_name.ts';
import type { RememberedSpot } from '../../core/remembered/remembered_spot.ts';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import type { AppNavigator, PageRoute } from '../../ui/navigator/navigator.ts';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';
import { promptSpotLabel } from './prompt_spot_label.tsx';
import { RememberedSheet, type RememberedSheetProps } from './remembered_sheet.tsx';

export type RememberedSheetRequest = Omit<
  RememberedSheetProps,
  'onOpen' | 'onClose' | 'promptLabel' | 'messenger'
>;

function RememberedSheetPage({ request }: { readonly request: RememberedSheetRequest }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  // Pops this page's own entry by id; without an entry the call does nothing. Called with no spot,
  // it hands on undefined, which the caller reads as a dismissal.
  const leave = (spot?: RememberedSpot) => void (entry && navigator.popEntry(entry.id, spot));
  return (
    <RememberedSheet
      {...request}
      onOpen={leave}
      onClose={() => leave()}
      promptLabel={(spot) => promptSpotLabel(navigator, request.store, spot)}
      messenger={rootMessenger}
    />
  );
}

/** The sheet as a see-through page, so that a back closes it before anything of the map. */
function rememberedSheetRoute(request: RememberedSheetRequest): PageRoute<RememberedSpot> {
  return {
    name: AppPageName.mapRemembered,
    opaque: false,
    build: () => <RememberedSheetPage request={request} />,
  };
}

/** Shows the remembered spots; completes with the spot chosen, or nothing once dismissed. */
export async function presentRememberedSheet(
  navigator: AppNavigator,
  request: RememberedSheetRequest,
): Promise<RememberedSpot | undefined> {
  const result = await navigator.push(rememberedSheetRoute(request));
  // Folds null into undefined, so callers have a single value to test for.
  return (result ?? undefined) as RememberedSpot | undefined;
}
