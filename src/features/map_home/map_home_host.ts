import type { ProviderContainer } from '../../app/providers/container.ts';
import {
  cameraStoreProvider,
  initialCameraProvider,
  mapCameraZoomProvider,
  mapHomeRestedProvider,
} from '../../app/registry/map_home.ts';
import { composedStyleProvider } from '../../app/registry/map_style.ts';
import {
  appConfigProvider,
  coldOpenLinesProvider,
  platformServicesProvider,
} from '../../app/registry/startup.ts';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import type { ReadonlyListenable } from '../../core/map/engine/listenable_value.ts';
import type { MapCamera } from '../../core/map/engine/map_camera.ts';
import type { MapEngineController } from '../../core/map/engine/map_engine_controller.ts';
import type { MapFollowMode } from '../../core/map/engine/map_follow_mode.ts';
import type { MapTap } from '../../core/map/engine/map_tap.ts';
import type { ComposedStyle } from '../../core/map/style/composed_style.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { ColdOpenReporter } from '../../core/perf/cold_open_lines.ts';
import type { Clock } from '../../platform/clock.ts';
import type { HomeBackHandler } from '../../ui/navigator/navigator.ts';
import { AppCameraMoves, prefersReducedMotion } from './app_camera_moves.ts';
import {
  kAppLifecycle,
  kCameraIdle,
  kCameraMoved,
  kHidden,
  kMapCreated,
  kMapLongPress,
  kMapTap,
  kPageBuilt,
  kShown,
  kStyleLoaded,
  kTexts,
  type MapHomeTexts,
} from './map_home_events.ts';
import { MapHomeBus } from './map_home_bus.ts';
import { MapHomeSurfaces } from './map_home_surfaces.ts';

/** One call into the map: the controller and the values it needs were captured when it was queued. */
export type OverlayOp = () => Promise<unknown> | void;

export interface MapHomeHostOptions {
  readonly report?: ColdOpenReporter;
  /** Runs an action at the end of the next frame. */
  readonly nextFrame?: (action: () => void) => void;
  /** Whether the platform asks for reduced motion; read at each camera move of the app. */
  readonly reducedMotion?: () => boolean;
}

/** What the screen is now, as a part's code reads it. */
export interface LiveScreenState {
  readonly mounted: boolean;
  /** The controller of the map on screen; null before the map exists. */
  readonly map: MapEngineController | null;
  /** The style the map last finished loading; null before the first load. */
  readonly loadedStyle: ComposedStyle | null;
}

/**
 * The map home for as long as it is shown: the map's controller once the map hands it over, the
 * style it loaded, the one serial queue of map paints, the camera moves of the app, the app's
 * life cycle, the texts of its language and the surfaces a back closes. It publishes what
 * happens to the parts plugged into it (see map_home_events.ts); each part hears what it uses
 * and adds its own layers, overlays and surfaces. Nothing here knows a part, nor React: the
 * map's callbacks may come from a map made before any page.
 *
 * Every wait is followed by a check that the screen is still shown; nothing here throws to the
 * map or the page: a part that fails is logged.
 */
export class MapHomeHost extends MapHomeBus implements HomeBackHandler {
  readonly container: ProviderContainer;
  readonly nextFrame: (action: () => void) => void;
  readonly reducedMotion: () => boolean;
  /** What the parts put over the map, and the order in which a back closes it. */
  readonly surfaces = new MapHomeSurfaces();
  /** The camera moves of the app. */
  readonly camera: AppCameraMoves;
  readonly #report: ColdOpenReporter;

  #map: MapEngineController | null = null;
  readonly #mapsFollowed = new WeakSet<MapEngineController>();
  #followMode: ReadonlyListenable<MapFollowMode> | null = null;
  #loadedStyle: ComposedStyle | null = null;
  #pageStyle: ComposedStyle | null = null;
  #styleLoaded = false;
  #texts: MapHomeTexts | null = null;
  #overlayChain: Promise<void> = Promise.resolve();
  readonly #pageListeners: ((style: ComposedStyle) => () => void)[] = [];

  // Shown from construction: the map view, built in the same commit, may call back before the
  // page's effects run.
  #mounted = true;
  #created = false;
  #unlistenLifecycle: (() => void) | null = null;
  #unlistenPage: (() => void) | null = null;
  #version = 0;
  readonly #listeners = new Set<() => void>();

  constructor(container: ProviderContainer, options: MapHomeHostOptions = {}) {
    // What a part throws at an event is logged; the other parts still hear it.
    super((error) => this.lateFailure(error));
    this.container = container;
    this.#report = options.report ?? ((line) => console.info(line));
    this.nextFrame = options.nextFrame ?? ((action) => void requestAnimationFrame(action));
    this.reducedMotion = options.reducedMotion ?? prefersReducedMotion;
    this.camera = new AppCameraMoves({
      clock: () => this.clock(),
      mounted: () => this.#mounted,
      reducedMotion: this.reducedMotion,
    });
  }

  // --- What the parts add ---

  /**
   * Adds a part's listeners of the map page: `listen` runs for each page built, for its style,
   * and gives the removal, which runs when a newer page replaces it or the screen goes away.
   */
  onPage(listen: (style: ComposedStyle) => () => void): void {
    this.#pageListeners.push(listen);
  }

  // --- What the parts and the page read ---

  /** `members` with the screen's live state beside them, read at each use: what a part's code needs. */
  withLiveState<T extends object>(members: T): T & LiveScreenState {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the getters read the live host
    const host = this;
    const live: LiveScreenState = {
      get mounted() {
        return host.#mounted;
      },
      get map() {
        return host.#map;
      },
      get loadedStyle() {
        return host.#loadedStyle;
      },
    };
    // Copied as they are written: a getter of `members` stays a getter.
    return Object.defineProperties(live, Object.getOwnPropertyDescriptors(members)) as T &
      LiveScreenState;
  }

  /** The controller of the map on screen; null before the map exists. */
  get map(): MapEngineController | null {
    return this.#map;
  }

  /** The map's follow mode, once a map handed over its controller. */
  get followMode(): ReadonlyListenable<MapFollowMode> | null {
    return this.#followMode;
  }

  /** The style the map last finished loading; null before the first load. */
  get loadedStyle(): ComposedStyle | null {
    return this.#loadedStyle;
  }

  /** The style the map page was last built with. */
  get pageStyle(): ComposedStyle | null {
    return this.#pageStyle;
  }

  /** The map has loaded its first style: what only shows over a drawn map, the notices, may show. */
  get styleLoaded(): boolean {
    return this.#styleLoaded;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  /** The texts of the app's language; null before the page gave them. */
  get texts(): MapHomeTexts | null {
    return this.#texts;
  }

  /** Changes with every change the page shows. */
  get version(): number {
    return this.#version;
  }

  /** Hears every change the page shows; fits React's useSyncExternalStore with `version`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Something the page shows changed. */
  changed(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }

  clock(): Clock {
    return this.container.read(platformServicesProvider).clock;
  }

  /** Work started for the screen that failed after its caller moved on: logged, never thrown. */
  readonly lateFailure = (error: unknown): void => {
    // Once the app's container is gone there is nobody left to tell.
    if (this.container.disposed) return;
    devLog('map_home', 'travail de l’écran abandonné', { level: LogLevel.info, error });
  };

  /**
   * Appends a map paint to the one serial queue: it runs after every paint queued before it has
   * finished, and a failure of it lets the next one run. The caller never waits.
   */
  _enqueueOverlayOp(op: OverlayOp): void {
    this.#overlayChain = this.#overlayChain.then(op).then(
      () => undefined,
      () => undefined,
    );
  }

  // --- Life cycle ---

  /**
   * The screen is shown: it observes the app's life cycle; the first time, the parts start the
   * work of a first show. The page calls it from its effect, so it may come again after
   * `detach` for the same screen.
   */
  attach(): void {
    this.#mounted = true;
    // A map handed over while the screen was away (its view remade before the page's effect).
    const map = this.#map;
    if (map !== null && this.#followMode !== map.followMode) {
      this.#followMode = map.followMode;
      this.changed();
    }
    this.#unlistenLifecycle?.();
    this.#unlistenLifecycle = this.container
      .read(platformServicesProvider)
      .appLifecycle.subscribe((state) => {
        if (this.#mounted) this.emit(kAppLifecycle, state);
      });
    const first = !this.#created;
    this.#created = true;
    this.emit(kShown, { first });
  }

  /** The screen went away: nothing it started touches it any more. */
  detach(): void {
    this.#mounted = false;
    this.#unlistenLifecycle?.();
    this.#unlistenLifecycle = null;
    this.#unlistenPage?.();
    this.#unlistenPage = null;
    this.emit(kHidden, null);
  }

  /**
   * The texts of the app's language and the locale prices and counts are written in (the
   * device's, in the app's language); set before the language's repaint.
   */
  setTexts(l10n: AppLocalizations, formatLocale: string): void {
    const previous = this.#texts;
    if (previous?.l10n === l10n && previous.formatLocale === formatLocale) return;
    this.#texts = { l10n, formatLocale, previousFormatLocale: previous?.formatLocale ?? null };
    this.emit(kTexts, this.#texts);
  }

  /**
   * Registers the parts' listeners of the map page built for `style`, replacing those of an
   * earlier build. Each runs on a change of its provider, not for the value held now.
   */
  listenPage(style: ComposedStyle): () => void {
    this.#pageStyle = style;
    this.#unlistenPage?.();
    const removals = this.#pageListeners.map((listen) => listen(style));
    const unlisten = () => {
      for (const remove of removals) remove();
      if (this.#unlistenPage === unlisten) this.#unlistenPage = null;
    };
    this.#unlistenPage = unlisten;
    return unlisten;
  }

  /** After every build of the map page. */
  pageBuilt(): void {
    this.emit(kPageBuilt, null);
  }

  // --- The map's callbacks ---

  /** A new map hands over its controller; `pageStyle` is the style its page was built with. */
  readonly onMapCreated = (controller: MapEngineController, pageStyle: ComposedStyle): void => {
    this.#map = controller;
    if (this.#mounted && this.#followMode !== controller.followMode) {
      this.#followMode = controller.followMode;
      this.changed();
    }
    this.#followMoves();
    this.emit(kMapCreated, { map: controller, pageStyle });
  };

  /** Publishes the camera moves of the map on screen, from its first style on, once per map. */
  #followMoves(): void {
    const map = this.#map;
    if (map === null || !this.#styleLoaded || this.#mapsFollowed.has(map)) return;
    this.#mapsFollowed.add(map);
    map.listenCameraMoves(() => {
      if (this.#mounted) this.emit(kCameraMoved, map);
    });
  }

  /**
   * The map finished loading `style`: every runtime change of the map is gone, so each part
   * applies again what it keeps on it. The first load of the screen prints the cold-open lines.
   */
  readonly _onStyleLoaded = (style: ComposedStyle): void => {
    this.#loadedStyle = style;
    const first = !this.#styleLoaded;
    this.#styleLoaded = true;
    this.#followMoves();
    this.emit(kStyleLoaded, style);
    if (!first) return;
    this.container.read(coldOpenLinesProvider).styleLoaded(this.#report, this.nextFrame);
    this.changed();
  };

  /**
   * The camera came to rest; `pageStyle` is the style the map page was built with. Its zoom is
   * kept for the screen's sheets and the camera for the next start.
   */
  readonly onCameraIdle = (camera: MapCamera, pageStyle: ComposedStyle): void => {
    this.camera.rested();
    const container = this.container;
    container.set(mapCameraZoomProvider, camera.zoom);
    void container.read(cameraStoreProvider).save(camera);
    // The first rest ends the cold open: work kept off it, such as loading the other screens, starts.
    const firstRest = !container.read(mapHomeRestedProvider);
    if (firstRest) container.set(mapHomeRestedProvider, true);
    this.emit(kCameraIdle, { camera, pageStyle, firstRest });
  };

  readonly _onMapTap = (style: ComposedStyle, tap: MapTap): void => {
    this.emit(kMapTap, { style, tap });
  };

  readonly _onMapLongPress = (style: ComposedStyle, tap: MapTap): void => {
    this.emit(kMapLongPress, { style, tap });
  };

  /** The style error view's retry: the style, the configuration and the initial camera again. */
  readonly _retryStyle = (): void => {
    this.container.invalidate(composedStyleProvider);
    this.container.invalidate(appConfigProvider);
    this.container.invalidate(initialCameraProvider);
  };

  // --- System back ---

  get surfaceOpen(): boolean {
    return this.surfaces.backOpen;
  }

  /** Closes exactly one surface, the first open one. */
  closeSurface(): void {
    this.surfaces.closeForBack();
  }
}
