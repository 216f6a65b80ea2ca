import type { ProviderContainer } from '../../app/providers/container.ts';
import { authLinkInboxProvider, authRepositoryProvider } from '../../app/registry/account.ts';
import { pendingSharedPlaceProvider } from '../../app/registry/nearby.ts';
import { appConfigProvider, platformServicesProvider } from '../../app/registry/startup.ts';
import { AuthClientCode, AuthFailure } from '../../core/auth/auth_failure.ts';
import { authLinkMessage } from '../../core/auth/auth_link_message.ts';
import { authLinkHostFromApiBase, parseMagicLink } from '../../core/auth/magic_link.ts';
import { signInErrorMessage } from '../../core/auth/sign_in_error_message.ts';
import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import type { ParsedShareLink } from '../../core/share/parsed_share_link.ts';
import { looksLikeShareLink, parseShareLink } from '../../core/share/share_link_reader.ts';
import { shareHostOf } from '../../core/share/share_origin.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import type { Messenger } from '../../ui/messenger/messenger.ts';
import type { AppNavigator } from '../../ui/navigator/navigator.ts';
import type { SignInSheets } from './sign_in_link_notice.ts';

/** A share link for the place just opened is not opened again within this time. */
export const kSharedPlaceRepeatMs = 3_000;
/** How long a link message stays on screen. */
export const kAuthLinkMessageMs = 6_000;
export const kAuthLinkMessageKey = 'auth-link-message';

export interface AuthLinkRouterDeps {
  readonly container: ProviderContainer;
  readonly navigator: AppNavigator;
  readonly messenger: Messenger;
  readonly sheets: SignInSheets;
}

/** The texts and the language of the app's current locale. */
export interface AuthLinkTexts {
  readonly messages: AppLocalizations;
  readonly language: string;
}

const sameShare = (a: ParsedShareLink, b: ParsedShareLink): boolean =>
  a.ref === b.ref && a.lang === b.lang && a.lat === b.lat && a.lng === b.lng;

/**
 * Routes every link that opens the app: a share link becomes the place waiting to be opened, a
 * sign-in link signs the user in, anything else is dropped. One link at a time: a link that
 * comes while a sign-in runs, or before the configuration is in, waits (the newest wins). Links
 * never reach a log line: they carry secrets.
 */
export class AuthLinkRouter {
  readonly #deps: AuthLinkRouterDeps;
  #texts: AuthLinkTexts | null = null;
  #shown = false;
  #started = false;
  #pending: string | null = null;
  #busy = false;
  #lastSignInToken: string | null = null;
  #lastShare: { readonly place: ParsedShareLink; readonly at: number } | null = null;
  #messageSerial = 0;
  #unlistenConfig: (() => void) | null = null;

  constructor(deps: AuthLinkRouterDeps) {
    this.#deps = deps;
  }

  /** The texts of the app's current locale; without them, nothing is said. */
  setTexts(texts: AuthLinkTexts): void {
    this.#texts = texts;
  }

  /** The view is shown: the inbox starts (once) and each configuration with a value drains. */
  attach(): void {
    this.#shown = true;
    const { container } = this.#deps;
    this.#unlistenConfig?.();
    this.#unlistenConfig = container.listen(
      appConfigProvider,
      (next) => {
        if (next.hasValue) void this.#drain();
      },
      { onError: () => {} },
    );
    if (!this.#started) {
      this.#started = true;
      container
        .read(authLinkInboxProvider)
        .start((link) => this.receive(link))
        .catch((error: unknown) =>
          devLog('auth.link', 'canal des liens indisponible', { level: LogLevel.warning, error }),
        );
    }
    void this.#drain();
  }

  /** The view went away: links wait until it is shown again. */
  detach(): void {
    this.#shown = false;
    this.#unlistenConfig?.();
    this.#unlistenConfig = null;
  }

  receive(link: string): void {
    this.#pending = link;
    void this.#drain();
  }

  async #drain(): Promise<void> {
    if (this.#busy || !this.#shown || this.#pending === null) return;
    const { container } = this.#deps;
    const config = container.read(appConfigProvider);
    if (!config.hasValue || config.value === undefined) return;
    const link = this.#pending;
    this.#pending = null;

    const shareHost = shareHostOf(config.value.baseUrl);
    const place = parseShareLink(link, shareHost);
    if (place !== null) {
      this.#share(place);
      return;
    }
    const texts = this.#texts;
    if (looksLikeShareLink(link, shareHost)) {
      if (texts) this.#say(texts.messages.shareGone);
      return;
    }
    const api = config.value.config.api;
    if (api === null) {
      if (texts)
        this.#say(
          signInErrorMessage(
            texts.messages,
            AuthFailure.terminal(AuthClientCode.providerUnconfigured),
          ),
        );
      return;
    }
    const magic = parseMagicLink(link, authLinkHostFromApiBase(api.baseUrl));
    if (magic === null) return;

    const sheetsOpen = this.#deps.sheets.openCount;
    const language = texts?.language ?? '';
    this.#busy = true;
    const auth = container.read(authRepositoryProvider);
    let result;
    try {
      if (magic.token === this.#lastSignInToken && (await auth.restore()) !== null) {
        // The same link delivered twice: it signed in already.
        this.#busy = false;
        this.#drainAgain();
        return;
      }
      result = await auth.signInWithMagicLink(magic.token, language);
    } finally {
      this.#busy = false;
    }
    if (result.isSignedIn) this.#lastSignInToken = magic.token;
    if (!this.#shown) return;
    const messages = this.#texts?.messages;
    if (messages && !(result.isSignedIn && sheetsOpen > 0))
      this.#say(authLinkMessage(messages, result));
    this.#drainAgain();
  }

  #drainAgain(): void {
    if (this.#shown && this.#pending !== null) void this.#drain();
  }

  #share(place: ParsedShareLink): void {
    const now = this.#deps.container.read(platformServicesProvider).clock.now();
    const last = this.#lastShare;
    const repeated =
      last !== null && sameShare(last.place, place) && now - last.at < kSharedPlaceRepeatMs;
    if (!repeated) this.#deps.container.set(pendingSharedPlaceProvider, place);
    this.#lastShare = { place, at: now };
  }

  #say(message: string, serial = ++this.#messageSerial): void {
    const { sheets, navigator, messenger } = this.#deps;
    if (sheets.openCount > 0) {
      sheets.showLinkNotice(message);
      return;
    }
    const top = navigator.stack.at(-1);
    if (top !== undefined && !top.route.opaque) {
      // Behind a sheet or a dialog the message would go unseen: it waits until that closes.
      const stop = navigator.subscribe(() => {
        if (navigator.stack.some((entry) => entry.id === top.id)) return;
        stop();
        if (this.#shown && serial === this.#messageSerial) this.#say(message, serial);
      });
      return;
    }
    messenger.showNow({ text: message, key: kAuthLinkMessageKey, durationMs: kAuthLinkMessageMs });
  }
}
