/*
 * Shows a full-screen map drawn from an offline selection, under a banner that tells how old its
 * data is. The page first waits for the saved camera, then mounts the map with that camera or with
 * a default one for the language. The engine receives the style text and the callbacks, and hands
 * back a controller, which is kept outside React state with the router for taps. Each resting
 * camera goes to the store, and each tap goes to a router that matches the current selection.
 * Without a pack, a card that can be hidden offers the way to the pack list.
 */
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { useCallback, useMemo, useState } from 'react';
import { AppRouteName } from '../../app/app_route_name.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import { cameraStoreProvider, initialCameraProvider } from '../../app/registry/map_home.ts';
import { mapEngineProvider } from '../../app/registry/map_style.ts';
import { defaultCameraFor } from '../../core/map/camera/initial_camera.ts';
import { basemapCreditFor } from '../../core/map/engine/basemap_credit.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import type { MapTap } from '../../core/map/engine/map_tap.ts';
import { packDateOrNull } from '../../core/offline/pack_date.ts';
import type { OfflineSelection } from '../../core/offline/offline_selection.ts';
import type { StreetCredit } from '../../core/street_zones/street_credits.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';
import { visuallyHidden } from '../../ui/visually_hidden.ts';
import { AttributionBadge } from '../attribution/attribution_badge.tsx';
import { PlainPage, PlainPageColor } from '../start_gate/plain_page.tsx';
import { formatShortDate } from '../offline_packs/pack_texts.ts';
import { OfflineTaps } from './offline_taps.ts';

// No street zones are drawn offline, so no street credits.
const kNoStreetCredits: readonly StreetCredit[] = [];

export interface OfflineMapViewProps {
  readonly selection: OfflineSelection;
  /** The gate's own retry: the configuration for the start gate, the style for the map home. */
  readonly onRetry: () => void;
}

/** The banner line: the pack's data date when it has one, else the overview-only line. */
export function offlineBannerText(
  l10n: AppLocalizations,
  selection: OfflineSelection,
  localeTag: string,
): string {
  // One date is chosen before any is parsed: with '2024-03-05' and '2025-01-01' the banner shows
  // the first. A chosen text that is not a readable date, such as 'unknown', gives the same line
  // as having no pack.
  const pack = selection.pack;
  const text = pack === null ? null : (pack.productDataDate ?? pack.dataDate);
  const date = text === null ? null : packDateOrNull(text);
  return date === null
    ? l10n.mapOfflineBanner
    : l10n.mapOfflineBannerPack(formatShortDate(date, localeTag));
}

/** The map that needs no network: a pack over the last camera, or the world bundle. */
export function OfflineMapView({ selection, onRetry }: OfflineMapViewProps) {
  const camera = useWatch(initialCameraProvider);
  const { languageCode } = useAppLocale();
  // Only a first load with nothing to show yet gets the blank page. A reload that still holds a
  // value or an error goes on to the map, so the map is not unmounted while the camera is read
  // again.
  if (camera.state === 'loading' && !camera.hasValue && !camera.hasError) {
    return <PlainPage testId="plain-map-background" color={PlainPageColor.map} />;
  }
  // A failed read does not block the page: without a value the map opens at the default view for
  // the app's language.
  const start: MapCamera =
    camera.hasValue && camera.value !== undefined
      ? camera.value.camera
      : defaultCameraFor(languageCode);
  return <OfflineMap selection={selection} onRetry={onRetry} start={start} />;
}

interface OfflineMapProps extends OfflineMapViewProps {
  readonly start: MapCamera;
}

/**
 * A component of its own because the page above may return early while the camera loads, and hooks
 * placed after that return would not run in the same order at each render.
 */
function OfflineMap({ selection, onRetry, start }: OfflineMapProps) {
  const l10n = useL10n();
  const formatLocale = useFormatLocale();
  const navigator = useNavigator();
  const engine = useWatch(mapEngineProvider);
  const cameras = useWatch(cameraStoreProvider);
  // The initialiser runs once per mount and the setter is not kept, so this is one object for the
  // life of the map. Changing it causes no render, which suits a controller that nothing on screen
  // depends on.
  const [view] = useState(() => new OfflineMapState());
  // Lives as long as this component: the card stays hidden across renders, even if the selection
  // changes, and can show again after a new mount.
  const [dismissed, setDismissed] = useState(false);

  // Keyed on the selection object, so a render for another reason, such as hiding the card, passes
  // the engine the same text without serialising the style again.
  const styleText = useMemo(() => selection.style.toStyleJson(), [selection]);
  const credit = useMemo(() => basemapCreditFor(selection.style, false), [selection]);
  const openPacks = useCallback(
    () => void navigator.pushNamed(AppRouteName.offlinePacks),
    [navigator],
  );

  // The map fills the page, and the banner, the card and the badge come after it so that they
  // paint on top. The bottom row spans the width but ignores the pointer outside its children, so
  // the map beside the badge can still be dragged and tapped.
  return (
    <Box
      component="main"
      data-testid="offline-map-view"
      data-pack={selection.pack?.id ?? 'world'}
      sx={{ position: 'fixed', inset: 0, bgcolor: 'map.background', overflow: 'hidden' }}
    >
      <Typography component="h1" sx={visuallyHidden}>
        {l10n.appTitle}
      </Typography>
      <Box sx={{ position: 'absolute', inset: 0 }} data-testid="offline-map">
        {engine.buildMap(start, (map) => view.attach(map), styleText, {
          // A failed save only costs the next offline choice its camera.
          onCameraIdle: (resting) => void cameras.save(resting).catch(() => false),
          // The selection travels with the tap, so that the state object can tell when its router
          // was made for another one.
          onTap: (tap) => view.onTap(selection, tap),
          label: l10n.mapNearbyMapLabel,
        })}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pt: 'calc(env(safe-area-inset-top) + 4px)',
          pb: 0.5,
          px: 'calc(env(safe-area-inset-left) + 12px)',
          bgcolor: 'rgba(0, 0, 0, 0.72)',
          color: '#fff',
          display: 'flex',
          alignItems: 'center',
          flexWrap: 'wrap',
          gap: 1,
        }}
      >
        <Typography
          data-testid="offline-banner"
          role="status"
          sx={{ fontSize: 12, flex: '1 1 auto', color: '#fff' }}
        >
          {offlineBannerText(l10n, selection, formatLocale)}
        </Typography>
        <Button
          size="small"
          data-testid="offline-packs-entry"
          onClick={openPacks}
          sx={{ color: '#fff', minHeight: 48 }}
        >
          {l10n.packsOfflineEntry}
        </Button>
        <Button size="small" onClick={onRetry} sx={{ color: '#fff', minHeight: 48 }}>
          {l10n.mapOfflineRetry}
        </Button>
      </Box>
      {selection.pack === null && !dismissed ? (
        <Paper
          data-testid="offline-no-pack-panel"
          elevation={3}
          sx={{
            position: 'absolute',
            left: 'calc(env(safe-area-inset-left) + 12px)',
            right: 'calc(env(safe-area-inset-right) + 12px)',
            // Above the badge's touch target, so the two never overlap.
            bottom: 'calc(env(safe-area-inset-bottom) + 60px)',
            p: 1.5,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
          }}
        >
          <Typography sx={{ flex: 1 }}>{l10n.mapOfflineNoPackHere}</Typography>
          <Button data-testid="offline-no-pack-catalog" onClick={openPacks} sx={{ minHeight: 48 }}>
            {l10n.packsOfflineEntry}
          </Button>
          <Tooltip title={l10n.mapOfflineDismiss}>
            <IconButton
              data-testid="offline-no-pack-dismiss"
              aria-label={l10n.mapOfflineDismiss}
              onClick={() => setDismissed(true)}
              sx={{ width: 48, height: 48 }}
            >
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Paper>
      ) : null}
      <Box
        data-testid="offline-bottom-row"
        sx={{
          position: 'absolute',
          left: 'calc(env(safe-area-inset-left) + 8px)',
          right: 'calc(env(safe-area-inset-right) + 8px)',
          bottom: 'calc(env(safe-area-inset-bottom) + 8px)',
          display: 'flex',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <AttributionBadge basemap={credit} baseUrl={null} streetCredits={kNoStreetCredits} />
      </Box>
    </Box>
  );
}

/** What the view keeps across renders: the map's controller and the tap router of its style. */
class OfflineMapState {
  /**
   * Null until the engine delivers its controller; a later delivery replaces the earlier one.
   */
  #controller: MapEngineController | null = null;
  /**
   * The router is stored with the selection it was built from, because its layer ids and its zoom
   * cap hold for that selection only.
   */
  #taps: { selection: OfflineSelection; router: OfflineTaps } | null = null;

  attach(controller: MapEngineController): void {
    this.#controller = controller;
  }

  /** Taps before the map exists are dropped; the tap runs without being waited for. */
  onTap(selection: OfflineSelection, tap: MapTap): void {
    const map = this.#controller;
    if (map === null) return;
    // Compared by identity. The first tap finds no router and builds one, later taps on the same
    // selection reuse it, and a new selection object gets a new one.
    if (this.#taps?.selection !== selection) {
      // Without a pack the router caps dot taps at the overview band. For a dot tapped at zoom 6,
      // with a city band starting at 11, the target is 11 over a pack and 10.99 over the world
      // bundle.
      this.#taps = { selection, router: new OfflineTaps(selection.style, selection.pack === null) };
    }
    // The controller is passed with each tap, so the router keeps no map of its own and still
    // works after the controller has been replaced.
    void this.#taps.router.handleTap(map, tap);
  }
}
