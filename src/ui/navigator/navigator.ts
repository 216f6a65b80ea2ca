import type { ReactNode } from 'react';

/** One page description: how to build it and whether the page under it stays visible. */
export interface PageRoute<R = unknown> {
  readonly name: string;
  readonly build: () => ReactNode;
  /** False: a see-through page; the page under it stays visible. */
  readonly opaque: boolean;
  /** Marks routes that produce a result (documentation and typing only). */
  readonly resultType?: (value: unknown) => R | undefined;
}

export interface RouteEntry {
  readonly id: number;
  readonly route: PageRoute;
  readonly arguments: unknown;
}

export type RouteFactory = (name: string, args: unknown) => PageRoute | null;

/**
 * The home page's own surfaces (sheets, panels) that a system back closes one at a time before it
 * leaves the page.
 */
export interface HomeBackHandler {
  /** Whether some surface is open. */
  readonly surfaceOpen: boolean;
  /** Closes one surface: the first open one in the page's order. */
  closeSurface(): void;
}

interface PendingEntry extends RouteEntry {
  readonly complete: (result: unknown) => void;
}

/**
 * A stack of pages over a home page. Each push returns the page's result (undefined when the
 * page is popped without one). The history binding mirrors the stack in the browser history.
 */
export class AppNavigator {
  readonly #entries: PendingEntry[] = [];
  readonly #listeners = new Set<() => void>();
  readonly #homeSurfaceListeners = new Set<() => void>();
  #homeBack: HomeBackHandler | null = null;
  #nextId = 1;
  #snapshot: readonly RouteEntry[] = [];
  readonly #generate: RouteFactory;
  readonly #unknown: RouteFactory;
  /** Set by the history binding: called after a push and before a programmatic pop. */
  historyHooks: { pushed(depth: number): void; popped(): void } | null = null;

  constructor(generate: RouteFactory, unknown: RouteFactory) {
    this.#generate = generate;
    this.#unknown = unknown;
  }

  get stack(): readonly RouteEntry[] {
    return this.#snapshot;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): readonly RouteEntry[] => this.#snapshot;

  /** Pushes a named route; resolves with its result once it is popped. */
  pushNamed<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const route = this.#generate(name, args) ?? this.#unknown(name, args);
    if (!route) return Promise.resolve(undefined);
    return this.push(route, args) as Promise<R | undefined>;
  }

  push(route: PageRoute, args?: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const entry: PendingEntry = { id: this.#nextId++, route, arguments: args, complete: resolve };
      this.#entries.push(entry);
      this.#changed();
      this.historyHooks?.pushed(this.#entries.length);
    });
  }

  canPop(): boolean {
    return this.#entries.length > 0;
  }

  /** Pops the top page with an optional result. Returns false when only the home page is left. */
  pop(result?: unknown): boolean {
    if (this.#entries.length === 0) return false;
    this.#removeTop(result);
    this.historyHooks?.popped();
    return true;
  }

  /** Pops the page with this id if it is on top (self-closing pages use it). */
  popEntry(id: number, result?: unknown): boolean {
    const top = this.#entries[this.#entries.length - 1];
    if (!top || top.id !== id) return false;
    return this.pop(result);
  }

  /** Lets the home page close its surfaces on a system back; returns the removal of the handler. */
  setHomeBackHandler(handler: HomeBackHandler): () => void {
    this.#homeBack = handler;
    this.homeSurfacesChanged();
    return () => {
      if (this.#homeBack !== handler) return;
      this.#homeBack = null;
      this.homeSurfacesChanged();
    };
  }

  /** Whether a back on the home page would close one of its surfaces. */
  get homeSurfaceOpen(): boolean {
    return this.#homeBack?.surfaceOpen ?? false;
  }

  /** The home page opened or closed a surface. */
  homeSurfacesChanged(): void {
    for (const listener of [...this.#homeSurfaceListeners]) listener();
  }

  subscribeHomeSurfaces(listener: () => void): () => void {
    this.#homeSurfaceListeners.add(listener);
    return () => this.#homeSurfaceListeners.delete(listener);
  }

  /**
   * A system back while the home page is on top: closes one of its surfaces. False when a page is
   * above it or nothing is open, so that the back does what it does otherwise.
   */
  backOnHome(): boolean {
    const handler = this.#homeBack;
    if (this.#entries.length > 0 || handler === null || !handler.surfaceOpen) return false;
    handler.closeSurface();
    return true;
  }

  /** The history moved back to `depth` pages (system back): drop the pages above it without results. */
  syncToDepth(depth: number): void {
    while (this.#entries.length > Math.max(0, depth)) this.#removeTop(undefined);
  }

  #removeTop(result: unknown): void {
    const entry = this.#entries.pop();
    if (!entry) return;
    this.#changed();
    entry.complete(result);
  }

  #changed(): void {
    this.#snapshot = this.#entries.map(({ id, route, arguments: args }) => ({
      id,
      route,
      arguments: args,
    }));
    for (const listener of [...this.#listeners]) listener();
  }
}
