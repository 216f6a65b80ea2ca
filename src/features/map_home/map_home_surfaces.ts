/** The surfaces the parts of the map home add over the map, by name. */
export type MapSurfaceName =
  | 'placeSheet'
  | 'streetSheet'
  | 'nearbyList'
  | 'legend'
  | 'legendIntro'
  | 'bestBet'
  | 'filtersSheet'
  | 'afterTripCard'
  | 'searchSheet'
  | 'rememberedList';

/** The surfaces a back closes, one per back, first to last. */
export const kBackOrder: readonly MapSurfaceName[] = [
  'placeSheet',
  'streetSheet',
  'nearbyList',
  'legend',
  'legendIntro',
  'bestBet',
];

/** The surfaces that hold the lower part of the map: the after-trip card waits for them. */
export const kLowerMapSurfaces: readonly MapSurfaceName[] = [
  'placeSheet',
  'streetSheet',
  'legend',
  'filtersSheet',
  'nearbyList',
  'bestBet',
];

export interface MapSurface {
  readonly name: MapSurfaceName;
  /** Whether it is on screen now; a surface shown as a page of its own never counts as open. */
  readonly isOpen?: () => boolean;
  /** Takes it away, also when it is still opening; nothing when it is not there. */
  readonly close?: () => void;
  /** Shows it; completes when it is shown, or closed again for a page of its own. */
  readonly open?: () => Promise<void> | void;
}

/**
 * What the parts put over the map and how it goes away: a part adds its surfaces, another
 * closes or opens them by name without knowing whose they are, and a back closes the first open
 * one in the back order.
 */
export class MapHomeSurfaces {
  readonly #surfaces = new Map<MapSurfaceName, MapSurface>();

  /** Adds a part's surface; gives the removal. */
  add(surface: MapSurface): () => void {
    this.#surfaces.set(surface.name, surface);
    return () => {
      if (this.#surfaces.get(surface.name) === surface) this.#surfaces.delete(surface.name);
    };
  }

  isOpen(name: MapSurfaceName): boolean {
    return this.#surfaces.get(name)?.isOpen?.() ?? false;
  }

  /** Closes each named surface, in the order given. */
  close(...names: readonly MapSurfaceName[]): void {
    for (const name of names) this.#surfaces.get(name)?.close?.();
  }

  /** Opens the named surface; nothing when no part gives it. */
  async open(name: MapSurfaceName): Promise<void> {
    await this.#surfaces.get(name)?.open?.();
  }

  /** Some surface a back closes is open. */
  get backOpen(): boolean {
    return kBackOrder.some((name) => this.isOpen(name));
  }

  /** Closes exactly one surface, the first open one in the back order. */
  closeForBack(): void {
    const name = kBackOrder.find((candidate) => this.isOpen(candidate));
    if (name !== undefined) this.close(name);
  }

  /** Another surface holds the lower part of the map. */
  get lowerMapHeld(): boolean {
    return kLowerMapSurfaces.some((name) => this.isOpen(name));
  }
}
