import {
  coverIndexesInView,
  padBounds,
  polygonBoxes,
  type Coverage,
  type CoverBounds,
  type CoverPolygon,
} from './street_cover_geometry.ts';

/** At most this many "within" polygons go into one cover term. */
export const kMaxCoverPolygons = 2000;
const kPads = [1.0, 0.5, 0.0] as const;

/** The coverage polygons chosen for a view and the window they were chosen for. */
export class CoverSelection {
  readonly window: CoverBounds;
  readonly polygons: readonly CoverPolygon[];
  readonly capped: boolean;
  readonly pad: number;

  constructor(
    window: CoverBounds,
    polygons: readonly CoverPolygon[],
    capped: boolean,
    pad: number,
  ) {
    this.window = window;
    this.polygons = Object.freeze([...polygons]);
    this.capped = capped;
    this.pad = pad;
    Object.freeze(this);
  }

  /** Only the widest window, the view grown by its own size on every side, follows gestures. */
  get followsGesture(): boolean {
    return !this.capped && this.pad >= 1.0;
  }
}

/**
 * The widest window around the view, of 3×3, 2×2 or 1 view, that meets at most 2,000 polygons;
 * when even the view meets more, the 2,000 nearest its centre.
 */
export function coverWindowFor(coverage: Coverage, view: CoverBounds): CoverSelection {
  for (const pad of kPads) {
    const window = padBounds(view, pad);
    const hits = coverIndexesInView(coverage, window);
    if (hits.length <= kMaxCoverPolygons) {
      return new CoverSelection(
        window,
        hits.map((index) => coverage[index] as CoverPolygon),
        false,
        pad,
      );
    }
  }
  const hits = coverIndexesInView(coverage, view);
  const boxes = polygonBoxes(coverage);
  const cx = (view[0] + view[2]) / 2;
  const cy = (view[1] + view[3]) / 2;
  const c = Math.cos((cy * Math.PI) / 180);
  const dist = (index: number): number => {
    const [w, s, e, n] = boxes[index] as CoverBounds;
    return (((w + e) / 2 - cx) * c) ** 2 + ((s + n) / 2 - cy) ** 2;
  };
  const distances = new Map(hits.map((index) => [index, dist(index)]));
  const nearest = [...hits]
    .sort((a, b) => (distances.get(a) as number) - (distances.get(b) as number) || a - b)
    .slice(0, kMaxCoverPolygons)
    .sort((a, b) => a - b);
  return new CoverSelection(
    view,
    nearest.map((index) => coverage[index] as CoverPolygon),
    true,
    0,
  );
}
