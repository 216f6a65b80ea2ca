import { BackendClientOptions } from '../../core/backend/backend_client_options.ts';
import { FactsChannel } from '../../core/facts/facts_channel.ts';
import { valueProvider, type ValueProvider } from '../providers/provider.ts';
import { appConfigProvider, currentApiSection, platformServicesProvider } from './startup.ts';

// The facts overlay's channel: loaded with the first camera rest of the map home, not with its
// first frame.

/** One channel per app configuration with an api base URL; closed when it is replaced. */
export const factsChannelProvider: ValueProvider<FactsChannel | null> = valueProvider(
  'factsChannelProvider',
  (ref) => {
    const api = currentApiSection(ref.watch(appConfigProvider));
    if (api === null || api.baseUrl.trim() === '') return null;
    const platform = ref.watch(platformServicesProvider);
    const channel = new FactsChannel({
      client: platform.httpClientFactory(BackendClientOptions.factsChannel),
      baseUrl: api.baseUrl,
      clock: platform.clock,
    });
    ref.onDispose(() => channel.close());
    return channel;
  },
);
