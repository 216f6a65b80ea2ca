/**
 * What the probe reports to the bench from a page, in milliseconds since navigation start:
 * - "styleLine": the app printed its "PERF_COLDOPEN style_loaded_ms=" line;
 * - "cameraStored": the app stored its camera (it does when its map first comes to rest);
 * - "mapMade": a GL JS map is being made;
 * - "styleLoaded", "placesDrawn", "idle": that map's first `style.load`, its first `render` after
 *   which it has features of the place layers, its first `idle`;
 * - "probeFailed": the probe itself failed (its text says how); the page went on without it.
 */
export type ColdOpenEvent =
  'styleLine' | 'cameraStored' | 'mapMade' | 'styleLoaded' | 'placesDrawn' | 'idle' | 'probeFailed';

/** A feature query a map was asked, kept by the probe when asked to. */
export interface NotedQuery {
  readonly atMs: number;
  /** The query's geometry as given (a point or a box, in CSS pixels), or null without one. */
  readonly geometry: unknown;
}

declare global {
  interface Window {
    /** Given by the bench before the page starts. */
    coldOpenReport?: (event: ColdOpenEvent, atMs: number, text?: string) => Promise<void>;
    /** The style text the page handed to GL JS, kept by the probe when asked to. */
    coldOpenCapturedStyle?: string;
    /** The script addresses the page started workers from. */
    coldOpenWorkerScripts?: string[];
    /** The feature queries of the page's maps, in order, kept by the probe when asked to. */
    coldOpenQueries?: NotedQuery[];
  }
}
