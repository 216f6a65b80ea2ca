import { Box } from '@mui/material';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { OfflineGate, PlainMapBackground } from '../start_gate/offline_gate.tsx';
import { visuallyHidden } from '../../ui/visually_hidden.ts';
import { useTopChromeBottom } from './top_chrome_bottom.ts';
import { deferredComponent } from '../../ui/deferred_component.tsx';
import { useContainer } from '../../app/providers/container_context.ts';
import { useWatch } from '../../app/providers/use_watch.ts';
import {
  loadedVerticalConfig,
  platformServicesProvider,
  verticalConfigProvider,
} from '../../app/registry/startup.ts';
import { composedStyleProvider, mapEngineProvider } from '../../app/registry/map_style.ts';
import {
  activeDisplayTogglesProvider,
  initialCameraProvider,
  legendIntroSeenProvider,
  locationEngineProvider,
  locationPermissionProvider,
  tappedDecisionProvider,
} from '../../app/registry/map_home.ts';
import { destinationProvider } from '../../app/registry/nearby.ts';
import { LocationPermissionStatus } from '../../core/location/location_permission.ts';
import { rootMessenger } from '../../ui/messenger/messenger.ts';
import { useNavigator } from '../../ui/navigator/navigator_host.tsx';
import { basemapCreditFor } from '../../core/map/engine/basemap_credit.ts';
import { streetCreditsProvider, tappedStreetZoneProvider } from '../../app/registry/street_view.ts';
import type { AppConfigResult } from '../../core/config/app_config_result.ts';
import type { AppNotice } from '../../core/config/app_notice.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { ComposedStyle } from '../../core/map/style/composed_style.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import { useAppLocale, useFormatLocale, useL10n } from '../../l10n/localizations_scope.tsx';
import { defaultCameraFor } from '../../core/map/camera/initial_camera.ts';
import { mapCameraToJson } from '../../core/map/camera/map_camera_json.ts';
import { exposeMapHomeToTests, isTestBuild } from '../../test_build_site.ts';
import { createMapHome, type MapHome } from './map_home_assembly.ts';

const loadChromeViews = () => import('./map_chrome_views.ts');
const kMapTopChrome = deferredComponent('MapTopChrome', () =>
  loadChromeViews().then((m) => m.MapTopChrome),
);
const kLocateFab = deferredComponent('LocateFab', () => loadChromeViews().then((m) => m.LocateFab));
const kLegendButton = deferredComponent('LegendButton', () =>
  loadChromeViews().then((m) => m.LegendButton),
);
const kAttributionBadge = deferredComponent('AttributionBadge', () =>
  loadChromeViews().then((m) => m.AttributionBadge),
);
const { Component: MapTopChrome } = kMapTopChrome;
const kFiltersFab = deferredComponent('FiltersFab', () =>
  loadChromeViews().then((m) => m.FiltersFab),
);
const kFilterScrim = deferredComponent('FilterScrim', () =>
  loadChromeViews().then((m) => m.FilterScrim),
);
const kMapChromeDragFade = deferredComponent('MapChromeDragFade', () =>
  loadChromeViews().then((m) => m.MapChromeDragFade),
);
const { Component: FiltersFab } = kFiltersFab;
const { Component: FilterScrim } = kFilterScrim;
const { Component: MapChromeDragFade } = kMapChromeDragFade;
const { Component: LocateFab } = kLocateFab;
const { Component: LegendButton } = kLegendButton;
const { Component: AttributionBadge } = kAttributionBadge;

/** Starts loading the map's chrome while the style is still being composed. */
function preloadMapChrome(): void {
  for (const view of [kMapTopChrome, kLocateFab, kLegendButton, kAttributionBadge])
    view.preload().catch(() => {
      // Each view tries again when it is drawn.
    });
}
import { useMapChromeDragFade } from '../filters/filter_drag_fade_state.ts';
import { filtersSheetRoute, kFiltersSheetPage } from '../filters/filters_sheet_route.tsx';

// The search sheet and its page load when first opened, or once the map is at rest.
const loadSearchSheetRoute = () => import('../place_search/search_sheet_route.tsx');

// Shown only when the map can't be drawn: its code is not part of the map's first frame.
const kStyleErrorView = deferredComponent('StyleErrorView', () =>
  import('./style_error_view.tsx').then((m) => m.StyleErrorView),
);
const { Component: StyleErrorView } = kStyleErrorView;
// The legend's panel and introduction load when first shown.
const kLegendPanel = deferredComponent('LegendPanel', () =>
  import('../legend/legend_panel.tsx').then((m) => m.LegendPanel),
);
const { Component: LegendPanel } = kLegendPanel;
const kLegendIntroOverlay = deferredComponent('LegendIntroOverlay', () =>
  import('../legend/legend_intro_overlay.tsx').then((m) => m.LegendIntroOverlay),
);
const { Component: LegendIntroOverlay } = kLegendIntroOverlay;
// Shown only after a trip, once the budget allows.
const kAfterTripCard = deferredComponent('AfterTripCard', () =>
  import('./after_trip/after_trip_card.tsx').then((m) => m.AfterTripCard),
);
const { Component: AfterTripCard } = kAfterTripCard;
// The best bet and the nearby list load with their code, once it is in.
const { Component: NearbySlot } = deferredComponent('NearbySlot', () =>
  import('./nearby/nearby_slots.tsx').then((m) => m.NearbySlot),
);

/** Loads the code of the map home's views shown later (error view, sheets, dialog, notices). */
export function preloadMapHomeViews(): Promise<void> {
  return Promise.all([
    kStyleErrorView.preload(),
    kLegendPanel.preload(),
    kLegendIntroOverlay.preload(),
    loadSearchSheetRoute().then((route) => route.loadSearchSheet()),
    loadChromeViews().then((m) =>
      Promise.all([m.kLocateSettingsPrompt.preload(), m.kNoticesBanner.preload()]),
    ),
    kFiltersSheetPage.preload(),
  ]).then(() => undefined);
}

const kNoNotices: readonly AppNotice[] = Object.freeze([]);

const placeKeys = new WeakMap<DecisionTap, string>();
let nextPlaceKey = 0;
/** The detail sheet's identity: its place's reference, or one per tap without one. */
function detailSheetKey(tap: DecisionTap): string {
  const id = tap.properties['id'];
  if (typeof id === 'string' && id.trim() !== '') return `ref:${id.trim()}`;
  let key = placeKeys.get(tap);
  if (key === undefined) {
    key = `tap:${nextPlaceKey++}`;
    placeKeys.set(tap, key);
  }
  return key;
}

/** How long the locate button waits for the permission and the other location answers. */
const kLocateWaitBoundMs = 4_000;

// Loaded the first time a place is opened.
const { Component: DetailSheet } = deferredComponent('DetailSheet', () =>
  import('./detail_sheet/detail_sheet.tsx').then((m) => m.DetailSheet),
);
// Loaded with the first style that draws street zones.
const loadStreetViews = () => import('./streets/street_views.ts');
const { Component: StreetScaleBox } = deferredComponent('StreetScaleBox', () =>
  loadStreetViews().then((m) => m.StreetScaleBox),
);
const { Component: StreetZoneSheet } = deferredComponent('StreetZoneSheet', () =>
  loadStreetViews().then((m) => m.StreetZoneSheet),
);

export interface MapHomePageProps {
  /** The remote configuration the start gate loaded. */
  readonly config: AppConfigResult;
}

/**
 * The app's main screen. The map's own background shows while the style and the camera are
 * worked out; a style that can't be composed gives the offline gate with the style error view; a
 * camera that can't be worked out opens the map at the language's default view rather than
 * blocking it. The screen's state lives in its host and parts; this is a view over them.
 */
export function MapHomePage({ config }: MapHomePageProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const [home] = useState(() => createMapHome(container));
  const host = home.host;
  useSyncExternalStore(host.subscribe, () => host.version);
  useEffect(preloadMapChrome, []);
  useEffect(() => {
    host.attach();
    return () => host.detach();
  }, [host]);
  useEffect(() => exposeMapHomeToTests(host), [host]);
  // A back closes the screen's open surfaces before it leaves the screen.
  useEffect(() => {
    const removeHandler = navigator.setHomeBackHandler(host);
    const unsubscribe = host.subscribe(() => navigator.homeSurfacesChanged());
    return () => {
      unsubscribe();
      removeHandler();
    };
  }, [navigator, host]);
  const languageCode = useAppLocale().languageCode;
  const formatLocale = useFormatLocale();
  const l10n = useL10n();
  // The price labels are written in the new language before its repaint.
  useEffect(() => host.setTexts(l10n, formatLocale), [host, formatLocale, l10n]);

  const composed = useWatch(composedStyleProvider);
  const camera = useWatch(initialCameraProvider);
  // A new composition keeps the map of the last one until it is ready.
  const style = composed.hasValue ? composed.value : undefined;
  if (style === undefined) {
    const failed = composed.state === 'error';
    return (
      <div data-testid="map-home-page" data-map-state={failed ? 'error' : 'loading'}>
        {failed ? (
          <OfflineGate
            fallback={
              <StyleErrorView onRetry={host._retryStyle} fallback={<PlainMapBackground />} />
            }
            onRetry={host._retryStyle}
          />
        ) : (
          <PlainMapBackground />
        )}
      </div>
    );
  }
  const startCamera: MapCamera | null =
    camera.hasValue && camera.value !== undefined
      ? camera.value.camera
      : camera.state === 'error'
        ? defaultCameraFor(languageCode)
        : null;
  if (startCamera === null) {
    return (
      <div data-testid="map-home-page" data-map-state="loading">
        <PlainMapBackground />
      </div>
    );
  }
  return <MapPage config={config} style={style} camera={startCamera} home={home} />;
}

interface MapPageProps {
  readonly config: AppConfigResult;
  readonly style: ComposedStyle;
  readonly camera: MapCamera;
  readonly home: MapHome;
}

/** The map with its chrome, bottom to top. */
function MapPage({ config, style, camera, home }: MapPageProps) {
  const { host, taps, streets, filters, afterTrip, nearby, legend, search, locate, chrome } = home;
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const engine = useWatch(mapEngineProvider);
  const decision = useWatch(tappedDecisionProvider);
  const permission = useWatch(locationPermissionProvider);
  // A permission read again keeps what was known meanwhile.
  const locationGranted =
    permission.hasValue && permission.value === LocationPermissionStatus.granted;
  const locationEngine = useWatch(locationEngineProvider);
  const platform = useWatch(platformServicesProvider);
  const destination = useWatch(destinationProvider);
  const displayToggles = useWatch(activeDisplayTogglesProvider);
  const streetCredits = useWatch(streetCreditsProvider);
  const tappedStreetZone = useWatch(tappedStreetZoneProvider);
  const vertical = loadedVerticalConfig(useWatch(verticalConfigProvider));
  const introSeen = useWatch(legendIntroSeenProvider);
  useEffect(() => host.listenPage(style), [host, style]);
  // Every build shows what feedback waits, at the end of the frame.
  useEffect(() => host.pageBuilt());
  // Shown once the store has said it was never dismissed, and only while the legend is closed.
  const introShown =
    vertical !== null &&
    !legend.legendOpen &&
    !legend.legendIntroDismissed &&
    introSeen.state === 'data' &&
    !introSeen.value;
  useEffect(() => legend.setLegendIntroShown(introShown), [legend, introShown]);
  const basemapCredit = useMemo(() => basemapCreditFor(style, true), [style]);
  useEffect(
    () => search.setRingLabel((minutes) => l10n.mapSearchRingLabel(String(minutes))),
    [search, l10n],
  );

  const styleText = useMemo(() => style.toStyleJson(), [style]);
  const readMap = useCallback(() => host.map, [host]);
  const actions = chrome.actions;
  const nearbyShortcut = actions.openNearby !== null;
  const rememberedShortcut = actions.openRemembered !== null;
  useEffect(
    () =>
      search.setSearchSheetPresenter(async (request) =>
        (await loadSearchSheetRoute()).presentSearchSheet(navigator, request, {
          nearby: nearbyShortcut,
          remembered: rememberedShortcut,
        }),
      ),
    [search, navigator, nearbyShortcut, rememberedShortcut],
  );
  const openFilters = useCallback(() => {
    const route = filtersSheetRoute(filters.filtersSheet);
    void filters._openFiltersSheet(
      () => navigator.push(route),
      () => navigator.stack.at(-1)?.route === route,
    );
  }, [filters, navigator]);
  // The buttons and banners step aside while a filter's slider is dragged.
  const chromeFade = useMapChromeDragFade(filters.filtersSheet.dragState);
  // With the legend or a callout in it, the bottom column stops under the top chrome.
  const bottomColumn = useRef<HTMLDivElement>(null);
  const columnTop = useTopChromeBottom(
    legend.legendOpen || nearby.walks?.bestBet.shown != null,
    bottomColumn,
  );
  const recheckPermission = useCallback(
    () => container.invalidate(locationPermissionProvider),
    [container],
  );

  return (
    <Box
      component="main"
      data-testid="map-home-page"
      data-map-state="map"
      data-config-source={config.source}
      sx={{ position: 'fixed', inset: 0, bgcolor: 'map.background', overflow: 'hidden' }}
    >
      {/* Read aloud only: a plain heading, without the typography's code. */}
      <Box component="h1" sx={visuallyHidden}>
        {l10n.appTitle}
      </Box>
      <Box
        sx={{ position: 'absolute', inset: 0 }}
        data-testid="map-home-map"
        data-start-camera={isTestBuild() ? JSON.stringify(mapCameraToJson(camera)) : undefined}
      >
        {
          // The engine uses the camera only when it creates the map; a rebuilt map keeps its own.
          engine.buildMap(camera, (map) => host.onMapCreated(map, style), styleText, {
            onStyleLoaded: () => host._onStyleLoaded(style),
            onCameraIdle: (resting) => host.onCameraIdle(resting, style),
            onTap: (tap) => host._onMapTap(style, tap),
            onLongTap: (tap) => host._onMapLongPress(style, tap),
            label: l10n.mapNearbyMapLabel,
            showUserLocation: locationGranted,
            adoptStartMap: true,
          })
        }
      </Box>
      {nearby.walks !== null ? (
        <NearbySlot place="explore" nearby={nearby} actions={actions} style={style} />
      ) : null}
      <FilterScrim
        animation={filters.filtersSheet.animation}
        state={filters.filtersSheet.dragState}
      />
      <MapChromeDragFade state={filters.filtersSheet.dragState}>
        <MapTopChrome
          // Over a drawn map: their code loads after the map's first style, never before it.
          notices={host.styleLoaded ? config.config.notices : kNoNotices}
          androidUpdate={config.config.androidUpdate}
          basemapUnavailable={style.basemapUnavailable}
          filterEmpty={filters.filterEmpty}
          displayEmpty={filters.displayEmpty}
          displayToggleActive={displayToggles.size > 0}
          destination={destination}
          actions={actions}
        />
      </MapChromeDragFade>
      {legend.legendOpen ? (
        // A tap anywhere outside the legend closes it; the legend's own button says so aloud.
        <Box
          data-testid="legend-barrier"
          aria-hidden
          onClick={legend.closeLegend}
          sx={{ position: 'absolute', inset: 0 }}
        />
      ) : null}
      {decision !== null ? (
        // Another place is a new sheet, measured hidden; the same place again keeps it.
        <DetailSheet
          key={detailSheetKey(decision)}
          tap={decision}
          onClose={taps._onDetailSheetClosed}
        />
      ) : null}
      {tappedStreetZone !== null ? (
        <StreetZoneSheet properties={tappedStreetZone} onClose={streets.closeStreetSheet} />
      ) : null}
      <Box
        ref={bottomColumn}
        data-testid="map-bottom-chrome"
        sx={{
          position: 'absolute',
          left: 'calc(env(safe-area-inset-left) + 8px)',
          right: 'calc(env(safe-area-inset-right) + 8px)',
          bottom: 'calc(env(safe-area-inset-bottom) + 8px)',
          ...(columnTop === null ? {} : { top: columnTop + 8, justifyContent: 'flex-end' }),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
          gap: 1,
          pointerEvents: 'none',
          ...chromeFade,
        }}
      >
        {afterTrip.flow?.offer ? (
          <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'center' }}>
            <Box sx={{ width: '100%', maxWidth: 480, pointerEvents: 'auto' }}>
              <AfterTripCard
                question={afterTrip.flow.offer.question}
                onOpen={() => afterTrip.flow?.open()}
                onClose={() => afterTrip.flow?.close()}
                onNeverAsk={() => afterTrip.flow?.neverAsk()}
              />
            </Box>
          </Box>
        ) : null}
        {nearby.walks !== null ? (
          <NearbySlot place="callout" nearby={nearby} actions={actions} style={style} />
        ) : null}
        <Box sx={{ alignSelf: 'flex-end', pointerEvents: 'auto' }}>
          <FiltersFab onTap={openFilters} />
        </Box>
        <Box sx={{ alignSelf: 'flex-end', pointerEvents: 'auto' }}>
          <LocateFab
            followMode={locationGranted ? host.followMode : null}
            engine={locationEngine}
            settings={platform.deviceLocation}
            controller={readMap}
            onPermissionChanged={recheckPermission}
            onLocated={locate.onLocated}
            waitBoundMs={kLocateWaitBoundMs}
            trigger={locate.trigger}
            clock={platform.clock}
            messenger={rootMessenger}
          />
        </Box>
        {nearby.walks !== null ? (
          <NearbySlot place="chip" nearby={nearby} actions={actions} style={style} />
        ) : null}
        {legend.legendOpen ? (
          <Box
            sx={{
              width: '100%',
              maxWidth: 320,
              pointerEvents: 'auto',
              // Gives way to the buttons above it: the legend scrolls in what is left.
              minHeight: 0,
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            <LegendPanel onClose={legend.closeLegend} />
          </Box>
        ) : null}
        <Box sx={{ height: 56 }} />
      </Box>
      {nearby.walks !== null ? (
        <NearbySlot place="sheet" nearby={nearby} actions={actions} style={style} />
      ) : null}
      <Box
        data-testid="map-bottom-row"
        sx={{
          position: 'absolute',
          left: 'calc(env(safe-area-inset-left) + 8px)',
          right: 'calc(env(safe-area-inset-right) + 8px)',
          bottom: 'calc(env(safe-area-inset-bottom) + 8px)',
          display: 'flex',
          alignItems: 'center',
          gap: '6px',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
          ...chromeFade,
        }}
      >
        <LegendButton onOpen={legend._onLegendButtonTap} open={legend.legendOpen} />
        <AttributionBadge
          basemap={basemapCredit}
          baseUrl={config.baseUrl}
          streetCredits={streetCredits}
        />
        {style.streetFragment !== null ? <StreetScaleBox /> : null}
      </Box>
      {introShown ? (
        <LegendIntroOverlay onDismiss={() => void legend._dismissLegendIntro()} />
      ) : null}
    </Box>
  );
}
