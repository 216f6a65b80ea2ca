import { cameraZoomBand, ZoomBand } from '../map/bands/band_layer_ids.ts';
import type { MyRating } from './my_rating.ts';
import type { RatingRepository } from './rating_repository.ts';
import type { RatingsChannel } from './ratings_channel.ts';
import type { RatingsSnapshot } from './ratings_snapshot.ts';

/** What the map home screen hands to a fetch of the ratings when its camera rests. */
export interface RatingsFetchTarget {
  /** The ratings channel; null while ratings are off. */
  readonly channel: RatingsChannel | null;
  /** The rating repository, read when the user's own ratings are asked for. */
  readonly repository: () => RatingRepository;
  /** The vertical configuration's `contribution.default_vertical_id`; "" when there is none. */
  readonly vertical: string;
  /** The snapshot held app-wide. */
  readonly heldSnapshot: () => RatingsSnapshot | null;
  readonly setSnapshot: (snapshot: RatingsSnapshot) => void;
  readonly setMine: (mine: ReadonlyMap<string, MyRating>) => void;
  /** False once the screen has gone: late answers change nothing. */
  readonly isMounted: () => boolean;
}

/**
 * On a camera rest in the decision band: the public ratings, then, only when they brought a
 * new snapshot, the user's own (which their repository asks for at most every 15 minutes). A
 * 304 hands back the held snapshot, which changes nothing and asks for nothing more.
 */
export async function maybeFetchRatings(
  zoom: number | null,
  target: RatingsFetchTarget,
): Promise<void> {
  if (cameraZoomBand(zoom) !== ZoomBand.decision) return;
  const channel = target.channel;
  if (channel === null || target.vertical === '') return;
  const snapshot = await channel.fetch(target.vertical);
  if (snapshot === null || !target.isMounted() || snapshot === target.heldSnapshot()) return;
  target.setSnapshot(snapshot);
  const mine = await target.repository().fetchMine(target.vertical);
  if (mine !== null && target.isMounted()) target.setMine(mine);
}
