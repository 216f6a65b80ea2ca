/*
 * Keeps the screen on by holding a wake lock sentinel for as long as the caller wants it. The wish
 * (`#on`) is kept apart from the sentinel, since the browser can release the lock by itself: set()
 * records the wish, and the visibility handler acquires again while it stands. Refusals are logged
 * and not thrown.
 */
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import type { ScreenAwake } from '../screen_awake.ts';

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}
interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/**
 * The Screen Wake Lock API. The browser drops the lock when the page is hidden, so it is
 * asked again each time the page becomes visible while on. Missing API: nothing happens.
 */
export class WakeLockScreenAwake implements ScreenAwake {
  readonly #wakeLock: () => WakeLockLike | undefined;
  readonly #document: Document;
  #on = false;
  #sentinel: WakeLockSentinelLike | null = null;
  #listening = false;

  constructor(
    options: {
      readonly wakeLock?: () => WakeLockLike | undefined;
      readonly document?: Document;
    } = {},
  ) {
    this.#wakeLock =
      options.wakeLock ?? (() => (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock);
    this.#document = options.document ?? document;
  }

  async set(on: boolean): Promise<void> {
    // Set before any await, so a request still in flight sees the latest wish when it returns.
    this.#on = on;
    if (on) {
      if (!this.#listening) {
        this.#listening = true;
        this.#document.addEventListener('visibilitychange', this.#onVisibility);
      }
      await this.#acquire();
    } else {
      if (this.#listening) {
        this.#listening = false;
        this.#document.removeEventListener('visibilitychange', this.#onVisibility);
      }
      // Cleared before the release is awaited, so a set(true) arriving meanwhile doesn't take the
      // outgoing sentinel for a held one.
      const sentinel = this.#sentinel;
      this.#sentinel = null;
      await sentinel?.release().catch(() => {});
    }
  }

  readonly #onVisibility = (): void => {
    if (this.#on && this.#document.visibilityState === 'visible') void this.#acquire();
  };

  async #acquire(): Promise<void> {
    // A sentinel the browser released still sits in the field, so its flag is checked too.
    if (this.#sentinel && !this.#sentinel.released) return;
    const wakeLock = this.#wakeLock();
    if (!wakeLock) return;
    try {
      const sentinel = await wakeLock.request('screen');
      // set(false) may have run during the request, when there was no sentinel for it to release;
      // the late one is given back here.
      if (this.#on) this.#sentinel = sentinel;
      else await sentinel.release().catch(() => {});
    } catch (error) {
      devLog('platform.screen_awake', "maintien de l'écran allumé refusé", {
        level: LogLevel.info,
        error,
      });
    }
  }
}
