import { AppLifecycleState, type AppLifecycleListener } from '../app_lifecycle.ts';
import { SteppedAppLifecycle } from '../app_lifecycle_steps.ts';
import { pageLifecycleState } from './page_lifecycle_state.ts';

/**
 * The app's life cycle from the page: a hidden page walks on to paused (a browser tells no
 * more), a shown page without the focus is inactive, and pagehide (unloaded, or kept in the
 * back-forward cache) is detached until the page shows again. It listens to the page only while
 * it has listeners.
 */
export class VisibilityAppLifecycle extends SteppedAppLifecycle {
  readonly #document: Document;
  readonly #window: Window;
  #focused = true;
  #listening = false;

  /**
   * `from`: the state the app was told before this object existed; the first listener hears
   * the way from there to the page's state.
   */
  constructor(
    options: {
      readonly document?: Document;
      readonly window?: Window;
      readonly from?: AppLifecycleState;
    } = {},
  ) {
    const doc = options.document ?? document;
    super(options.from ?? pageLifecycleState(doc, doc.hasFocus()));
    this.#document = doc;
    this.#window = options.window ?? window;
  }

  override get state(): AppLifecycleState {
    return this.#listening
      ? super.state
      : pageLifecycleState(this.#document, this.#document.hasFocus());
  }

  override subscribe(listener: AppLifecycleListener): () => void {
    const unsubscribe = super.subscribe(listener);
    if (!this.#listening) {
      this.#listening = true;
      this.#focused = this.#document.hasFocus();
      this.#document.addEventListener('visibilitychange', this.#onVisibility);
      this.#window.addEventListener('focus', this.#onFocus);
      this.#window.addEventListener('blur', this.#onFocus);
      this.#window.addEventListener('pagehide', this.#onPageHide);
      this.#window.addEventListener('pageshow', this.#onPageShow);
      this.#follow();
    }
    return unsubscribe;
  }

  protected override unsubscribed(): void {
    if (this.listenerTotal > 0 || !this.#listening) return;
    this.#listening = false;
    this.#document.removeEventListener('visibilitychange', this.#onVisibility);
    this.#window.removeEventListener('focus', this.#onFocus);
    this.#window.removeEventListener('blur', this.#onFocus);
    this.#window.removeEventListener('pagehide', this.#onPageHide);
    this.#window.removeEventListener('pageshow', this.#onPageShow);
  }

  readonly #onVisibility = (): void => {
    // Should the focus event go missing on the way back, the page's own word counts.
    if (this.#document.visibilityState !== 'hidden') this.#focused ||= this.#document.hasFocus();
    this.#follow();
  };

  readonly #onFocus = (event: Event): void => {
    // Only the window's own: an element's focus changes say nothing of the app.
    if (isNode(event.target)) return;
    this.#focused = event.type === 'focus';
    this.#follow(false);
  };

  readonly #onPageHide = (): void => {
    this.walkTo(AppLifecycleState.detached);
  };

  readonly #onPageShow = (): void => {
    this.#focused ||= this.#document.hasFocus();
    this.#follow();
  };

  /** `mayReturn`: whether the event may bring a detached page back (when it shows it again). */
  #follow(mayReturn = true): void {
    const page = pageLifecycleState(this.#document, this.#focused);
    if (
      super.state === AppLifecycleState.detached &&
      (!mayReturn || page === AppLifecycleState.paused)
    )
      return;
    this.walkTo(page);
  }
}

function isNode(target: EventTarget | null): boolean {
  return typeof target === 'object' && target !== null && 'nodeType' in target;
}
