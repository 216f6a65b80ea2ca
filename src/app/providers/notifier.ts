import type { OperationRef, Ref } from './provider.ts';

/** How the container lets a notifier reach its cell. Internal to the container. */
export interface NotifierLink<S> {
  get(): S;
  set(next: S): void;
  ref(): OperationRef;
}

const links = new WeakMap<Notifier<unknown>, NotifierLink<unknown>>();

/**
 * An object that holds one state and the operations that change it.
 *
 * The container makes it once per container, then calls `build` for the
 * initial state (and again if something `build` watches changes; the object
 * is kept). Operations assign `this.state`; watchers are told when it changes.
 */
export abstract class Notifier<S> {
  abstract build(ref: Ref): S;

  get state(): S {
    return this.#link().get();
  }

  protected set state(next: S) {
    this.#link().set(next);
  }

  /** The ref of the latest build, for operations: `read`, `readFuture`, `set`, `invalidate`. */
  protected get ref(): OperationRef {
    return this.#link().ref();
  }

  #link(): NotifierLink<S> {
    const link = links.get(this as Notifier<unknown>);
    if (link === undefined)
      throw new Error(`${this.constructor.name} : notifier utilisé hors de son container`);
    return link as NotifierLink<S>;
  }
}

/** Called by the container when it creates the object. */
export function attachNotifier<S>(notifier: Notifier<S>, link: NotifierLink<S>): void {
  links.set(notifier as Notifier<unknown>, link as NotifierLink<unknown>);
}
