import { devLog, LogLevel } from '../../core/log/dev_log.ts';
import type { AsyncValue } from './async_value.ts';
import type { Notifier } from './notifier.ts';
import { ProviderOverrideMissingError } from './provider_errors.ts';

declare const exposedType: unique symbol;

/** Anything a ref or a component can watch; `T` is what watching gives. */
export interface Watchable<T> {
  /** Type marker only; never set. */
  readonly [exposedType]?: T;
}

/**
 * What a build function uses to reach other providers. It only takes values in: a build never
 * changes another provider, so data flows one way, from what it watches into what it builds.
 */
export interface Ref {
  /** Name of the provider being built (for logs). */
  readonly name: string;
  /** Current value, and build this provider again when it changes. Only while building. */
  watch<T>(target: Watchable<T>): T;
  /** Current value once; no rebuild on its change. */
  read<T>(target: Watchable<T>): T;
  /** The current build of a future, and build again when that future is rebuilt (not when it completes). */
  watchFuture<T>(provider: FutureProvider<T>): Promise<T>;
  /** The current build of a future, shared with every other reader. */
  readFuture<T>(provider: FutureProvider<T>): Promise<T>;
  /** The notifier object itself (its operations). */
  notifier<N extends Notifier<unknown>>(provider: NotifierProvider<N>): N;
  /** Runs when the value being built is discarded: before a rebuild, on auto-disposal, at the container's end. */
  onDispose(action: () => void): void;
}

/** What a notifier's operations use: a user's action may also change other providers. */
export interface OperationRef extends Ref {
  set<T>(provider: StateProvider<T>, next: T): void;
  update<T>(provider: StateProvider<T>, change: (previous: T) => T): void;
  invalidate(provider: AnyProvider): void;
}

/** Identity of one member of a family: the family and the member's normalized key. */
export interface FamilyMember {
  readonly family: object;
  readonly key: unknown;
}

/** Any provider whose watched value is `E` (a future: its `AsyncValue`). */
export interface Provider<E> extends Watchable<E> {
  readonly name: string;
  /** Set on family members; members with equal keys are the same provider. */
  readonly member?: FamilyMember;
}

export interface ValueProvider<T> extends Provider<T> {
  readonly kind: 'value';
  readonly build: (ref: Ref) => T;
}

export interface FutureProvider<T> extends Provider<AsyncValue<T>> {
  readonly kind: 'future';
  readonly build: (ref: Ref) => Promise<T>;
  /** Dropped when nobody watches it any more; built again on the next read. */
  readonly autoDispose: boolean;
  /** Set by a fixed-value override: data at once, no loading state. */
  readonly fixed?: { readonly value: T };
}

export interface StateProvider<T> extends Provider<T> {
  readonly kind: 'state';
  /** Gives the initial content. */
  readonly build: (ref: Ref) => T;
}

export interface NotifierProvider<
  N extends Notifier<unknown>,
  S = NotifierState<N>,
> extends Provider<S> {
  readonly kind: 'notifier';
  readonly create: () => N;
}

/** Any provider, whatever its kind and value. */
export type AnyProvider = Provider<unknown>;

/** Internal view of the concrete kinds. */
export type ConcreteProvider =
  | ValueProvider<unknown>
  | FutureProvider<unknown>
  | StateProvider<unknown>
  | NotifierProvider<Notifier<unknown>, unknown>;

/** A part of a provider's value, compared with `equals` to decide whether watchers change. */
export interface Selection<R> extends Watchable<R> {
  readonly kind: 'select';
  readonly source: AnyProvider;
  readonly pick: (value: unknown) => unknown;
  readonly equals: (a: unknown, b: unknown) => boolean;
}

/** A value computed on first read and kept; rebuilt when something it watches changes. */
export function valueProvider<T>(name: string, build: (ref: Ref) => T): ValueProvider<T> {
  return { kind: 'value', name, build };
}

/** An asynchronous build exposed as an `AsyncValue`; keeps its previous outcome while rebuilding. */
export function futureProvider<T>(
  name: string,
  build: (ref: Ref) => Promise<T>,
): FutureProvider<T> {
  return { kind: 'future', name, build, autoDispose: false };
}

/** As `futureProvider`, but dropped once its last watcher goes. */
export function autoDisposeFutureProvider<T>(
  name: string,
  build: (ref: Ref) => Promise<T>,
): FutureProvider<T> {
  return { kind: 'future', name, build, autoDispose: true };
}

/** A cell anybody may replace; `initial` gives its first content. */
export function stateProvider<T>(name: string, initial: (ref: Ref) => T): StateProvider<T> {
  return { kind: 'state', name, build: initial };
}

/** The state type of a notifier class. */
export type NotifierState<N> = N extends Notifier<infer S> ? S : never;

/** An object holding a state and the operations that change it; made once per container. */
export function notifierProvider<N extends Notifier<unknown>>(
  name: string,
  create: () => N,
): NotifierProvider<N> {
  return { kind: 'notifier', name, create };
}

/**
 * A value that the start-up must provide through an override; reading it
 * without one fails with `message` (by default "<name> doit être surchargé").
 */
export function overridableProvider<T>(
  name: string,
  message = `${name} doit être surchargé`,
): ValueProvider<T> {
  return valueProvider<T>(name, () => {
    devLog('app.providers', message, { level: LogLevel.severe });
    throw new ProviderOverrideMissingError(name, message);
  });
}

export interface FamilyOptions<K> {
  /**
   * Maps a key to what keys are compared by. Without it, primitive keys are
   * compared by value and object keys by identity.
   */
  readonly keyOf?: (key: K) => unknown;
}

/**
 * One provider per key, each built on first read of its key. `member` declares
 * the provider of one key; pass it `memberName` as its name.
 */
export function family<K, P extends AnyProvider>(
  name: string,
  member: (key: K, memberName: string) => P,
  options: FamilyOptions<K> = {},
): (key: K) => P {
  const token = { family: name };
  return (key: K): P => {
    const normalized = options.keyOf === undefined ? key : options.keyOf(key);
    const provider = member(key, `${name}(${describeKey(normalized)})`);
    return { ...provider, member: { family: token, key: normalized } };
  };
}

function describeKey(key: unknown): string {
  if (typeof key === 'string') return JSON.stringify(key);
  if (key === null || typeof key !== 'object') return String(key);
  try {
    return JSON.stringify(key) ?? String(key);
  } catch {
    return String(key);
  }
}

/**
 * Watch only `pick(value)`; watchers are not told (nor rebuilt) when the new
 * pick `equals` the previous one. `equals` defaults to `Object.is`.
 */
export function select<T, R>(
  source: Provider<T>,
  pick: (value: T) => R,
  equals: (a: R, b: R) => boolean = Object.is,
): Selection<R> {
  return {
    kind: 'select',
    source,
    pick: pick as (value: unknown) => unknown,
    equals: equals as (a: unknown, b: unknown) => boolean,
  };
}

/** Replaces a provider's build in one container, given at the container's creation. */
export interface ProviderOverride {
  readonly target: AnyProvider;
  readonly replacement: ConcreteProvider;
}

/** Override with a fixed value (for a future: data at once). */
export function overrideWithValue<T>(
  provider: ValueProvider<T> | StateProvider<T> | FutureProvider<T>,
  value: T,
): ProviderOverride {
  const impl = provider as ConcreteProvider;
  switch (impl.kind) {
    case 'future':
      return {
        target: provider,
        replacement: { ...impl, build: () => Promise.resolve(value), fixed: { value } },
      };
    case 'value':
    case 'state':
      return { target: provider, replacement: { ...impl, build: () => value } };
    default:
      throw new Error(`${impl.name} : override par valeur impossible pour ce genre de provider`);
  }
}

/** Override with another build function, which may itself watch other providers. */
export function overrideWith<T>(
  provider: ValueProvider<T>,
  build: (ref: Ref) => T,
): ProviderOverride;
export function overrideWith<T>(
  provider: FutureProvider<T>,
  build: (ref: Ref) => Promise<T>,
): ProviderOverride;
export function overrideWith<T>(
  provider: StateProvider<T>,
  build: (ref: Ref) => T,
): ProviderOverride;
export function overrideWith<N extends Notifier<unknown>>(
  provider: NotifierProvider<N>,
  create: () => N,
): ProviderOverride;
export function overrideWith(provider: AnyProvider, make: (ref: Ref) => unknown): ProviderOverride {
  const impl = provider as ConcreteProvider;
  if (impl.kind === 'notifier') {
    return { target: provider, replacement: { ...impl, create: make as () => Notifier<unknown> } };
  }
  const replacement = { ...impl, build: make } as ConcreteProvider;
  if (replacement.kind === 'future')
    return { target: provider, replacement: { ...replacement, fixed: undefined } };
  return { target: provider, replacement };
}
