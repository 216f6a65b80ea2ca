import type { EaseToOptions, Map as GlMap, MapEventType } from 'maplibre-gl';
import { isEngineMove } from './camera_moves.ts';
import { LocationTrackingMode } from './location_tracking_mode.ts';
import { clampLatitude, wrapLongitude } from './map_position.ts';

/** A position for the tracking to follow, in degrees. */
export interface TrackedPosition {
  readonly lat: number;
  readonly lng: number;
  /** Direction of travel; null while unknown. */
  readonly courseDeg: number | null;
}

/** The map as the tracker uses it. */
export type TrackedMap = Pick<GlMap, 'on' | 'off' | 'easeTo' | 'getBearing'>;

/** Key codes of GL JS's keyboard handler that zoom; its other keys pan. */
const kZoomKeyCodes: ReadonlySet<number> = new Set([61, 107, 171, 187, 189, 109, 173]);
/** Compass changes smaller than this, in degrees, leave the camera where it is. */
const kHeadingStepDeg = 2;
/** How long one tracking move takes; the next update waits for its end. */
const kTrackingMoveMs = 600;

type Listener = (event: unknown) => void;

interface MovementEvent {
  readonly originalEvent?: unknown;
  readonly trackingMove?: unknown;
}

function isKeyboardPan(original: unknown): boolean {
  if (typeof original !== 'object' || original === null) return false;
  const key = original as { type?: unknown; keyCode?: unknown };
  return key.type === 'keydown' && !kZoomKeyCodes.has(Number(key.keyCode));
}

/** Two fingers on the screen: a pinch, which zooms. */
function isPinch(original: unknown): boolean {
  const touches = (original as { touches?: { length?: unknown } } | undefined)?.touches;
  return typeof touches?.length === 'number' && touches.length >= 2;
}

function bearingGap(from: number, to: number): number {
  const gap = Math.abs((((to - from) % 360) + 360) % 360);
  return Math.min(gap, 360 - gap);
}

/**
 * The location tracking of a GL JS map, which has none of its own: in a tracking mode it moves the
 * camera to each position (turned by the compass or by the direction of travel when the mode says
 * so; a bearing stays while its source is unknown). It drops its tracking when the user pans or
 * when a camera move of the app starts, and tells so; zooming keeps it, and the
 * camera goes back to the position when the zoom ends. GL JS does not always say which gesture
 * moves the camera, so every move that is neither the app's nor a pan counts as a zoom.
 */
export class LocationTracker {
  readonly #map: TrackedMap;
  readonly #onTracking: (mode: LocationTrackingMode) => void;
  readonly #listeners: [keyof MapEventType, Listener][];
  #mode: LocationTrackingMode = LocationTrackingMode.none;
  #position: TrackedPosition | null = null;
  #heading: number | null = null;
  /** Marks the tracking move in flight, if any. */
  #moving: object | null = null;
  /** An update came while a move was in flight. */
  #pending = false;
  /** A move that keeps the tracking runs (a zoom); the camera goes back to the position at its end. */
  #drifting = false;

  constructor(map: TrackedMap, onTracking: (mode: LocationTrackingMode) => void) {
    this.#map = map;
    this.#onTracking = onTracking;
    this.#listeners = [
      ['movestart', (event) => this.#onMoveStart(event as MovementEvent)],
      ['dragstart', (event) => this.#onDragStart(event as MovementEvent)],
      ['moveend', (event) => this.#onMoveEnd(event as MovementEvent)],
    ];
    for (const [type, listener] of this.#listeners) map.on(type, listener);
  }

  get mode(): LocationTrackingMode {
    return this.#mode;
  }

  /** Sets the tracking without telling; a tracking mode moves the camera to the position at once. */
  setMode(mode: LocationTrackingMode): void {
    if (mode === this.#mode) return;
    this.#mode = mode;
    this.#pending = false;
    this.#drifting = false;
    if (mode !== LocationTrackingMode.none) this.#follow();
  }

  onPosition(position: TrackedPosition): void {
    this.#position = position;
    if (this.#mode !== LocationTrackingMode.none) this.#follow();
  }

  onHeading(degrees: number): void {
    this.#heading = degrees;
    if (this.#mode !== LocationTrackingMode.trackingCompass) return;
    if (bearingGap(this.#map.getBearing(), degrees) >= kHeadingStepDeg) this.#follow();
  }

  dispose(): void {
    for (const [type, listener] of this.#listeners) this.#map.off(type, listener);
    this.#mode = LocationTrackingMode.none;
  }

  #target(): EaseToOptions | null {
    const position = this.#position;
    const bearing =
      this.#mode === LocationTrackingMode.trackingCompass
        ? this.#heading
        : this.#mode === LocationTrackingMode.trackingGps
          ? (position?.courseDeg ?? null)
          : null;
    if (!position && bearing === null) return null;
    return {
      ...(position ? { center: [wrapLongitude(position.lng), clampLatitude(position.lat)] } : {}),
      ...(bearing === null ? {} : { bearing }),
    };
  }

  #follow(): void {
    if (this.#moving) {
      this.#pending = true;
      return;
    }
    const target = this.#target();
    if (!target) return;
    const marker = {};
    this.#moving = marker;
    try {
      this.#map.easeTo({ ...target, duration: kTrackingMoveMs }, { trackingMove: marker });
    } catch {
      // The map refused the move (its style is changing): the next update tries again.
      if (this.#moving === marker) this.#moving = null;
    }
  }

  #onMoveStart(event: MovementEvent): void {
    if (event.trackingMove !== undefined && event.trackingMove === this.#moving) return;
    // Another move took over: the tracking move in flight, if any, is over.
    this.#moving = null;
    if (this.#mode === LocationTrackingMode.none) return;
    if (isEngineMove(event)) {
      this.#dismiss();
      return;
    }
    if (isKeyboardPan(event.originalEvent)) {
      this.#dismiss();
      return;
    }
    // The user's zooms and the map's own moves (a resize) keep the tracking; a pan starts a drag as
    // well, and ends the tracking there.
    this.#drifting = true;
  }

  #onDragStart(event: MovementEvent): void {
    if (this.#mode === LocationTrackingMode.none || isPinch(event.originalEvent)) return;
    this.#dismiss();
  }

  #onMoveEnd(event: MovementEvent): void {
    if (this.#moving && event.trackingMove === this.#moving) {
      this.#moving = null;
      if (!this.#pending) return;
      this.#pending = false;
      // Once the events of whatever ended the move are out: a gesture that cut it keeps the camera.
      queueMicrotask(() => {
        if (this.#mode === LocationTrackingMode.none || this.#drifting || this.#moving) return;
        this.#follow();
      });
      return;
    }
    if (!this.#drifting) return;
    this.#drifting = false;
    if (this.#mode !== LocationTrackingMode.none) this.#follow();
  }

  #dismiss(): void {
    this.#mode = LocationTrackingMode.none;
    this.#pending = false;
    this.#drifting = false;
    this.#onTracking(LocationTrackingMode.none);
  }
}
