/** A town or wider (rank 1 to 16) is seen whole. */
export const kBroadPlaceZoom = 13.5;
/** A street, an address, a point or a place without rank, close up. */
export const kPrecisePlaceZoom = 15;

/** The zoom the camera flies to for a chosen place. */
export function selectionZoom(placeRank: number | null): number {
  return placeRank !== null && placeRank >= 1 && placeRank <= 16
    ? kBroadPlaceZoom
    : kPrecisePlaceZoom;
}
