import type { ProviderContainer } from '../../../app/providers/container.ts';
import { pendingSharedPlaceProvider } from '../../../app/registry/nearby.ts';
import type { JsonObject } from '../../../core/json/json_value.ts';
import type { MapTap } from '../../../core/map/engine/map_tap.ts';
import type { ComposedStyle } from '../../../core/map/style/composed_style.ts';
import type { TapRouter } from '../../../core/map/tap/tap_router.ts';
import { styleStateAttribute } from '../style_state_attribute.ts';
import type { MapHomeTaps, MapHomeTapsOptions, TapScreen } from './map_home_taps.ts';

type TapCode = typeof import('./map_home_taps.ts');

let tapCodeLoad: Promise<TapCode> | null = null;

/**
 * Loads the tap handling once for every screen (the router, feature resolution and what they
 * read); a failed load is tried again by the next call.
 */
export function loadMapHomeTapCode(): Promise<TapCode> {
  tapCodeLoad ??= import('./map_home_taps.ts').catch((error: unknown) => {
    tapCodeLoad = null;
    throw error;
  });
  return tapCodeLoad;
}

/**
 * The map home's taps as the screen holds them from its first frame: their code stays out of the
 * start-up and loads on the first tap or shared place, or earlier through `load`. A tap made
 * while it loads is handled once it is in, in order.
 */
export class DeferredMapHomeTaps {
  readonly #screen: TapScreen;
  readonly #container: ProviderContainer;
  readonly #options: MapHomeTapsOptions;
  #taps: MapHomeTaps | null = null;
  #load: Promise<MapHomeTaps> | null = null;
  #pageListens = 0;
  #unlistenLoaded: (() => void) | null = null;

  constructor(screen: TapScreen, container: ProviderContainer, options: MapHomeTapsOptions) {
    this.#screen = screen;
    this.#container = container;
    this.#options = options;
  }

  /** The tap handling once its code is in and what a tap reads has loaded. */
  load(): Promise<MapHomeTaps> {
    if (this.#load !== null) return this.#load;
    const load = loadMapHomeTapCode()
      .then((code) => {
        this.#taps ??= new code.MapHomeTaps(this.#screen, this.#container, this.#options);
        if (this.#pageListens > 0) this.#startPageListening(this.#taps);
        return this.#taps.whenReadable().then(() => this.#taps as MapHomeTaps);
      })
      .catch((error: unknown) => {
        if (this.#load === load) this.#load = null;
        throw error;
      });
    this.#load = load;
    return load;
  }

  /** The router serving the taps now; null before the first tap. */
  get router(): TapRouter | null {
    return this.#taps?.router ?? null;
  }

  get openingSharedPlace(): boolean {
    return this.#taps?.openingSharedPlace ?? false;
  }

  /** A shared place waits to be opened. */
  get sharedPlacePending(): boolean {
    return this.#container.read(pendingSharedPlaceProvider) !== null;
  }

  /** Runs `onChange` on every new pending shared place; gives the function that stops. */
  listenSharedPlaces(onChange: () => void): () => void {
    return this.#container.listen(pendingSharedPlaceProvider, onChange);
  }

  /** Keeps what a tap reads loaded while the page is shown; gives the function that stops. */
  listenPage(): () => void {
    this.#pageListens += 1;
    if (this.#taps !== null && this.#pageListens === 1) this.#startPageListening(this.#taps);
    let listening = true;
    return () => {
      if (!listening) return;
      listening = false;
      this.#pageListens -= 1;
      if (this.#pageListens === 0) {
        this.#unlistenLoaded?.();
        this.#unlistenLoaded = null;
      }
    };
  }

  #startPageListening(taps: MapHomeTaps): void {
    this.#unlistenLoaded ??= taps.listenPage();
  }

  onMapTap(style: ComposedStyle, tap: MapTap): void {
    if (this.#taps !== null) {
      this.#taps.onMapTap(style, tap);
      return;
    }
    this.load().then(
      (taps) => {
        if (this.#screen.mounted) taps.onMapTap(style, tap);
      },
      () => {
        // Without its code the tap does nothing; the next one tries again.
      },
    );
  }

  /** Opens a pending shared place once the map, a loaded style and the tap code are there. */
  maybeOpenShared(): void {
    if (this.#taps !== null) {
      this.#taps.maybeOpenShared();
      return;
    }
    if (!this.sharedPlacePending) return;
    this.load().then(
      (taps) => {
        if (this.#screen.mounted) taps.maybeOpenShared();
      },
      () => {
        // The place stays pending; the next change of the map tries again.
      },
    );
  }

  /** Whether the display toggles hide a place; nothing is hidden before the tap code is in. */
  isHidden(properties: JsonObject): boolean {
    return this.#taps?.isHidden(properties) ?? false;
  }

  /** A tapped place with what the device knows laid over it; unchanged before the code is in. */
  resolveTapped(properties: JsonObject, style: ComposedStyle): JsonObject {
    if (this.#taps !== null) return this.#taps.resolveTapped(properties, style);
    void this.load().catch(() => {});
    return properties;
  }

  /** The property carrying the cost state in this style; null before the vertical loads. */
  stateAttributeOf(style: ComposedStyle): string | null {
    return styleStateAttribute(this.#container, style);
  }
}
