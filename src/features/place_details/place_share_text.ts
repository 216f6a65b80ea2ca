import { normalizeState } from '../../core/format/cost_state.ts';
import { ownField } from '../../core/json/json_value.ts';
import type { DecisionTap } from '../../core/map/tap/decision_tap.ts';
import { stateLabel, type StateLabelTexts } from '../../core/legend/state_label.ts';
import { placePoint } from '../../core/share/place_point.ts';
import { buildShareText } from '../../core/share/share_text.ts';
import { buildShareUrl } from '../../core/share/share_url.ts';

export interface PlaceShareInputs {
  readonly languageCode: string;
  /** The site base URL of the loaded configuration; null while none is loaded. */
  readonly baseUrl: string | null;
  /** The name the sheet shows. */
  readonly displayName: string;
  readonly l10n: StateLabelTexts;
}

/**
 * What the sheet's share button hands over: name, state and link. The state is the one the map
 * tile draws, not the user's own answer, so that the receiver sees what the map shows them.
 * Null when the place has no id, no point or no link.
 */
export function placeShareText(tap: DecisionTap, inputs: PlaceShareInputs): string | null {
  const id = ownField(tap.properties, 'id');
  if (typeof id !== 'string') return null;
  const point = placePoint(tap.geometry, tap.lat, tap.lng);
  if (point === null) return null;
  const url = buildShareUrl(inputs.languageCode, id.trim(), inputs.baseUrl, point.lat, point.lng);
  if (url === null) return null;
  const state = normalizeState(
    ownField(
      tap.properties,
      Object.hasOwn(tap.properties, 'tile_cost_state') ? 'tile_cost_state' : 'cost_state',
    ),
  );
  return buildShareText(inputs.displayName, stateLabel(inputs.l10n, state), url);
}
