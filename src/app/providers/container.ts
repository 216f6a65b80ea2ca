import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import type { Clock, TimerHandle } from '../../platform/clock.ts';
import { systemClock } from '../../platform/web/system_clock.ts';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async_value.ts';
import { attachNotifier, type Notifier } from './notifier.ts';
import type {
  AnyProvider,
  FutureProvider,
  NotifierProvider,
  OperationRef,
  ProviderOverride,
  ConcreteProvider,
  Ref,
  Selection,
  StateProvider,
  Watchable,
} from './provider.ts';
import { ProviderCycleError, ProviderMisuseError } from './provider_errors.ts';
import { ProviderIdentityMap } from './provider_identity_map.ts';

const kLogName = 'app.providers';

/**
 * How long an auto-dispose provider that was read but never watched is kept.
 * React reads a provider while rendering and only subscribes in an effect that
 * runs in a later task, so dropping it sooner would build it twice.
 */
export const kUnwatchedGraceMs = 100;

type Result =
  { readonly ok: true; readonly value: unknown } | { readonly ok: false; readonly error: unknown };

/**
 * clean: value up to date. check: something upstream changed, compare before
 * rebuilding. dirty: rebuild on next use. checking/building: on the stack.
 */
type Status = 'unbuilt' | 'clean' | 'check' | 'dirty' | 'checking' | 'building' | 'disposed';

interface Node {
  readonly provider: AnyProvider;
  readonly impl: ConcreteProvider;
  readonly name: string;
  status: Status;
  current: Result;
  /** What this node's build watched, re-collected on every build. */
  deps: Edge[];
  readonly dependants: Set<Edge>;
  readonly subscriptions: Set<Subscription>;
  disposers: (() => void)[];
  /** Bumped on every build and discard; a ref or a future of an older generation is stale. */
  generation: number;
  /** Current build of a future. */
  promise: Promise<unknown> | undefined;
  notifier: Notifier<unknown> | undefined;
  /** Pending `readFuture` calls; they keep an auto-dispose future alive. */
  holds: number;
  /** Marked while on the stack: check again once done. */
  staleOnStack: boolean;
  /** Order of the latest completed build; the container ends in reverse order. */
  builtAt: number;
}

type Pick = (node: Node) => Result;
type Equals = (a: unknown, b: unknown) => boolean;

interface Edge {
  readonly source: Node;
  readonly target: Node;
  readonly pick: Pick;
  readonly equals: Equals;
  seen: Result;
}

interface Subscription {
  readonly pick: Pick;
  readonly equals: Equals;
  seen: Result;
  readonly notify: (next: Result, previous: Result) => void;
}

export interface ContainerOptions {
  /** Replacements for this container only (start-up settings, test doubles). */
  readonly overrides?: readonly ProviderOverride[];
  /** Times the grace of unwatched auto-dispose providers; the system clock by default. */
  readonly clock?: Clock;
}

export interface ListenOptions {
  /** Call the listener at once with the current value. */
  readonly fireImmediately?: boolean;
  /** Told when the provider's value becomes an error (a failed value build). Without it, the error is logged. */
  readonly onError?: (error: unknown) => void;
}

const kNotBuilt: Result = {
  ok: false,
  error: new ProviderMisuseError('provider pas encore construit'),
};

/**
 * The app-wide holder of every provider's value. Values are built lazily on
 * first read; watchers are brought up to date when they are next read, and
 * at once when something listens to them (screens, `listen`).
 */
export class ProviderContainer {
  readonly #nodes = new ProviderIdentityMap<Node>();
  readonly #overrides = new ProviderIdentityMap<ConcreteProvider>();
  readonly #stack: Node[] = [];
  readonly #queue = new Set<Node>();
  readonly #timers = new Set<TimerHandle>();
  readonly #clock: Clock;
  #flushing = false;
  #builds = 0;
  #ended = false;

  constructor(options: ContainerOptions = {}) {
    this.#clock = options.clock ?? systemClock;
    for (const { target, replacement } of options.overrides ?? []) {
      const original = target as ConcreteProvider;
      if (original.kind !== replacement.kind) {
        throw new ProviderMisuseError(
          `${original.name} : override d'un autre genre (${replacement.kind})`,
        );
      }
      this.#overrides.set(target, replacement);
    }
  }

  get disposed(): boolean {
    return this.#ended;
  }

  /** Current value (a future gives its `AsyncValue`); a failed value build rethrows its error. */
  read<T>(target: Watchable<T>): T {
    this.#assertOpen('read', target);
    try {
      return this.#readFrom(target) as T;
    } finally {
      this.#flush();
    }
  }

  /** The current build of a future; every reader shares it. */
  readFuture<T>(provider: FutureProvider<T>): Promise<T> {
    this.#assertOpen('readFuture', provider);
    try {
      return this.#futureOf(provider) as Promise<T>;
    } finally {
      this.#flush();
    }
  }

  /** The notifier object of a notifier provider (made on first use). */
  notifier<N extends Notifier<unknown>>(provider: NotifierProvider<N>): N {
    this.#assertOpen('notifier', provider);
    try {
      return this.#notifierOf(provider) as N;
    } finally {
      this.#flush();
    }
  }

  /** Replaces a state cell's content; watchers are told when it differs (`Object.is`). */
  set<T>(provider: StateProvider<T>, next: T): void {
    if (this.#ended) return;
    const node = this.#nodeFor(provider);
    this.#ensureFresh(node);
    this.#replaceState(node, next);
    this.#flush();
  }

  update<T>(provider: StateProvider<T>, change: (previous: T) => T): void {
    if (this.#ended) return;
    const node = this.#nodeFor(provider);
    this.#ensureFresh(node);
    this.#replaceState(node, change(unwrap(node.current) as T));
    this.#flush();
  }

  /**
   * Drops a provider's value (its dispose actions run now); it is built again
   * on the next read, and its watchers follow. A future keeps offering its
   * previous outcome while it rebuilds.
   */
  invalidate(provider: AnyProvider): void {
    if (this.#ended) return;
    const node = this.#nodes.get(provider);
    if (node === undefined) return;
    switch (node.status) {
      case 'unbuilt':
      case 'disposed':
      case 'dirty':
        return;
      case 'building':
      case 'checking':
        node.staleOnStack = true;
        return;
      default:
        break;
    }
    node.generation += 1;
    this.#runDisposers(node);
    node.status = 'dirty';
    this.#enqueue(node);
    for (const edge of node.dependants) this.#markCheck(edge.target);
    this.#scheduleDrop(node, 'microtask');
    this.#flush();
  }

  /**
   * Calls `listener` with each new value of `target` (for a selection: each
   * value not equal to the previous one). Keeps the provider alive and up to
   * date while subscribed. Returns the unsubscribe function.
   */
  listen<T>(
    target: Watchable<T>,
    listener: (next: T, previous: T | undefined) => void,
    options: ListenOptions = {},
  ): () => void {
    this.#assertOpen('listen', target);
    const { source, pick, equals } = resolve(target);
    const node = this.#nodeFor(source);
    try {
      this.#ensureFresh(node);
    } finally {
      this.#flush();
    }
    const deliver = (next: Result, previous: Result | undefined): void => {
      if (next.ok)
        listener(next.value as T, previous?.ok === true ? (previous.value as T) : undefined);
      else if (options.onError !== undefined) options.onError(next.error);
      else
        devLog(kLogName, `${node.name} : erreur non écoutée`, {
          level: LogLevel.warning,
          error: next.error,
        });
    };
    const subscription: Subscription = { pick, equals, seen: pick(node), notify: deliver };
    node.subscriptions.add(subscription);
    if (options.fireImmediately === true) deliver(subscription.seen, undefined);
    return () => {
      if (node.subscriptions.delete(subscription)) this.#scheduleDrop(node, 'microtask');
    };
  }

  /** Ends every provider: dispose actions run, dependants before what they depend on. */
  dispose(): void {
    if (this.#ended) return;
    this.#ended = true;
    for (const timer of this.#timers) this.#clock.clearTimeout(timer);
    this.#timers.clear();
    this.#queue.clear();
    const nodes = this.#nodes.values().sort((a, b) => b.builtAt - a.builtAt);
    for (const node of nodes) {
      node.status = 'disposed';
      node.generation += 1;
      node.subscriptions.clear();
    }
    for (const node of nodes) this.#runDisposers(node);
    this.#nodes.clear();
  }

  // --- reading ---

  #readFrom(target: Watchable<unknown>): unknown {
    const { source, pick } = resolve(target);
    const node = this.#nodeFor(source);
    this.#ensureFresh(node);
    return unwrap(pick(node));
  }

  #futureOf(provider: AnyProvider): Promise<unknown> {
    const node = this.#nodeFor(provider);
    if (node.impl.kind !== 'future')
      throw new ProviderMisuseError(`${node.name} n'est pas un provider asynchrone`);
    this.#ensureFresh(node);
    const promise = node.promise as Promise<unknown>;
    node.holds += 1;
    const release = (): void => {
      node.holds -= 1;
      this.#scheduleDrop(node, 'microtask');
    };
    promise.then(release, release);
    return promise;
  }

  #notifierOf(provider: AnyProvider): Notifier<unknown> {
    const node = this.#nodeFor(provider);
    this.#ensureFresh(node);
    // Not made: its factory threw, and that error is the node's value.
    if (node.notifier === undefined)
      throw node.current.ok
        ? new ProviderMisuseError(`${node.name} : notifier absent`)
        : node.current.error;
    return node.notifier;
  }

  #nodeFor(provider: AnyProvider): Node {
    if (this.#ended) throw new ProviderMisuseError(`${provider.name} : container déjà libéré`);
    const existing = this.#nodes.get(provider);
    if (existing !== undefined) return existing;
    const impl = this.#overrides.get(provider) ?? (provider as ConcreteProvider);
    const node: Node = {
      provider,
      impl,
      name: provider.name,
      status: 'unbuilt',
      current: kNotBuilt,
      deps: [],
      dependants: new Set(),
      subscriptions: new Set(),
      disposers: [],
      generation: 0,
      promise: undefined,
      notifier: undefined,
      holds: 0,
      staleOnStack: false,
      builtAt: 0,
    };
    this.#nodes.set(provider, node);
    return node;
  }

  /** Brings a node up to date: builds it, or checks what it watched and rebuilds if that changed. */
  #ensureFresh(node: Node): void {
    switch (node.status) {
      case 'clean':
        return;
      case 'building':
      case 'checking':
        throw this.#cycle(node);
      case 'disposed':
        throw new ProviderMisuseError(`${node.name} : provider déjà libéré`);
      case 'unbuilt':
      case 'dirty':
        this.#rebuild(node);
        return;
      case 'check':
        break;
    }
    node.status = 'checking';
    node.staleOnStack = false;
    this.#stack.push(node);
    let changed = false;
    try {
      for (const edge of [...node.deps]) {
        this.#ensureFresh(edge.source);
        if (!sameResult(edge.pick(edge.source), edge.seen, edge.equals)) {
          changed = true;
          break;
        }
      }
    } catch (error) {
      node.status = 'dirty';
      throw error;
    } finally {
      this.#stack.pop();
    }
    if (changed) {
      this.#rebuild(node);
    } else {
      node.status = node.staleOnStack ? 'check' : 'clean';
      if (node.staleOnStack) this.#enqueue(node);
    }
  }

  #rebuild(node: Node): void {
    this.#runDisposers(node);
    const previousDeps = node.deps;
    node.deps = [];
    for (const edge of previousDeps) edge.source.dependants.delete(edge);
    node.generation += 1;
    const generation = node.generation;
    node.status = 'building';
    node.staleOnStack = false;
    this.#stack.push(node);
    const ref = this.#makeRef(node, generation);
    try {
      this.#runBuild(node, ref, generation);
    } finally {
      this.#stack.pop();
      if (node.generation === generation) {
        node.status = node.staleOnStack ? 'check' : 'clean';
        if (node.staleOnStack) this.#enqueue(node);
      }
      this.#builds += 1;
      node.builtAt = this.#builds;
    }
    for (const edge of previousDeps) this.#scheduleDrop(edge.source, 'microtask');
    if (isUnwatched(node)) this.#scheduleDrop(node, 'grace');
  }

  #runBuild(node: Node, ref: Ref, generation: number): void {
    const impl = node.impl;
    switch (impl.kind) {
      case 'value':
      case 'state':
        node.current = attempt(() => impl.build(ref));
        return;
      case 'notifier': {
        if (node.notifier === undefined) {
          const created = attempt(() => impl.create());
          if (!created.ok) {
            node.current = created;
            return;
          }
          const notifier = created.value as Notifier<unknown>;
          node.notifier = notifier;
          attachNotifier(notifier, {
            get: () => this.#notifierState(node),
            set: (next) => this.#replaceState(node, next, true),
            ref: () => this.#makeOperationRef(node),
          });
        }
        const notifier = node.notifier;
        node.current = attempt(() => notifier.build(ref));
        return;
      }
      case 'future':
        this.#startFuture(node, impl, ref, generation);
        return;
    }
  }

  #startFuture(node: Node, impl: FutureProvider<unknown>, ref: Ref, generation: number): void {
    const previous = node.current.ok ? (node.current.value as AsyncValue<unknown>) : undefined;
    if (impl.fixed !== undefined) {
      node.current = { ok: true, value: asyncData(impl.fixed.value) };
      node.promise = Promise.resolve(impl.fixed.value);
      return;
    }
    let promise: Promise<unknown>;
    try {
      promise = Promise.resolve(impl.build(ref));
      node.current = { ok: true, value: asyncLoading(previous) };
    } catch (error) {
      promise = Promise.reject(error);
      node.current = { ok: true, value: asyncError(error, previous) };
    }
    // Readers get the rejection themselves; nobody reading must not be an unhandled rejection.
    promise.catch(() => undefined);
    node.promise = promise;
    const settle = (
      outcome: (before: AsyncValue<unknown> | undefined) => AsyncValue<unknown>,
    ): void => {
      if (this.#ended || node.generation !== generation || node.status === 'disposed') return;
      const before = node.current.ok ? (node.current.value as AsyncValue<unknown>) : undefined;
      if (before?.isLoading !== true) return;
      node.current = { ok: true, value: outcome(before) };
      this.#changed(node);
    };
    promise.then(
      (value) => settle(() => asyncData(value)),
      (error) => settle((before) => asyncError(error, before)),
    );
  }

  #makeRef(node: Node, generation: number): Ref {
    const active = (): boolean =>
      node.generation === generation && node.status !== 'disposed' && !this.#ended;
    const watch = (target: Watchable<unknown>, resolved: Resolved): unknown => {
      if (!active()) {
        throw new ProviderMisuseError(
          `${node.name} : watch hors de la construction en cours de ${resolved.source.name}`,
        );
      }
      const source = this.#nodeFor(resolved.source);
      this.#ensureFresh(source);
      const edge: Edge = {
        source,
        target: node,
        pick: resolved.pick,
        equals: resolved.equals,
        seen: resolved.pick(source),
      };
      node.deps.push(edge);
      source.dependants.add(edge);
      return unwrap(edge.seen);
    };
    return {
      name: node.name,
      watch: <T>(target: Watchable<T>): T => watch(target, resolve(target)) as T,
      read: <T>(target: Watchable<T>): T => {
        try {
          return this.#readFrom(target) as T;
        } finally {
          this.#flush();
        }
      },
      watchFuture: <T>(provider: FutureProvider<T>): Promise<T> => {
        const resolved: Resolved = { source: provider, pick: pickPromise, equals: Object.is };
        if ((provider as ConcreteProvider).kind !== 'future') {
          throw new ProviderMisuseError(`${provider.name} n'est pas un provider asynchrone`);
        }
        return watch(provider, resolved) as Promise<T>;
      },
      readFuture: <T>(provider: FutureProvider<T>): Promise<T> => {
        try {
          return this.#futureOf(provider) as Promise<T>;
        } finally {
          this.#flush();
        }
      },
      notifier: <N extends Notifier<unknown>>(provider: NotifierProvider<N>): N =>
        this.#notifierOf(provider) as N,
      onDispose: (action: () => void): void => {
        // Registered after the value was discarded (late in an async build): release at once.
        if (!active()) runGuarded(node.name, action);
        else node.disposers.push(action);
      },
    };
  }

  /** The ref of a notifier's operations: its latest build's, with the writes a user's action may make. */
  #makeOperationRef(node: Node): OperationRef {
    return {
      ...this.#makeRef(node, node.generation),
      set: <T>(provider: StateProvider<T>, next: T): void => this.set(provider, next),
      update: <T>(provider: StateProvider<T>, change: (previous: T) => T): void =>
        this.update(provider, change),
      invalidate: (provider: AnyProvider): void => this.invalidate(provider),
    };
  }

  // --- changes ---

  #notifierState(node: Node): unknown {
    if (node.status !== 'building' && node.status !== 'checking' && node.status !== 'disposed') {
      this.#ensureFresh(node);
    }
    return unwrap(node.current);
  }

  #replaceState(node: Node, next: unknown, fromNotifier = false): void {
    if (this.#ended || node.status === 'disposed') return;
    if (!fromNotifier && node.impl.kind !== 'state') {
      throw new ProviderMisuseError(`${node.name} n'est pas un provider d'état`);
    }
    if (node.current.ok && Object.is(node.current.value, next)) return;
    node.current = { ok: true, value: next };
    if (node.status === 'building') return;
    this.#changed(node);
  }

  /** A node's value changed outside a pull: its listeners and everything downstream must look again. */
  #changed(node: Node): void {
    this.#enqueue(node);
    for (const edge of node.dependants) this.#markCheck(edge.target);
    this.#flush();
  }

  #markCheck(node: Node): void {
    switch (node.status) {
      case 'clean':
        node.status = 'check';
        this.#enqueue(node);
        for (const edge of node.dependants) this.#markCheck(edge.target);
        return;
      case 'building':
      case 'checking':
        node.staleOnStack = true;
        return;
      default:
        // Already due for a check or rebuild: everything downstream is marked too.
        return;
    }
  }

  #enqueue(node: Node): void {
    if (node.subscriptions.size > 0) this.#queue.add(node);
  }

  /** Brings every listened node up to date and tells its listeners. */
  #flush(): void {
    if (this.#flushing || this.#stack.length > 0 || this.#ended) return;
    this.#flushing = true;
    try {
      for (const node of this.#queue) {
        this.#queue.delete(node);
        if (node.status === 'disposed') continue;
        try {
          this.#ensureFresh(node);
        } catch (error) {
          devLog(kLogName, `${node.name} : mise à jour impossible`, {
            level: LogLevel.severe,
            error,
          });
          continue;
        }
        for (const subscription of [...node.subscriptions]) {
          if (!node.subscriptions.has(subscription)) continue;
          const next = subscription.pick(node);
          if (sameResult(next, subscription.seen, subscription.equals)) continue;
          const previous = subscription.seen;
          subscription.seen = next;
          runGuarded(node.name, () => subscription.notify(next, previous));
        }
      }
    } finally {
      this.#flushing = false;
    }
  }

  // --- disposal ---

  #runDisposers(node: Node): void {
    const actions = node.disposers;
    node.disposers = [];
    for (const action of actions) runGuarded(node.name, action);
  }

  #scheduleDrop(node: Node, when: 'microtask' | 'grace'): void {
    if (!isAutoDispose(node) || !isUnwatched(node) || this.#ended) return;
    const check = (): void => {
      if (
        !this.#ended &&
        node.status !== 'disposed' &&
        isUnwatched(node) &&
        this.#stack.length === 0
      )
        this.#drop(node);
    };
    if (when === 'microtask') {
      queueMicrotask(check);
      return;
    }
    const timer = this.#clock.setTimeout(() => {
      this.#timers.delete(timer);
      check();
    }, kUnwatchedGraceMs);
    this.#timers.add(timer);
  }

  #drop(node: Node): void {
    node.status = 'disposed';
    node.generation += 1;
    this.#queue.delete(node);
    this.#runDisposers(node);
    for (const edge of node.deps) {
      edge.source.dependants.delete(edge);
      this.#scheduleDrop(edge.source, 'microtask');
    }
    node.deps = [];
    this.#nodes.delete(node.provider);
  }

  #cycle(node: Node): ProviderCycleError {
    const start = this.#stack.indexOf(node);
    const path = [...this.#stack.slice(Math.max(start, 0)).map((n) => n.name), node.name];
    const error = new ProviderCycleError(path);
    devLog(kLogName, error.message, { level: LogLevel.severe });
    return error;
  }

  #assertOpen(operation: string, target: Watchable<unknown>): void {
    if (this.#ended) {
      throw new ProviderMisuseError(
        `${operation} de ${resolve(target).source.name} : container déjà libéré`,
      );
    }
  }
}

interface Resolved {
  readonly source: AnyProvider;
  readonly pick: Pick;
  readonly equals: Equals;
}

const pickCurrent: Pick = (node) => node.current;
const pickPromise: Pick = (node) => ({ ok: true, value: node.promise });

function resolve(target: Watchable<unknown>): Resolved {
  const selection = target as Selection<unknown> | AnyProvider;
  if ('kind' in selection && selection.kind === 'select') {
    const { pick, equals } = selection;
    return {
      source: selection.source,
      pick: (node) => {
        const current = node.current;
        return current.ok ? attempt(() => pick(current.value)) : current;
      },
      equals,
    };
  }
  return { source: selection as AnyProvider, pick: pickCurrent, equals: Object.is };
}

function isAutoDispose(node: Node): boolean {
  return node.impl.kind === 'future' && node.impl.autoDispose;
}

function isUnwatched(node: Node): boolean {
  return node.dependants.size === 0 && node.subscriptions.size === 0 && node.holds === 0;
}

function sameResult(a: Result, b: Result, equals: Equals): boolean {
  if (a.ok && b.ok) return equals(a.value, b.value);
  if (!a.ok && !b.ok) return Object.is(a.error, b.error);
  return false;
}

function attempt(run: () => unknown): Result {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}

function unwrap(result: Result): unknown {
  if (result.ok) return result.value;
  throw result.error;
}

function runGuarded(name: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    devLog(kLogName, `${name} : échec d'une action`, { level: LogLevel.warning, error });
  }
}
