import { AppLifecycleState, type AppLifecycleListener } from './app_lifecycle.ts';

/** The states an app passes through between the foreground and the background, in order. */
const kChain: readonly AppLifecycleState[] = [
  AppLifecycleState.resumed,
  AppLifecycleState.inactive,
  AppLifecycleState.hidden,
  AppLifecycleState.paused,
];

/**
 * The states reported on the way from `from` to `to`, `to` included: every state of the chain
 * between them, so an observer of `paused` alone still sees the app leave, and one of
 * `inactive` still sees a jump straight to the background. Detached is reached, and left,
 * in one step.
 */
export function lifecycleSteps(
  from: AppLifecycleState,
  to: AppLifecycleState,
): AppLifecycleState[] {
  if (from === to) return [];
  const start = kChain.indexOf(from);
  const end = kChain.indexOf(to);
  if (start < 0 || end < 0) return [to];
  const steps: AppLifecycleState[] = [];
  const direction = end > start ? 1 : -1;
  for (let i = start + direction; i !== end + direction; i += direction) {
    const step = kChain[i];
    if (step !== undefined) steps.push(step);
  }
  return steps;
}

/** The current state and the listeners of a platform's lifecycle; platforms tell it the target. */
export class LifecycleStates {
  readonly #listeners = new Set<AppLifecycleListener>();
  #state: AppLifecycleState;
  #moves = 0;

  constructor(initial: AppLifecycleState) {
    this.#state = initial;
  }

  get state(): AppLifecycleState {
    return this.#state;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Starts from `state` without telling anyone (a platform read while nobody listened). */
  reset(state: AppLifecycleState): void {
    this.#state = state;
  }

  add(listener: AppLifecycleListener): () => void {
    // A wrapper per subscription, so one listener subscribed twice is called twice and unsubscribes once.
    const entry: AppLifecycleListener = (state) => listener(state);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Walks to `target`, telling every listener each state on the way. */
  moveTo(target: AppLifecycleState): void {
    const move = ++this.#moves;
    for (const step of lifecycleSteps(this.#state, target)) {
      // A listener that caused a newer move has already taken the state elsewhere.
      if (move !== this.#moves) return;
      this.#state = step;
      for (const listener of [...this.#listeners]) {
        listener(step);
        if (move !== this.#moves) return;
      }
    }
  }
}
