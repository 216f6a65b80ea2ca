/** Milliseconds from the creation of the map to its first style load and to its first rest. */
export interface MapOpenTiming {
  readonly styleLoadedMs: number;
  readonly idleMs: number;
}

declare global {
  interface Window {
    openMap(
      style: string,
      camera: { lat: number; lng: number; zoom: number },
    ): Promise<MapOpenTiming>;
  }
}
