import type { DeviceFix, DeviceLocation } from '../../../platform/device_location.ts';
import type { HeadingSource } from '../../../platform/heading_source.ts';
import { isNullIsland } from '../../location/null_island.ts';
import type { LocationTracker } from './location_tracker.ts';
import type { UserLocationPuck } from './user_location_puck.ts';

/** Where the map's location display takes its positions and headings. */
export interface UserLocationSources {
  readonly positions: Pick<DeviceLocation, 'watch'>;
  readonly heading: HeadingSource;
}

function drawable(fix: DeviceFix): boolean {
  const { latitude, longitude } = fix;
  return (
    Number.isFinite(latitude) && Number.isFinite(longitude) && !isNullIsland(latitude, longitude)
  );
}

/**
 * The user's location on one map: while shown, a position stream (network accuracy is enough to
 * draw and follow) feeds the puck and the tracking; while the map also turns with the compass, the
 * compass feeds the cone and the tracking. Nothing runs while hidden, so nothing asks the user.
 */
export class UserLocationDisplay {
  readonly #sources: UserLocationSources;
  readonly #tracker: LocationTracker;
  readonly #makePuck: () => UserLocationPuck;
  #shown = false;
  #compass = false;
  #puck: UserLocationPuck | null = null;
  #heading: number | null = null;
  #stopPositions: (() => void) | null = null;
  #stopHeading: (() => void) | null = null;

  constructor(
    sources: UserLocationSources,
    tracker: LocationTracker,
    makePuck: () => UserLocationPuck,
  ) {
    this.#sources = sources;
    this.#tracker = tracker;
    this.#makePuck = makePuck;
  }

  setShown(shown: boolean): void {
    if (shown === this.#shown) return;
    this.#shown = shown;
    if (shown) {
      this.#stopPositions = this.#sources.positions.watch(
        (fix) => this.#onFix(fix),
        // The puck stays where it was; the stream goes on or the next showing opens another.
        () => {},
        { highAccuracy: false },
      );
    } else {
      this.#stopPositions?.();
      this.#stopPositions = null;
      this.#puck?.remove();
      this.#puck = null;
    }
    this.#syncHeading();
  }

  /** The map turns with the compass (the heading follow mode): the cone shows. */
  setCompass(compass: boolean): void {
    if (compass === this.#compass) return;
    this.#compass = compass;
    this.#syncHeading();
  }

  dispose(): void {
    this.setShown(false);
  }

  #syncHeading(): void {
    const wanted = this.#shown && this.#compass;
    if (wanted && !this.#stopHeading) {
      this.#stopHeading = this.#sources.heading.watch((degrees) => this.#onHeading(degrees));
    } else if (!wanted && this.#stopHeading) {
      this.#stopHeading();
      this.#stopHeading = null;
      this.#heading = null;
      this.#puck?.setHeading(null);
    }
  }

  #onFix(fix: DeviceFix): void {
    if (!drawable(fix)) return;
    if (!this.#puck) {
      this.#puck = this.#makePuck();
      this.#puck.setHeading(this.#heading);
    }
    this.#puck.moveTo(fix.latitude, fix.longitude);
    this.#tracker.onPosition({ lat: fix.latitude, lng: fix.longitude, courseDeg: fix.courseDeg });
  }

  #onHeading(degrees: number): void {
    this.#heading = degrees;
    this.#puck?.setHeading(degrees);
    this.#tracker.onHeading(degrees);
  }
}
