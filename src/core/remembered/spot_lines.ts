import { walkTimeText } from '../geo/walk_time_text.ts';
import { formatSpotDate } from './format_spot_date.ts';
import type { RememberedSpot } from './remembered_spot.ts';
import type { SpotDisplayCatalog } from './spot_display_catalog.ts';

/** The texts of one row of the remembered spots list. */
export class SpotLines {
  readonly title: string;
  /** In display order; never empty. */
  readonly subtitleParts: readonly string[];
  /** The row for assistive technology. */
  readonly semanticLabel: string;

  constructor(title: string, subtitleParts: readonly string[], semanticLabel: string) {
    this.title = title;
    this.subtitleParts = Object.freeze([...subtitleParts]);
    this.semanticLabel = semanticLabel;
    Object.freeze(this);
  }

  get subtitle(): string {
    return this.subtitleParts.join(' · ');
  }
}

/**
 * Title: the user's name for the spot, else the place's name, else its city, else the date it
 * was remembered. Details: the city (when not the title), the walk, the state as of that date.
 * The spoken label says the walk last.
 */
export function buildSpotLines(
  spot: RememberedSpot,
  catalog: SpotDisplayCatalog,
  nowMillis: number,
  walkMinutes: number | null,
  originName: string | null,
): SpotLines {
  const date = formatSpotDate(spot.rememberedAtMillis, catalog, nowMillis);
  const title =
    spot.label ??
    spot.name ??
    spot.city ??
    (date === null ? catalog.titleFallback : catalog.titleFromDate(date));
  const state = catalog.stateLabel(spot.stateKey);
  const stateText = date === null ? state : catalog.stateDated(state, date);
  const walkText =
    walkMinutes === null
      ? null
      : walkTimeText(catalog.walkTimeFrom, walkMinutes, originName, catalog.walkTime);
  const city = spot.city !== null && spot.city !== title ? [spot.city] : [];
  const walk = walkText === null ? [] : [walkText];
  return new SpotLines(
    title,
    [...city, ...walk, stateText],
    [title, ...city, stateText, ...walk].join(', '),
  );
}
