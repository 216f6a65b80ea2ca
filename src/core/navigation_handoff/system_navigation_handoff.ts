import type { ExternalOpener } from '../../platform/external_opener.ts';
import type { NavigationHandoff } from './navigation_handoff.ts';

/**
 * The hand-off of the platform the app runs on: Android intents in the app, a new tab in a
 * browser. Also opens the ordinary web links of other screens.
 */
export class SystemNavigationHandoff implements NavigationHandoff {
  readonly #opener: ExternalOpener;

  constructor(opener: ExternalOpener) {
    this.#opener = opener;
  }

  async canLaunch(uri: string): Promise<boolean> {
    try {
      return (await this.#opener.canOpen(uri)) === true;
    } catch {
      return false;
    }
  }

  async launchExternal(uri: string): Promise<boolean> {
    try {
      return (await this.#opener.open(uri)) === true;
    } catch {
      return false;
    }
  }
}
