import { AppPageName } from '../../app/app_route_name.ts';
import type { RememberedSpot } from '../../core/remembered/remembered_spot.ts';
import type { RememberedSpotsStore } from '../../core/remembered/remembered_spots_store.ts';
import type { AppNavigator, PageRoute } from '../../ui/navigator/navigator.ts';
import { useNavigator, useRouteEntry } from '../../ui/navigator/navigator_host.tsx';
import { RenameDialog } from './rename_dialog.tsx';

function RenamePage({ initialText }: { readonly initialText: string }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <RenameDialog
      initialText={initialText}
      onClose={(text) => void (entry && navigator.popEntry(entry.id, text ?? undefined))}
    />
  );
}

/** The dialog as a see-through page, so that back dismisses it. */
function renameRoute(initialText: string): PageRoute<string> {
  return {
    name: AppPageName.mapRememberedRename,
    opaque: false,
    build: () => <RenamePage initialText={initialText} />,
    resultType: (value) => (typeof value === 'string' ? value : undefined),
  };
}

/**
 * Asks for the spot's name and stores it (trimmed; blank clears it). True once saved, also when
 * the text did not change; false when dismissed.
 */
export async function promptSpotLabel(
  navigator: AppNavigator,
  store: RememberedSpotsStore,
  spot: RememberedSpot,
): Promise<boolean> {
  const text = await navigator.push(renameRoute(spot.label ?? ''));
  if (typeof text !== 'string') return false;
  await store.setLabel(spot.id, text);
  return true;
}
