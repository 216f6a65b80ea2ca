import type { ScreenAwake } from '../screen_awake.ts';
import { ReleveScreenAwake, type ScreenAwakePlugin } from './screen_awake_plugin.ts';

/**
 * The screen kept on through the "releve/screen_awake" plugin. Every failure, a missing native
 * handler included, is ignored: the survey goes on with a screen that may sleep.
 */
export class ChannelScreenAwake implements ScreenAwake {
  readonly #plugin: ScreenAwakePlugin;

  constructor(plugin: ScreenAwakePlugin = ReleveScreenAwake) {
    this.#plugin = plugin;
  }

  async set(on: boolean): Promise<void> {
    try {
      await this.#plugin.set({ on });
    } catch {
      // Nothing to do: keeping the display on is a comfort, not a need.
    }
  }
}
