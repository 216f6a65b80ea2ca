/*
 * Adapts the app's plugin to the auth link channel. The launch link is unwrapped from the plugin's
 * answer, with Capacitor's exceptions translated into channel errors. Later links pass through a
 * listener whose registration is asynchronous, although stopping it is synchronous.
 */
import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import {
  AuthLinkChannelError,
  AuthLinkChannelFailure,
  type AuthLinkChannel,
} from '../auth_link_channel.ts';
import { AuthLinkIncoming, type AuthLinkPlugin } from './auth_link_plugin.ts';

/** The channel on Android, through the app's own plugin. */
export class CapacitorAuthLinkChannel implements AuthLinkChannel {
  readonly #plugin: AuthLinkPlugin;

  constructor(plugin: AuthLinkPlugin = AuthLinkIncoming) {
    this.#plugin = plugin;
  }

  async getInitialLink(): Promise<unknown> {
    try {
      // A missing answer, a missing link and a null link all become null.
      return (await this.#plugin.getInitialLink())?.link ?? null;
    } catch (error) {
      // Native answers and a missing plugin both reject with Capacitor's own exception.
      if (!(error instanceof CapacitorException)) throw error;
      // Both codes mean that no native side answers here; any other code, or none, counts as a
      // platform error.
      const missing =
        error.code === ExceptionCode.Unimplemented || error.code === ExceptionCode.Unavailable;
      throw new AuthLinkChannelError(
        missing ? AuthLinkChannelFailure.unimplemented : AuthLinkChannelFailure.platform,
        error.message,
      );
    }
  }

  listen(onLink: (argument: unknown) => void): () => void {
    let stopped = false;
    let handle: PluginListenerHandle | null = null;
    this.#plugin
      .addListener('onLink', (event) => {
        if (!stopped) onLink(event?.link);
      })
      .then(
        (registered) => {
          handle = registered;
          // Stopped before the handle existed, so the native listener is removed as soon as it is
          // known.
          if (stopped) void registered.remove();
        },
        (error: unknown) => {
          devLog('auth.link', 'écoute des liens entrants impossible', {
            level: LogLevel.warning,
            error,
          });
        },
      );
    return () => {
      // Set first, so no link gets through while the removal is still under way or waiting for the
      // handle.
      stopped = true;
      void handle?.remove();
    };
  }
}
