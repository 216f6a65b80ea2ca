/**
 * Outcome of an asynchronous build, as offered by a future provider.
 *
 * A rebuild never hides what was known before: while loading, and after a
 * failed rebuild, `value` still holds the last good value (`hasValue`), and a
 * loading state that follows an error still carries that error (`hasError`).
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export interface AsyncLoading<T> {
  readonly state: 'loading';
  readonly isLoading: true;
  /** Whether a previous build gave a value (kept in `value`). */
  readonly hasValue: boolean;
  readonly value: T | undefined;
  /** Whether the previous outcome was an error (kept in `error`). */
  readonly hasError: boolean;
  readonly error: unknown;
}

export interface AsyncData<T> {
  readonly state: 'data';
  readonly isLoading: false;
  readonly hasValue: true;
  readonly value: T;
  readonly hasError: false;
  readonly error: undefined;
}

export interface AsyncError<T> {
  readonly state: 'error';
  readonly isLoading: false;
  /** Whether an earlier build gave a value (kept in `value`). */
  readonly hasValue: boolean;
  readonly value: T | undefined;
  readonly hasError: true;
  readonly error: unknown;
}

export function asyncData<T>(value: T): AsyncData<T> {
  return {
    state: 'data',
    isLoading: false,
    hasValue: true,
    value,
    hasError: false,
    error: undefined,
  };
}

/** An error that keeps the last good value of `previous`, if any. */
export function asyncError<T>(error: unknown, previous?: AsyncValue<T>): AsyncError<T> {
  return {
    state: 'error',
    isLoading: false,
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
    hasError: true,
    error,
  };
}

/** Loading that still offers the value and error of `previous`, if any. */
export function asyncLoading<T>(previous?: AsyncValue<T>): AsyncLoading<T> {
  return {
    state: 'loading',
    isLoading: true,
    hasValue: previous?.hasValue ?? false,
    value: previous?.value,
    hasError: previous?.hasError ?? false,
    error: previous?.error,
  };
}
