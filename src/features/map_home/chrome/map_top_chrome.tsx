import { Box } from '@mui/material';
import { androidUpdatePromptTarget } from '../../../core/apk_update/android_update_prompt_target.ts';
import type { AndroidUpdateConfig } from '../../../core/config/android_update_config.ts';
import type { AppNotice } from '../../../core/config/app_notice.ts';
import type { Destination } from '../../../core/geo/destination.ts';
import { useL10n } from '../../../l10n/localizations_scope.tsx';
import { useWatch } from '../../../app/providers/use_watch.ts';
import { platformServicesProvider } from '../../../app/registry/startup.ts';
import { DegradedBanner, DisplayActiveBanner, FilterEmptyBanner } from './map_banners.tsx';
import { MapChromeMenuButton } from './map_chrome_menu_button.tsx';
import { NearbyFab } from './nearby_fab.tsx';
import { SearchPill } from './search_pill.tsx';
import { deferredComponent } from '../../../ui/deferred_component.tsx';

// Loaded only when a newer package is offered, never with the map.
const { Component: UpdateBanner } = deferredComponent('UpdateBannerHost', () =>
  import('../../app_update/update_banner_host.tsx').then((m) => m.UpdateBannerHost),
);
/** Most opens have no notice: its code loads only when there is one, or once the map is at rest. */
export const kNoticesBanner = deferredComponent('NoticesBanner', () =>
  import('./notices_banner.tsx').then((m) => m.NoticesBanner),
);
const { Component: NoticesBanner } = kNoticesBanner;

export interface MapTopChromeProps {
  readonly notices: readonly AppNotice[];
  /** The configuration's newer package; absent or null: no update banner. */
  readonly androidUpdate?: AndroidUpdateConfig | null;
  readonly basemapUnavailable: boolean;
  readonly filterEmpty: boolean;
  readonly displayEmpty: boolean;
  /** Some display toggle hides places. */
  readonly displayToggleActive: boolean;
  readonly destination: Destination | null;
  readonly actions: MapTopChromeActions;
}

/** What the chrome's controls run; a null action shows its control disabled. */
export interface MapTopChromeActions {
  readonly clearFilters: () => void;
  readonly clearDisplayToggles: () => void;
  readonly openSearch: (() => void) | null;
  readonly clearDestination: () => void;
  readonly beforeMenuOpens: () => void;
  readonly openRemembered: (() => void) | null;
  readonly openNearby: (() => void) | null;
}

/**
 * The column across the top of the map: the notices, the banners, the search pill with its
 * menu, and the row that ends with the nearby button. The display-active banner gives way to the
 * display-empty one.
 */
export function MapTopChrome(props: MapTopChromeProps) {
  const l10n = useL10n();
  const { actions, destination } = props;
  // Inside the app the banner is always there: with nothing offered, it clears old packages.
  const updateBanner =
    useWatch(platformServicesProvider).isNative ||
    androidUpdatePromptTarget(props.androidUpdate ?? null) !== null;
  return (
    <Box
      data-testid="map-top-chrome"
      sx={{
        position: 'absolute',
        top: 'calc(env(safe-area-inset-top) + 8px)',
        left: 'calc(env(safe-area-inset-left) + 8px)',
        right: 'calc(env(safe-area-inset-right) + 8px)',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        // The map between the controls still takes the gestures.
        pointerEvents: 'none',
      }}
    >
      {props.notices.length > 0 ? <NoticesBanner notices={props.notices} /> : null}
      {updateBanner ? <UpdateBanner config={props.androidUpdate ?? null} /> : null}
      {props.basemapUnavailable ? <DegradedBanner text={l10n.mapBasemapUnavailable} /> : null}
      {props.filterEmpty ? (
        <FilterEmptyBanner
          testId="filters-empty-banner"
          text={l10n.mapFiltersEmptyBanner}
          onTap={actions.clearFilters}
        />
      ) : null}
      {props.displayEmpty ? (
        <FilterEmptyBanner
          testId="display-empty-banner"
          text={l10n.mapDisplayEmptyBanner}
          onTap={actions.clearDisplayToggles}
        />
      ) : null}
      {props.displayToggleActive && !props.displayEmpty ? (
        <DisplayActiveBanner
          text={l10n.mapDisplayHideUnknownActive}
          actionText={l10n.mapDisplayShowAgain}
          onTap={actions.clearDisplayToggles}
        />
      ) : null}
      <SearchPill
        onTap={actions.openSearch}
        destinationLabel={destination?.label ?? null}
        onClearDestination={destination === null ? null : actions.clearDestination}
        menuButton={
          <MapChromeMenuButton
            onBeforeOpen={actions.beforeMenuOpens}
            onRemembered={actions.openRemembered}
          />
        }
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'flex-start' }}>
        {/* The street price scale takes the free width here once street prices arrive. */}
        <NearbyFab onTap={actions.openNearby} />
      </Box>
    </Box>
  );
}
