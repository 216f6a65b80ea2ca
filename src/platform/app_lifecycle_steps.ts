import {
  AppLifecycleState,
  type AppLifecycle,
  type AppLifecycleListener,
} from './app_lifecycle.ts';

/** From the foreground outwards; detached comes after paused. */
const kOrder: readonly AppLifecycleState[] = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];

/**
 * The states the app passes through from `from` to `to`, `to` last: leaving the foreground goes
 * through inactive and hidden before paused, and coming back through hidden and inactive, so
 * each observer hears the state it acts on however far the platform jumped. Detached is reached
 * from paused and left straight to the new state.
 */
export function lifecycleSteps(
  from: AppLifecycleState,
  to: AppLifecycleState,
): AppLifecycleState[] {
  if (from === to) return [];
  if (to === AppLifecycleState.detached)
    return [...lifecycleSteps(from, AppLifecycleState.paused), AppLifecycleState.detached];
  if (from === AppLifecycleState.detached) return [to];
  const start = kOrder.indexOf(from);
  const end = kOrder.indexOf(to);
  const step = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let i = start + step; i !== end + step; i += step) steps.push(kOrder[i]!);
  return steps;
}

/** The state and its listeners, shared by the platforms' lifecycles. */
export class SteppedAppLifecycle implements AppLifecycle {
  readonly #listeners = new Set<AppLifecycleListener>();
  #state: AppLifecycleState;

  constructor(initial: AppLifecycleState = AppLifecycleState.resumed) {
    this.#state = initial;
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  protected get listenerTotal(): number {
    return this.#listeners.size;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    // A wrapper per subscription, so one listener subscribed twice is called twice and unsubscribes once.
    const entry: AppLifecycleListener = (state) => listener(state);
    this.#listeners.add(entry);
    return () => {
      if (this.#listeners.delete(entry)) this.unsubscribed();
    };
  }

  /** Called after a listener left. */
  protected unsubscribed(): void {}

  /** Tells one state, as given; nothing when it is the current one. */
  protected tell(state: AppLifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  /** Walks to `state` through the states in between. */
  protected walkTo(state: AppLifecycleState): void {
    // One step at a time from wherever the state is, should a listener move it meanwhile.
    for (let next = lifecycleSteps(this.#state, state)[0]; next !== undefined;) {
      this.tell(next);
      next = lifecycleSteps(this.#state, state)[0];
    }
  }
}
