import { AuthLinkChannelError, type AuthLinkChannel } from '../../platform/auth_link_channel.ts';

/**
 * Hands every link that opens the app to one receiver: later links as they come, then the
 * launch link. Started once; after `stop`, nothing more is handed over, not even a launch link
 * still being asked for.
 */
export class AuthLinkInbox {
  readonly #channel: AuthLinkChannel;
  #started = false;
  #unlisten: (() => void) | null = null;
  #run = 0;

  constructor(channel: AuthLinkChannel) {
    this.#channel = channel;
  }

  get isStarted(): boolean {
    return this.#started;
  }

  /**
   * Starts listening, then asks for the launch link. A platform without the channel, or one
   * that fails to answer, is ignored; any other error reaches the caller.
   */
  async start(onLink: (link: string) => void): Promise<void> {
    if (this.#started) return;
    this.#started = true;
    const run = ++this.#run;
    const live = () => this.#started && this.#run === run;
    this.#unlisten = this.#channel.listen((argument) => {
      if (live() && typeof argument === 'string') onLink(argument);
    });
    let initial: unknown;
    try {
      initial = await this.#channel.getInitialLink();
    } catch (error) {
      if (error instanceof AuthLinkChannelError) return;
      throw error;
    }
    if (live() && typeof initial === 'string' && initial !== '') onLink(initial);
  }

  stop(): void {
    if (!this.#started) return;
    this.#started = false;
    this.#unlisten?.();
    this.#unlisten = null;
  }
}
