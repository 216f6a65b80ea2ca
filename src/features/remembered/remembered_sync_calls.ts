import type { ProviderContainer } from '../../app/providers/container.ts';
import type { RememberedSpotsSync } from '../../core/sync/remembered_spots_sync.ts';

/** The account's sync of the remembered spots; its code stays out of the map's first load. */
async function rememberedSync(container: ProviderContainer): Promise<RememberedSpotsSync> {
  const { rememberedSpotsSyncProvider } = await import('../../app/registry/account_sync.ts');
  return container.read(rememberedSpotsSyncProvider);
}

/**
 * After a change of a remembered spot: a sync once changes pause. A sync that can't start (its
 * code unreachable offline) waits for the next change or resume.
 */
export function scheduleRememberedSync(container: ProviderContainer): void {
  void rememberedSync(container)
    .then((sync) => sync.scheduleAfterMutation())
    .catch(() => {});
}

/**
 * A sync now, its report left unread: the switch, the session and the network decide whether
 * anything goes out. Rejects only when the sync's code could not be loaded.
 */
export async function syncRememberedSpotsNow(container: ProviderContainer): Promise<void> {
  await (await rememberedSync(container)).syncNow();
}
