/*
 * Draws the map's menu as a bottom drawer with two rows and reports the outcome through one
 * callback. It keeps no open state of its own: a row tap or a dismissal calls `onChoose`, and the
 * sheet stays until its owner takes it away.
 */
import SettingsIcon from '@mui/icons-material/Settings';
import StarIcon from '@mui/icons-material/Star';
import {
  Drawer,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  useMediaQuery,
} from '@mui/material';
import { useL10n } from '../../../l10n/localizations_scope.tsx';
import { MapChromeMenuChoice } from './map_chrome_menu_choice.ts';

export interface MapChromeMenuSheetProps {
  /**
   * When false the remembered row stays visible but disabled, so the menu keeps the same two rows.
   */
  readonly rememberedAvailable: boolean;
  /** The row chosen, or undefined when the sheet was dismissed. */
  readonly onChoose: (choice: MapChromeMenuChoice | undefined) => void;
}

/** The map's menu in a modal bottom sheet: the remembered places, then the settings. */
export function MapChromeMenuSheet({ rememberedAvailable, onChoose }: MapChromeMenuSheetProps) {
  const l10n = useL10n();
  // Reduced motion sets the transition time to 0; otherwise undefined leaves the drawer its
  // default duration.
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)');
  // `open` is constant, so the drawer goes only when its page is removed. Escape or a tap on the
  // backdrop reaches `onClose`, which answers undefined to set a dismissal apart from a choice.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onChoose(undefined)}
      transitionDuration={reducedMotion ? 0 : undefined}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': l10n.mapMenuLabel,
          sx: {
            mx: 'auto',
            maxWidth: 640,
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            pb: 'calc(env(safe-area-inset-bottom) + 8px)',
          },
        },
      }}
      data-testid="map-chrome-menu-sheet"
    >
      <List>
        <ListItem disablePadding>
          <ListItemButton
            data-testid="chrome-remembered-entry"
            disabled={!rememberedAvailable}
            onClick={() => onChoose(MapChromeMenuChoice.remembered)}
          >
            <ListItemIcon>
              <StarIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.mapSearchRememberedSection} />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            data-testid="chrome-settings-entry"
            onClick={() => onChoose(MapChromeMenuChoice.settings)}
          >
            <ListItemIcon>
              <SettingsIcon />
            </ListItemIcon>
            <ListItemText primary={l10n.settingsTitle} />
          </ListItemButton>
        </ListItem>
      </List>
    </Drawer>
  );
}
