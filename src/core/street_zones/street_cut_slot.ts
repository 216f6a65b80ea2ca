import type { JsonObject } from '../json/json_value.ts';
import type { Coverage } from './street_cover_geometry.ts';
import type { StreetLine } from './street_filter.ts';
import { RetriedLoad } from './street_retried_load.ts';

const kNone: readonly never[] = Object.freeze([]);

/** What the street zones controller holds of one cut URL; never evicted. */
export class StreetCutSlot {
  /** The raw `features` of the cut file; null until the file passed its contract. */
  features: unknown = null;
  /** Kept segments of the last filtering; a new list at every filtering. */
  kept: readonly JsonObject[] = kNone;
  /** Segments refused by the contract. */
  invalid = 0;
  /** Segments withdrawn or expired. */
  dropped = 0;
  /** Lines of the dropped segments. */
  restLines: readonly StreetLine[] = kNone;
  /** The cut's name, once its file was fetched. */
  cutName: string | null = null;
  /** The cut's coverage; null when not loaded or refused. */
  coverage: Coverage | null = null;
  readonly cutFile: RetriedLoad<true>;
  /** Null when no coverage is to be loaded for this cut. */
  readonly coverageFile: RetriedLoad<Coverage> | null;

  constructor(nowMs: () => number, withCoverage: boolean) {
    this.cutFile = new RetriedLoad(nowMs);
    this.coverageFile = withCoverage ? new RetriedLoad(nowMs) : null;
  }

  /** The cut file passed its contract. */
  get isLoaded(): boolean {
    return this.features !== null;
  }

  /** A load would fetch something now: never tried, or a failed fetch 30 s old, and none in flight. */
  get isDue(): boolean {
    return this.cutFile.isDue || this.coverageFile?.isDue === true;
  }
}
