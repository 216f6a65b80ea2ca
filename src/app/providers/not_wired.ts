import { Notifier } from './notifier.ts';
import {
  futureProvider,
  notifierProvider,
  valueProvider,
  type FutureProvider,
  type NotifierProvider,
  type ValueProvider,
} from './provider.ts';

/*
 * Providers whose objects belong to subsystems that are not in the tree yet are declared under their
 * final name, so that screens and other providers can already watch them; their build says that it
 * is not wired instead of handing out an invented value.
 */

/** Reading a provider whose real build has not been plugged in yet. */
export class ProviderNotWiredError extends Error {
  readonly providerName: string;

  constructor(providerName: string, replacedBy: string) {
    super(`${providerName} : pas encore branché (${replacedBy})`);
    this.name = 'ProviderNotWiredError';
    this.providerName = providerName;
  }
}

/** A value provider whose build fails until `replacedBy` lands. */
export function notWiredValueProvider<T>(name: string, replacedBy: string): ValueProvider<T> {
  return valueProvider<T>(name, () => {
    throw new ProviderNotWiredError(name, replacedBy);
  });
}

/** A future provider left in error until `replacedBy` lands. */
export function notWiredFutureProvider<T>(name: string, replacedBy: string): FutureProvider<T> {
  return futureProvider<T>(name, () => Promise.reject(new ProviderNotWiredError(name, replacedBy)));
}

/** A notifier whose state can't be built until its real class lands. */
class NotWiredNotifier<S> extends Notifier<S> {
  readonly #name: string;
  readonly #replacedBy: string;

  constructor(name: string, replacedBy: string) {
    super();
    this.#name = name;
    this.#replacedBy = replacedBy;
  }

  build(): S {
    throw new ProviderNotWiredError(this.#name, this.#replacedBy);
  }
}

/** A notifier provider of state `S` whose build fails until `replacedBy` lands. */
export function notWiredNotifierProvider<S>(
  name: string,
  replacedBy: string,
): NotifierProvider<Notifier<S>> {
  return notifierProvider<Notifier<S>>(name, () => new NotWiredNotifier<S>(name, replacedBy));
}
