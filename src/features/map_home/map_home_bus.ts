import type { MapHomeSlot, MapHomeTopic } from './map_home_events.ts';

type Handler = (payload: never) => void;

/**
 * The topics and slots through which the map home's host and parts speak: a topic is told to
 * every handler in the order they were added, each apart from the others; a slot holds the value
 * one part offers, or its fallback.
 */
export class MapHomeBus {
  readonly #handlers = new Map<string, Handler[]>();
  readonly #slots = new Map<string, unknown>();
  readonly #failed: (error: unknown) => void;

  /** `failed` hears what a handler throws; the next handlers still hear the topic. */
  constructor(failed: (error: unknown) => void) {
    this.#failed = failed;
  }

  /** Hears `topic` for as long as the bus lives; gives the removal. */
  on<T>(topic: MapHomeTopic<T>, handler: (payload: T) => void): () => void {
    const handlers = this.#handlers.get(topic.name) ?? [];
    handlers.push(handler as Handler);
    this.#handlers.set(topic.name, handlers);
    return () => {
      const at = handlers.indexOf(handler as Handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  }

  /** Tells every handler of `topic`, in the order they were added. */
  emit<T>(topic: MapHomeTopic<T>, payload: T): void {
    for (const handler of [...(this.#handlers.get(topic.name) ?? [])]) {
      try {
        (handler as (payload: T) => void)(payload);
      } catch (error) {
        this.#failed(error);
      }
    }
  }

  /** Offers a part's value to the others; gives the removal. */
  provide<T>(slot: MapHomeSlot<T>, value: T): () => void {
    this.#slots.set(slot.name, value);
    return () => {
      if (this.#slots.get(slot.name) === value) this.#slots.delete(slot.name);
    };
  }

  /** The value a part offers in `slot`, or the slot's fallback. */
  read<T>(slot: MapHomeSlot<T>): T {
    return this.#slots.has(slot.name) ? (this.#slots.get(slot.name) as T) : slot.fallback;
  }
}
