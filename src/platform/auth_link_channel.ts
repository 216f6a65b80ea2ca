/** Why the platform could not give the launch link. */
export const AuthLinkChannelFailure = {
  /** No native side answers on this platform. */
  unimplemented: 'unimplemented',
  /** The native side answered with an error. */
  platform: 'platform',
} as const;
export type AuthLinkChannelFailure =
  (typeof AuthLinkChannelFailure)[keyof typeof AuthLinkChannelFailure];

/** A failure of the platform side of the channel (as opposed to a fault of ours). */
export class AuthLinkChannelError extends Error {
  readonly failure: AuthLinkChannelFailure;

  constructor(failure: AuthLinkChannelFailure, message: string) {
    super(message);
    this.name = 'AuthLinkChannelError';
    this.failure = failure;
  }
}

/**
 * The "auth_link/incoming" channel: links that open the app, from the platform.
 * Arguments come as the platform sent them; reading them is the caller's job.
 */
export interface AuthLinkChannel {
  /**
   * The link that launched the app, or null. Rejects with `AuthLinkChannelError` when the
   * platform has no such channel or fails; any other rejection is a fault.
   */
  getInitialLink(): Promise<unknown>;
  /** Hears every later "onLink" call with its argument. Returns the function that stops it. */
  listen(onLink: (argument: unknown) => void): () => void;
}
