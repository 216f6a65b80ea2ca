import {
  AuthLinkChannelError,
  AuthLinkChannelFailure,
  type AuthLinkChannel,
} from '../auth_link_channel.ts';

/** What `getInitialLink` does instead of answering the launch link. */
export type AuthLinkChannelFault =
  | { readonly kind: 'unimplemented' }
  | { readonly kind: 'platform' }
  /** Rejects with this error (a fault that is not the platform's). */
  | { readonly kind: 'throw'; readonly error: unknown }
  /** Answers only when `answerInitialLink` is called. */
  | { readonly kind: 'hold' };

/** The channel in memory: a launch link set by the test, later links sent with `send`. */
export class MemoryAuthLinkChannel implements AuthLinkChannel {
  initialLink: unknown;
  fault: AuthLinkChannelFault | null = null;
  /** How often the launch link was asked for. */
  initialLinkCalls = 0;
  readonly #listeners = new Set<(argument: unknown) => void>();
  readonly #held: ((value: unknown) => void)[] = [];

  constructor(initialLink: unknown = null) {
    this.initialLink = initialLink;
  }

  async getInitialLink(): Promise<unknown> {
    this.initialLinkCalls += 1;
    const fault = this.fault;
    if (fault === null) return this.initialLink;
    switch (fault.kind) {
      case 'unimplemented':
        throw new AuthLinkChannelError(AuthLinkChannelFailure.unimplemented, 'pas de canal natif');
      case 'platform':
        throw new AuthLinkChannelError(AuthLinkChannelFailure.platform, 'erreur de la plateforme');
      case 'throw':
        throw fault.error;
      case 'hold':
        return new Promise((answer) => this.#held.push(answer));
    }
  }

  /** Answers the held `getInitialLink` calls with the current launch link. */
  answerInitialLink(): void {
    for (const answer of this.#held.splice(0)) answer(this.initialLink);
  }

  listen(onLink: (argument: unknown) => void): () => void {
    const entry = (argument: unknown) => onLink(argument);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** The platform calls "onLink" with this argument. */
  send(argument: unknown): void {
    for (const listener of [...this.#listeners]) listener(argument);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}
