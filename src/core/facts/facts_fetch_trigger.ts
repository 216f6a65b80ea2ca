import { cameraZoomBand, ZoomBand } from '../map/bands/band_layer_ids.ts';
import type { FactsChannel } from './facts_channel.ts';
import type { FactsSnapshot } from './facts_snapshot.ts';

/** What the map home screen hands to a fetch of the facts overlay when its camera rests. */
export interface FactsFetchTarget {
  /** The facts channel; null without an api section. */
  readonly channel: FactsChannel | null;
  /** The tileset version the map shows; "" when the configuration names none. */
  readonly since: string;
  /** The vertical configuration's `contribution.default_vertical_id`; "" when there is none. */
  readonly vertical: string;
  /** The snapshot held app-wide. */
  readonly heldSnapshot: () => FactsSnapshot | null;
  /** Takes a new snapshot; the screen then reconciles and repaints its overrides. */
  readonly onSnapshot: (snapshot: FactsSnapshot) => void;
  /** False once the screen has gone: late answers change nothing. */
  readonly isMounted: () => boolean;
}

/**
 * On a camera rest in the decision band, the whole vertical's overlay (no bounding box). A 304
 * hands back the held snapshot, which changes nothing.
 */
export async function maybeFetchFacts(
  zoom: number | null,
  target: FactsFetchTarget,
): Promise<void> {
  if (cameraZoomBand(zoom) !== ZoomBand.decision) return;
  const channel = target.channel;
  if (channel === null || target.vertical === '') return;
  const snapshot = await channel.fetch(target.since, target.vertical);
  if (snapshot === null || !target.isMounted() || snapshot === target.heldSnapshot()) return;
  target.onSnapshot(snapshot);
}
