import type { AppLocalizations } from '../../l10n/gen/app_localizations.ts';
import { normalizeState } from '../format/cost_state.ts';
import { walkTimeText } from '../geo/walk_time_text.ts';
import { ownField, trimmedNonBlankText, type JsonObject } from '../json/json_value.ts';
import { stateLabel, type StateLabelTexts } from '../legend/state_label.ts';
import type { NearbyItem } from './nearby_item.ts';

export type NearbyRowMessages = StateLabelTexts &
  Pick<
    AppLocalizations,
    'mapDetailUntitled' | 'mapNearbyRestricted' | 'mapDetailWalkTime' | 'mapDetailWalkTimeFrom'
  >;

/** What a row takes of the place formatting, bound to the row's language. */
export interface NearbyAttrFormat {
  /** The label of an "access" value, or null when there is nothing to say. */
  formatAccess(value: unknown): string | null;
  /** Own report status, else confirmed age, else map freshness; or null. */
  formatMetaLine(properties: JsonObject): string | null;
}

/** The texts of one row of places. */
export interface NearbyRowText {
  readonly title: string;
  readonly stateText: string;
  readonly restriction: string | null;
  readonly walk: string | null;
  readonly meta: string | null;
  /** Walk, restriction and meta joined with " · "; empty when there is none. */
  readonly subtitle: string;
  /** Everything the row says, as one label for assistive technology. */
  readonly a11yLabel: string;
}

function present(texts: readonly (string | null)[]): string[] {
  return texts.filter((text): text is string => text !== null);
}

export function nearbyRowText(
  l10n: NearbyRowMessages,
  format: NearbyAttrFormat,
  item: NearbyItem,
): NearbyRowText {
  const properties = item.properties;
  const title = trimmedNonBlankText(ownField(properties, 'name')) ?? l10n.mapDetailUntitled;
  const stateText = stateLabel(l10n, normalizeState(ownField(properties, 'cost_state')));
  const restriction =
    ownField(properties, 'access_restricted') === true
      ? (format.formatAccess(ownField(properties, 'access')) ?? l10n.mapNearbyRestricted)
      : null;
  const walk =
    item.walkMinutes === null
      ? null
      : walkTimeText(
          l10n.mapDetailWalkTimeFrom,
          item.walkMinutes,
          item.walkOrigin,
          l10n.mapDetailWalkTime,
        );
  const meta = format.formatMetaLine(properties);
  return {
    title,
    stateText,
    restriction,
    walk,
    meta,
    subtitle: present([walk, restriction, meta]).join(' · '),
    a11yLabel: [title, stateText, ...present([restriction, walk, meta])].join(', '),
  };
}
