import type { SignatureChannel } from './signature_channel.ts';
import type { SignatureLookup } from './signature_lookup.ts';

/**
 * Joins the lookups of one place that run at the same time into one request. Answers are not
 * kept: a later lookup asks the backend again.
 */
export class SignatureCache {
  readonly channel: SignatureChannel;
  readonly #inFlight = new Map<string, Promise<SignatureLookup | null>>();

  constructor(channel: SignatureChannel) {
    this.channel = channel;
  }

  lookup(elementRef: string, vertical: string): Promise<SignatureLookup | null> {
    const key = SignatureCache.#key(vertical, elementRef);
    const running = this.#inFlight.get(key);
    if (running !== undefined) return running;
    const started = this.channel.fetch(elementRef, vertical).finally(() => {
      if (this.#inFlight.get(key) === started) this.#inFlight.delete(key);
    });
    this.#inFlight.set(key, started);
    return started;
  }

  static #key(vertical: string, elementRef: string): string {
    return `${vertical}|${elementRef}`;
  }
}
