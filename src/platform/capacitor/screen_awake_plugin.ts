import { registerPlugin } from '@capacitor/core';
import type { ScreenAwake } from '../screen_awake.ts';
import { WakeLockScreenAwake } from '../web/wake_lock_screen_awake.ts';

/**
 * The native side of "releve/screen_awake" on Android (its Java half is not part of this
 * tree): "set" with a boolean "on" keeps the display awake while it is true.
 */
export interface ScreenAwakePlugin {
  set(options: { readonly on: boolean }): Promise<void>;
}

/** A plugin answered by a `ScreenAwake` of this side. */
export function screenAwakePluginOf(screenAwake: ScreenAwake): ScreenAwakePlugin {
  return { set: ({ on }) => screenAwake.set(on) };
}

/** In a browser the plugin is the Screen Wake Lock API. */
export const ReleveScreenAwake = registerPlugin<ScreenAwakePlugin>('ReleveScreenAwake', {
  web: () => screenAwakePluginOf(new WakeLockScreenAwake()),
});
