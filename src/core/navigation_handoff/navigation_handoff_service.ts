import { androidDrivingUri, androidGeoUri } from './android_navigation_uris.ts';
import type { NavigateTarget } from './navigate_target.ts';
import type { NavigationHandoff } from './navigation_handoff.ts';

/** Hands a destination to a navigation app: driving first, else the plain map point. */
export class NavigationHandoffService {
  readonly #handoff: NavigationHandoff;

  constructor(handoff: NavigationHandoff) {
    this.#handoff = handoff;
  }

  /** True when some app took the destination, by the driving intent or by the map point. */
  async launchAndroidDirections(target: NavigateTarget): Promise<boolean> {
    try {
      const uri = androidDrivingUri(target);
      if (
        (await this.#handoff.canLaunch(uri)) === true &&
        (await this.#handoff.launchExternal(uri)) === true
      )
        return true;
    } catch {
      // falls back to the map point
    }
    return this.launchAndroidGeo(target);
  }

  /** The map point only, opened without asking first: the open itself tells whether an app took it. */
  async launchAndroidGeo(target: NavigateTarget): Promise<boolean> {
    try {
      return (await this.#handoff.launchExternal(androidGeoUri(target))) === true;
    } catch {
      return false;
    }
  }
}
