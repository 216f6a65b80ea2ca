/** Thrown to whoever still waits on a hold when the holds are cleared. */
export class HoldsClearedError extends Error {
  constructor() {
    super('the holds were cleared (reset or stop)');
    this.name = 'HoldsClearedError';
  }
}

interface Gate {
  released: boolean;
  /** Requests held so far, released ones included. */
  held: number;
  /** Callbacks of the requests waiting now: true when released, false when the holds were cleared. */
  readonly waiting: Set<(released: boolean) => void>;
  /** Who waits for the count of held requests to reach a number. */
  readonly watchers: Set<{ atLeast: number; done: () => void; fail: (error: Error) => void }>;
}

export interface HoldState {
  readonly held: number;
  readonly waiting: number;
  readonly released: boolean;
}

/**
 * The requests that hold rules keep waiting, by rule id, until a test releases them. A released
 * rule lets its later requests through at once. A rule used up by its last request keeps its gate
 * here, so that what it holds can still be released.
 */
export class RequestHolds {
  readonly #gates = new Map<number, Gate>();

  /** Opens a gate for the rule; every hold rule has one from its creation on. */
  open(ruleId: number): void {
    if (!this.#gates.has(ruleId))
      this.#gates.set(ruleId, {
        released: false,
        held: 0,
        waiting: new Set(),
        watchers: new Set(),
      });
  }

  has(ruleId: number): boolean {
    return this.#gates.has(ruleId);
  }

  /**
   * Resolves true when the rule is released (at once if it already is), false when the holds are
   * cleared first: a request held across a reset or a stop is dropped, never run on the new state.
   */
  hold(ruleId: number): Promise<boolean> {
    const gate = this.#gates.get(ruleId);
    if (gate === undefined || gate.released) return Promise.resolve(true);
    gate.held += 1;
    const held = new Promise<boolean>((done) => gate.waiting.add(done));
    for (const watcher of [...gate.watchers]) {
      if (gate.held >= watcher.atLeast) {
        gate.watchers.delete(watcher);
        watcher.done();
      }
    }
    return held;
  }

  /** Lets the requests held by the rule go on, and its later ones through; the number let go. */
  release(ruleId: number): number | undefined {
    const gate = this.#gates.get(ruleId);
    if (gate === undefined) return undefined;
    gate.released = true;
    const count = gate.waiting.size;
    for (const done of gate.waiting) done(true);
    gate.waiting.clear();
    return count;
  }

  state(ruleId: number): HoldState | undefined {
    const gate = this.#gates.get(ruleId);
    if (gate === undefined) return undefined;
    return { held: gate.held, waiting: gate.waiting.size, released: gate.released };
  }

  /** Resolves once the rule has held `atLeast` requests in all; rejects when the holds are cleared first. */
  whenHeld(ruleId: number, atLeast: number): Promise<HoldState> {
    const gate = this.#gates.get(ruleId);
    if (gate === undefined) return Promise.reject(new Error(`no hold rule ${ruleId}`));
    const state = () => this.state(ruleId) ?? { held: 0, waiting: 0, released: true };
    if (gate.held >= atLeast) return Promise.resolve(state());
    return new Promise<HoldState>((done, fail) => {
      gate.watchers.add({ atLeast, done: () => done(state()), fail });
    });
  }

  /** Drops every held request and forgets every gate; watchers get a HoldsClearedError. */
  clear(): void {
    for (const gate of this.#gates.values()) {
      for (const done of gate.waiting) done(false);
      for (const watcher of gate.watchers) watcher.fail(new HoldsClearedError());
    }
    this.#gates.clear();
  }
}
