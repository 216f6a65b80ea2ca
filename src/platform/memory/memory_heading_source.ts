import { normalizeDegrees, type HeadingSource } from '../heading_source.ts';

/** A scripted compass: `emit` turns it; `available` false plays a device without one. */
export class MemoryHeadingSource implements HeadingSource {
  available = true;
  readonly #watchers = new Set<(degrees: number) => void>();

  get watcherCount(): number {
    return this.#watchers.size;
  }

  watch(onHeading: (degrees: number) => void): () => void {
    const watcher = (degrees: number): void => onHeading(degrees);
    this.#watchers.add(watcher);
    return () => {
      this.#watchers.delete(watcher);
    };
  }

  /** One reading for every running watch, brought into [0, 360). */
  emit(degrees: number): void {
    if (!this.available) return;
    for (const watcher of [...this.#watchers]) watcher(normalizeDegrees(degrees));
  }
}
