import { legendIntroSeenProvider } from '../../../app/registry/map_home.ts';
import { keyValueStoreProvider } from '../../../app/registry/startup.ts';
import { LegendIntroStore } from '../../../core/legend/legend_intro_store.ts';
import type { MapHomeHost } from '../map_home_host.ts';

/**
 * The legend on the map home: its panel, opened by its button over what it would cover, and its
 * introduction, shown until dismissed once. A back closes the panel, then the introduction.
 */
export class LegendPart {
  readonly #host: MapHomeHost;
  #open = false;
  #introDismissed = false;
  #introShown = false;

  constructor(host: MapHomeHost) {
    this.#host = host;
    host.surfaces.add({ name: 'legend', isOpen: () => this.#open, close: this.closeLegend });
    host.surfaces.add({
      name: 'legendIntro',
      isOpen: () => this.#introShown,
      close: () => void this._dismissLegendIntro(),
    });
  }

  get legendOpen(): boolean {
    return this.#open;
  }

  /** The legend introduction was dismissed on this screen. */
  get legendIntroDismissed(): boolean {
    return this.#introDismissed;
  }

  /** The legend button: opening the legend first closes what would cover it. */
  readonly _onLegendButtonTap = (): void => {
    if (!this.#open)
      this.#host.surfaces.close('afterTripCard', 'placeSheet', 'streetSheet', 'bestBet');
    this.#setOpen(!this.#open);
  };

  readonly closeLegend = (): void => this.#setOpen(false);

  /** The page tells whether the introduction shows, so that back can close it. */
  setLegendIntroShown(shown: boolean): void {
    if (this.#introShown === shown) return;
    this.#introShown = shown;
    this.#host.changed();
  }

  /** Hides the introduction at once, stores the dismissal, then reads it back. */
  readonly _dismissLegendIntro = async (): Promise<void> => {
    const host = this.#host;
    if (!this.#introDismissed) {
      this.#introDismissed = true;
      this.#introShown = false;
      host.changed();
    }
    await new LegendIntroStore(host.container.read(keyValueStoreProvider)).markSeen();
    if (host.mounted) host.container.invalidate(legendIntroSeenProvider);
  };

  #setOpen(open: boolean): void {
    if (this.#open === open) return;
    this.#open = open;
    this.#host.changed();
  }
}
