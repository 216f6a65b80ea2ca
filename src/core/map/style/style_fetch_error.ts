import type { HttpFailure } from '../../../platform/http_client.ts';

/** A public style file could not be had: no answer, a time-out, or a status outside 200–299. */
export class StyleFetchError extends Error {
  readonly url: string;
  /** The answer's status, or null when there was no answer. */
  readonly status: number | null;

  constructor(url: string, message: string, status: number | null = null) {
    super(message);
    this.name = 'StyleFetchError';
    this.url = url;
    this.status = status;
  }

  static fromFailure(url: string, failure: HttpFailure): StyleFetchError {
    return new StyleFetchError(url, `réseau (${failure.kind}) : ${failure.message} — ${url}`);
  }

  static fromStatus(url: string, status: number): StyleFetchError {
    return new StyleFetchError(url, `statut HTTP ${status} — ${url}`, status);
  }

  static tooLarge(url: string, maxBytes: number): StyleFetchError {
    return new StyleFetchError(url, `réponse au-delà de ${maxBytes} octets — ${url}`);
  }

  override toString(): string {
    return `StyleFetchError: ${this.message}`;
  }
}
