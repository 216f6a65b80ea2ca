import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

/** The native side of "auth_link/incoming" on Android (its Java half is not part of this tree). */
export interface AuthLinkPlugin {
  /** The link that launched the app. */
  getInitialLink(): Promise<{ readonly link?: string | null }>;
  /** Each later link that opens the app. */
  addListener(
    eventName: 'onLink',
    listener: (event: { readonly link?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Registered without a web implementation: browsers use `WebAuthLinkChannel` instead. */
export const AuthLinkIncoming = registerPlugin<AuthLinkPlugin>('AuthLinkIncoming');
