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
  private readonly _wakeLock: () => WakeLockLike | undefined;
  private readonly _document: Document;
  private _on = false;
  private _sentinel: WakeLockSentinelLike | null = null;
  private _listening = false;

  constructor(
    options: {
      readonly wakeLock?: () => WakeLockLike | undefined;
      readonly document?: Document;
    } = {},
  ) {
    this._wakeLock =
      options.wakeLock ?? (() => (navigator as Navigator & { wakeLock?: WakeLockLike }).wakeLock);
    this._document = options.document ?? document;
  }

  async set(on: boolean): Promise<void> {
    this._on = on;
    if (on) {
      if (!this._listening) {
        this._listening = true;
        this._document.addEventListener('visibilitychange', this._onVisibility);
      }
      await this._acquire();
    } else {
      if (this._listening) {
        this._listening = false;
        this._document.removeEventListener('visibilitychange', this._onVisibility);
      }
      const sentinel = this._sentinel;
      this._sentinel = null;
      await sentinel?.release().catch(() => {});
    }
  }

  private readonly _onVisibility = (): void => {
    if (this._on && this._document.visibilityState === 'visible') void this._acquire();
  };

  private async _acquire(): Promise<void> {
    if (this._sentinel && !this._sentinel.released) return;
    const wakeLock = this._wakeLock();
    if (!wakeLock) return;
    try {
      const sentinel = await wakeLock.request('screen');
      if (this._on) this._sentinel = sentinel;
      else await sentinel.release().catch(() => {});
    } catch (error) {
      devLog('platform.screen_awake', "maintien de l'écran allumé refusé", {
        level: LogLevel.info,
        error,
      });
    }
  }
}
