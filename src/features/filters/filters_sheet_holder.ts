import { ListenableValue } from '../../core/map/engine/listenable_value.ts';
import { FilterDragState } from './filter_drag_state.ts';

/**
 * What the map home keeps of its filters sheet: the drag state every sheet it opens shares, the
 * sheet's opening progress (0 to 1) that the scrim follows, null while no sheet is shown, and the
 * way to close the sheet on screen.
 */
export class FiltersSheetHolder {
  readonly dragState = new FilterDragState();
  readonly animation = new ListenableValue<number | null>(null);
  #open = false;
  #close: (() => void) | null = null;
  #onTop: () => boolean = () => false;

  get open(): boolean {
    return this.#open;
  }

  /**
   * Shows a sheet through `show` and forgets it once its route has gone. `onTop` tells whether
   * the sheet's route is the page on top.
   */
  async show(show: () => Promise<unknown>, onTop: () => boolean = () => true): Promise<void> {
    if (this.#open) return;
    this.#open = true;
    this.#onTop = onTop;
    try {
      await show();
    } finally {
      this.#open = false;
      this.#close = null;
      this.#onTop = () => false;
      this.animation.set(null);
    }
  }

  /** The sheet on screen reports how far it is open. */
  reportProgress(progress: number): void {
    if (this.#open) this.animation.set(progress);
  }

  /** The sheet on screen says how it closes itself; it returns the removal. */
  registerClose(close: () => void): () => void {
    this.#close = close;
    return () => {
      if (this.#close === close) this.#close = null;
    };
  }

  /** Closes the sheet on screen, if any, as its own close would. */
  close(): void {
    this.#close?.();
  }

  /** Closes the sheet when its route is the page on top: a page pushed over it keeps it. */
  closeIfOnTop(): void {
    if (this.#open && this.#onTop()) this.close();
  }
}
