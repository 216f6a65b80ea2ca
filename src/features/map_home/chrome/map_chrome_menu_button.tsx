import MoreVertIcon from '@mui/icons-material/MoreVert';
import { IconButton } from '@mui/material';
import { AppPageName, AppRouteName } from '../../../app/app_route_name.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';
import { deferredComponent } from '../../../ui/deferred_component.tsx';
import type { PageRoute } from '../../../ui/navigator/navigator.ts';
import { useNavigator, useRouteEntry } from '../../../ui/navigator/navigator_host.tsx';
import { pageUnavailable } from '../../../ui/part_unavailable.tsx';
import { MapChromeMenuChoice } from './map_chrome_menu_choice.ts';

// The sheet is loaded when first opened, never with the map.
const kMenuSheet = deferredComponent('MapChromeMenuSheet', () =>
  import('./map_chrome_menu_sheet.tsx').then((m) => m.MapChromeMenuSheet),
);
const { Component: MapChromeMenuSheet } = kMenuSheet;
const kMenuUnavailable = pageUnavailable('sheet');

export interface MapChromeMenuButtonProps {
  /** Runs before the menu opens. */
  readonly onBeforeOpen: () => void;
  /** The remembered places; null shows that row disabled. */
  readonly onRemembered: (() => void) | null;
}

/** The sheet as a see-through page, so that a back closes it before anything of the map. */
function menuSheetRoute(rememberedAvailable: boolean): PageRoute<MapChromeMenuChoice> {
  return {
    name: AppPageName.mapMenu,
    opaque: false,
    build: () => <MenuSheetPage rememberedAvailable={rememberedAvailable} />,
  };
}

function MenuSheetPage({ rememberedAvailable }: { readonly rememberedAvailable: boolean }) {
  const navigator = useNavigator();
  const entry = useRouteEntry();
  return (
    <MapChromeMenuSheet
      rememberedAvailable={rememberedAvailable}
      onChoose={(choice) => void (entry && navigator.popEntry(entry.id, choice))}
      unavailable={kMenuUnavailable}
    />
  );
}

/**
 * The round "more" button of the search pill: runs its before-opening action, opens the menu
 * sheet, then goes to the choice: the remembered places or the settings screen. A dismissed
 * sheet does nothing.
 */
export function MapChromeMenuButton({ onBeforeOpen, onRemembered }: MapChromeMenuButtonProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const open = async () => {
    onBeforeOpen();
    const choice = await navigator.push(menuSheetRoute(onRemembered !== null));
    if (choice === MapChromeMenuChoice.remembered) onRemembered?.();
    else if (choice === MapChromeMenuChoice.settings)
      void navigator.pushNamed(AppRouteName.settings);
  };
  return (
    <IconButton
      data-testid="map-chrome-menu"
      aria-label={l10n.mapMenuLabel}
      // Offline, a failed early load is only tried again by the tap.
      onPointerEnter={() => void kMenuSheet.preload().catch(() => {})}
      onClick={() => void open()}
      sx={{ width: 48, height: 48, flex: 'none' }}
    >
      <MoreVertIcon />
    </IconButton>
  );
}
