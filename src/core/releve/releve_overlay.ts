import type { MapEngineController } from '../map/engine/map_engine_controller.ts';
import { releveStyleSignature, type ReleveOverlay } from '../map/engine/map_overlays.ts';
import type { LegendEntry } from '../vertical/legend_entry.ts';
import type { ReleveEntry } from './releve_entry.ts';
import { haloFeatures, releveFeatures } from './releve_features.ts';
import { kReleveStates } from './releve_wire.ts';
import type { Troncon } from './troncon.ts';

export const kReleveHaloColor = '#7C3AED';
export const kReleveStrokeOffset = 7;
export const kReleveStrokeWidth = 5;
export const kReleveHaloWidth = 20;

/** "No parking" stands out from the map in either theme. */
const kNoneOnDark = '#f5f5f5';
const kNoneOnLight = '#180020';

/**
 * The stroke colour of each survey state from the themed legend (its dark colour in a dark
 * theme), as "#" and six lower-case digits; "none" has a colour of its own.
 */
export function releveStateColors(
  legend: readonly LegendEntry[],
  dark: boolean,
): ReadonlyMap<string, string> {
  const colors = new Map<string, string>();
  for (const entry of legend) {
    if (!(kReleveStates as readonly string[]).includes(entry.state)) continue;
    colors.set(entry.state, (dark ? entry.darkColor : entry.color).toLowerCase());
  }
  colors.set('none', dark ? kNoneOnDark : kNoneOnLight);
  return colors;
}

/** What the overlay draws of a survey. */
export interface ReleveOverlaySource {
  readonly revision: number;
  readonly entries: readonly ReleveEntry[];
  readonly tronconsById: ReadonlyMap<string, Troncon>;
  readonly currentTroncon: Troncon | null;
}

export function releveOverlayOf(
  source: ReleveOverlaySource,
  stateColors: ReadonlyMap<string, string>,
): ReleveOverlay {
  return {
    strokes: releveFeatures(source.entries, source.tronconsById),
    halo: haloFeatures(source.currentTroncon),
    stateColors,
    haloColor: kReleveHaloColor,
    strokeOffset: kReleveStrokeOffset,
    strokeWidth: kReleveStrokeWidth,
    haloWidth: kReleveHaloWidth,
  };
}

/**
 * Hands the survey's overlay to the map once per revision (and again when the colours change),
 * only once the map's style has loaded. It never waits: the engine runs one overlay update at
 * a time and a newer one replaces any still waiting, so updates never overlap.
 */
export class ReleveOverlayPainter {
  #map: MapEngineController | null = null;
  #styleLoaded = false;
  #drawnRevision = -1;
  #drawnSignature = '';

  /** A new map controller (or none): nothing is drawn on it before its style loads. */
  attach(map: MapEngineController | null): void {
    this.#map = map;
    this.#styleLoaded = false;
    this.#drawnRevision = -1;
  }

  /** Overlays are forgotten at each style load: draw again. */
  styleLoaded(source: ReleveOverlaySource | null, stateColors: ReadonlyMap<string, string>): void {
    this.#styleLoaded = true;
    this.#drawnRevision = -1;
    if (source !== null) this.paint(source, stateColors);
  }

  paint(source: ReleveOverlaySource, stateColors: ReadonlyMap<string, string>): void {
    const map = this.#map;
    if (map === null || !this.#styleLoaded) return;
    const overlay = releveOverlayOf(source, stateColors);
    const signature = releveStyleSignature(overlay);
    if (source.revision === this.#drawnRevision && signature === this.#drawnSignature) return;
    this.#drawnRevision = source.revision;
    this.#drawnSignature = signature;
    map.setReleveOverlay(overlay).catch(ignore);
  }
}

const ignore = (): void => {};
