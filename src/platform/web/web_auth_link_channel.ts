import type { AuthLinkChannel } from '../auth_link_channel.ts';

/** The window event that brings a later link in a browser: `new CustomEvent(name, { detail: link })`. */
export const kAuthLinkEventName = 'vorlane:auth-link';

/** The path below the app's base that a sign-in link opens: a language, then "/auth/app". */
const kSignInPathBelowBase = /^\/[^/]+\/auth\/app\/?$/;

export interface WebAuthLinkChannelOptions {
  /** The absolute address of the app's base (where its page is served from). */
  readonly appBaseUrl: string;
  /** The host sign-in links name (that of the API), once known; null when there is none. */
  readonly linkHost: () => Promise<string | null>;
  readonly window?: Window;
}

/**
 * The channel in a browser. The launch link is the page's own address when, below the app's
 * base, it is a sign-in path with a token: the token leaves the address bar and the history at
 * once, and the path and query are handed over on the API host, as the e-mail's link named
 * them. Later links arrive as window events.
 */
export class WebAuthLinkChannel implements AuthLinkChannel {
  readonly #appBaseUrl: string;
  readonly #linkHost: () => Promise<string | null>;
  readonly #window: Window;
  #initialRead = false;

  constructor(options: WebAuthLinkChannelOptions) {
    this.#appBaseUrl = options.appBaseUrl;
    this.#linkHost = options.linkHost;
    this.#window = options.window ?? window;
  }

  /** Reads the page address once; later calls answer null. */
  async getInitialLink(): Promise<unknown> {
    if (this.#initialRead) return null;
    this.#initialRead = true;
    const below = this.#signInAddressBelowBase();
    if (below === null) return null;
    let host: string | null;
    try {
      host = await this.#linkHost();
    } catch {
      return null;
    }
    return host === null || host === '' ? null : `https://${host}${below}`;
  }

  /** The path, query and fragment of a sign-in address below the base, after removing it. */
  #signInAddressBelowBase(): string | null {
    let page: URL;
    let base: URL;
    try {
      page = new URL(this.#window.location.href);
      base = new URL(this.#appBaseUrl);
    } catch {
      return null;
    }
    const basePath = base.pathname.endsWith('/') ? base.pathname.slice(0, -1) : base.pathname;
    if (page.origin !== base.origin || !page.pathname.startsWith(`${basePath}/`)) return null;
    const path = page.pathname.slice(basePath.length);
    if (!kSignInPathBelowBase.test(path) || !page.searchParams.has('token')) return null;
    // The token must not stay in the address bar nor in the history entry.
    this.#window.history.replaceState(this.#window.history.state, '', base.href);
    return `${path}${page.search}${page.hash}`;
  }

  listen(onLink: (argument: unknown) => void): () => void {
    const handler = (event: Event) => {
      onLink(event instanceof CustomEvent ? (event.detail as unknown) : undefined);
    };
    this.#window.addEventListener(kAuthLinkEventName, handler);
    return () => this.#window.removeEventListener(kAuthLinkEventName, handler);
  }
}
