import type { HttpClient, HttpClientFactory } from '../../platform/http_client.ts';
import { BackendClientOptions } from '../backend/backend_client_options.ts';
import type { AnalyticsEvent } from './analytics_event.ts';
import type { AnalyticsService } from './analytics_service.ts';
import { isDeclaredAnalyticsEvent } from './analytics_whitelist.ts';
import { buildMatomoParams } from './matomo_params.ts';

export interface MatomoAnalyticsServiceDeps {
  /** The tracking endpoint of the configuration's analytics section. */
  readonly url: string;
  readonly siteId: number;
  /** Absent: the service makes its own (5 s time-outs, its own user agent) with `clientFactory`. */
  readonly client?: HttpClient | null;
  readonly clientFactory: HttpClientFactory;
  /** Asked at every event; only true lets a request go. */
  readonly consent: () => Promise<boolean>;
}

/**
 * Sends declared events to a Matomo tracking endpoint while the user allows it: one POST per
 * event, its parameters in the query, no body and no header of ours beyond the user agent, so
 * that a browser sends it without a preflight; it may outlive the page being hidden. Nothing
 * waits for it and no failure shows: events are neither queued nor retried.
 */
export class MatomoAnalyticsService implements AnalyticsService {
  readonly #url: string;
  readonly #siteId: number;
  readonly #client: HttpClient;
  readonly #ownsClient: boolean;
  readonly #consent: () => Promise<boolean>;

  constructor(deps: MatomoAnalyticsServiceDeps) {
    this.#url = deps.url;
    this.#siteId = deps.siteId;
    this.#ownsClient = deps.client == null;
    this.#client = deps.client ?? deps.clientFactory(BackendClientOptions.analytics);
    this.#consent = deps.consent;
  }

  track(event: AnalyticsEvent): void {
    if (!isDeclaredAnalyticsEvent(event)) return;
    void this.#send(buildMatomoParams(event, this.#siteId));
  }

  /** Closes the client the service made, cutting requests in flight. */
  close(): void {
    if (this.#ownsClient) this.#client.close();
  }

  async #send(params: Record<string, string>): Promise<void> {
    try {
      if (!(await this.#consent())) return;
      const target = new URL(this.#url);
      for (const [key, value] of Object.entries(params)) target.searchParams.append(key, value);
      await this.#client.send({ method: 'POST', url: target.href, keepalive: true });
    } catch {
      // Measurement never reaches the user, not even as a failure.
    }
  }
}
