import type { ProviderContainer } from '../../app/providers/container.ts';
import {
  rememberedSpotsProvider,
  rememberedSpotsStoreProvider,
} from '../../app/registry/remembered_spots.ts';
import { platformServicesProvider } from '../../app/registry/startup.ts';
import type { JsonObject } from '../../core/json/json_value.ts';
import { rememberedSpotFromProperties } from '../../core/remembered/remembered_overlay.ts';
import type { RememberedSpot } from '../../core/remembered/remembered_spot.ts';
import { kRememberedSpotsCap } from '../../core/remembered/remembered_spots_store.ts';
import { RememberedToggleResult } from '../../core/remembered/remembered_toggle_result.ts';
import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { HapticKind, type Haptics } from '../../platform/haptics.ts';
import type { Messenger } from '../../ui/messenger/messenger.ts';
import { scheduleRememberedSync } from './remembered_sync_calls.ts';

export const kRememberedToastKey = 'remembered-toast';

type ToggleMessages = Pick<
  AppLocalizations,
  | 'mapRememberedToastAdded'
  | 'mapRememberedToastRemoved'
  | 'mapRememberedToastFull'
  | 'mapRememberedToastOver'
  | 'mapRememberedNameAction'
>;

/** A count as the language writes it, digits grouped: 1,000 in English. */
export function formatRememberedCount(locale: string, count: number): string {
  try {
    return new Intl.NumberFormat(locale, { useGrouping: true }).format(count);
  } catch {
    return new Intl.NumberFormat('en', { useGrouping: true }).format(count);
  }
}

/** Why nothing was added: the cap, or a list the sync grew past it. */
export function rememberedFullMessage(
  l10n: Pick<ToggleMessages, 'mapRememberedToastFull' | 'mapRememberedToastOver'>,
  locale: string,
  live: number,
): string {
  const limit = formatRememberedCount(locale, kRememberedSpotsCap);
  return live <= kRememberedSpotsCap
    ? l10n.mapRememberedToastFull(limit)
    : l10n.mapRememberedToastOver(formatRememberedCount(locale, live), limit);
}

export function toggleRememberedSpot(
  container: ProviderContainer,
  spot: RememberedSpot,
): Promise<RememberedToggleResult> {
  return container.read(rememberedSpotsStoreProvider).toggle(spot, kRememberedSpotsCap);
}

export async function rememberedLiveCount(container: ProviderContainer): Promise<number> {
  const all = await container.read(rememberedSpotsStoreProvider).loadAll();
  return all.filter((spot) => !spot.deleted).length;
}

export interface AnnounceDeps {
  readonly messenger: Messenger;
  readonly haptics: Haptics;
  readonly l10n: ToggleMessages;
  readonly locale: string;
}

/**
 * The haptic and the message of a toggle; only `added` offers to name the spot, and waits for it.
 * The id of the message shown.
 */
export function announceRememberedToggle(
  deps: AnnounceDeps,
  result: RememberedToggleResult,
  live: number,
  onName: () => void,
): number {
  const { l10n } = deps;
  if (result === RememberedToggleResult.added) void deps.haptics.play(HapticKind.medium);
  else if (result === RememberedToggleResult.removed) void deps.haptics.play(HapticKind.light);
  if (result === RememberedToggleResult.added) {
    return deps.messenger.showNow({
      text: l10n.mapRememberedToastAdded,
      key: kRememberedToastKey,
      durationMs: null,
      action: { label: l10n.mapRememberedNameAction, onPress: onName },
    });
  }
  return deps.messenger.showNow({
    text:
      result === RememberedToggleResult.removed
        ? l10n.mapRememberedToastRemoved
        : rememberedFullMessage(l10n, deps.locale, live),
    key: kRememberedToastKey,
  });
}

/**
 * Takes the message that offers to name a spot down once the spot is no longer remembered
 * (forgotten from the list, or by a sync): it would name a spot that is gone. Watching ends with
 * the message, whichever way it goes.
 */
export function dismissWhenForgotten(
  container: ProviderContainer,
  messenger: Messenger,
  messageId: number,
  spotId: string,
): void {
  let stopSpots: () => void = () => {};
  const stopMessages = messenger.subscribe(() => {
    if (messenger.current()?.id === messageId) return;
    stopSpots();
    stopMessages();
  });
  stopSpots = container.listen(rememberedSpotsProvider, (spots) => {
    if (spots.state === 'data' && !spots.value.some((spot) => spot.id === spotId))
      messenger.dismiss(messageId);
  });
}

/** Tells the lists and the stars to read again, and the account that a change waits to be sent. */
export function afterRememberedMutation(container: ProviderContainer): void {
  container.invalidate(rememberedSpotsProvider);
  scheduleRememberedSync(container);
}

export interface RememberPlaceOptions extends Omit<AnnounceDeps, 'haptics'> {
  /** Still shown: the message and the haptic are given only then. */
  readonly mounted: () => boolean;
  /** Offers the name prompt for the spot just remembered. */
  readonly onName: (spot: RememberedSpot) => void;
}

/**
 * Remembers a place, or forgets it when it is remembered already: the long press on the map and
 * the detail sheet's remember row both run this. Resolves with the result; null when the place
 * can't be remembered. Rejects when the store could not be read or written (nothing shown).
 */
export async function toggleRememberedPlace(
  container: ProviderContainer,
  place: {
    readonly properties: JsonObject;
    readonly geometry: JsonObject | null;
    readonly lat: number;
    readonly lng: number;
  },
  options: RememberPlaceOptions,
): Promise<RememberedToggleResult | null> {
  const platform = container.read(platformServicesProvider);
  const spot = rememberedSpotFromProperties(
    place.properties,
    place.geometry,
    place.lat,
    place.lng,
    platform.clock.now(),
  );
  if (spot === null) return null;
  const result = await toggleRememberedSpot(container, spot);
  const live = result === RememberedToggleResult.full ? await rememberedLiveCount(container) : 0;
  afterRememberedMutation(container);
  if (options.mounted()) {
    const shown = announceRememberedToggle(
      { ...options, haptics: platform.haptics },
      result,
      live,
      () => options.onName(spot),
    );
    if (result === RememberedToggleResult.added)
      dismissWhenForgotten(container, options.messenger, shown, spot.id);
  }
  return result;
}
