import { isJsonObject } from '../json/json_value.ts';
import { formatStreetDuration } from './street_duration.ts';
import { formatFeeWindows } from './street_fee_sentence.ts';
import { formatStreetPriceLines } from './street_price_lines.ts';
import { fillWhole } from './street_template.ts';
import { ticketOnlyHours } from './street_ticket_hours.ts';
import { textAt, type StreetZoneTexts } from './street_zone_texts.ts';
import { isDate, isInt, isText } from './street_value_rules.ts';

/** A described segment, as the street zone sheet lays it out. */
export interface StreetZoneCard {
  /** "paid", "free", "free_cond" or "disc": the state chip. */
  readonly state: string;
  /** The street name, else the sheet's title. */
  readonly title: string;
  /** The sheet's title when a street name took its place. */
  readonly subtitle: string | null;
  readonly zone: string;
  readonly side: string;
  readonly hours: string | null;
  readonly status: string | null;
  readonly prices: readonly string[];
  /** The lines are price steps rather than one free-for-a-time line. */
  readonly tiered: boolean;
  readonly maxstay: string | null;
  readonly disc: string | null;
}

const kCardStates: readonly unknown[] = ['paid', 'free', 'free_cond', 'disc'];
/** Zone codes that only restate the state. */
const kStateZones: readonly unknown[] = ['gratuit', 'payant', 'zone_bleue'];

/**
 * Every sentence about one segment, or null when its credits or state can't be vouched for.
 * A sentence that can't be finished is left out; the rest of the card stays.
 */
export function describeStreetZone(
  props: unknown,
  texts: StreetZoneTexts,
  status: string | null | undefined,
): StreetZoneCard | null {
  if (!isJsonObject(props)) return null;
  const state = props['state'];
  if (
    !isText(props['publisher']) ||
    !isText(props['geo_publisher']) ||
    !isDate(props['data_date']) ||
    !isDate(props['geo_data_date']) ||
    typeof state !== 'string' ||
    !kCardStates.includes(state)
  ) {
    return null;
  }
  const stateLabel = textAt(texts.states, state) ?? state;
  const zoneCode = props['zone'];
  const zoneName =
    typeof zoneCode === 'string' && kStateZones.includes(zoneCode)
      ? stateLabel
      : ((typeof zoneCode === 'string' ? textAt(texts.zones, zoneCode) : null) ??
        texts.zoneFallback);
  const zone =
    zoneName.toLowerCase() === stateLabel.toLowerCase()
      ? zoneName
      : (fillWhole(texts.zoneState, { zone: zoneName, state: stateLabel }) ?? zoneName);

  const ticketOnly = ticketOnlyHours(props, texts.fee);
  const ticket = textAt(texts.fee, 'sentence_ticket');
  const fee = ticketOnly && ticket !== null ? { ...texts.fee, sentence_paid: ticket } : texts.fee;
  const street = props['street'];
  const feeWindows = props['fee_windows'];
  const points = props['price_points'];
  const maxstay = props['maxstay_min'];
  return {
    state,
    title: isText(street) ? street : texts.title,
    subtitle: isText(street) ? texts.title : null,
    zone,
    side: props['side'] === 'both' ? texts.sideBoth : texts.sideOne,
    hours:
      typeof feeWindows === 'string' && feeWindows !== ''
        ? formatFeeWindows(feeWindows, fee)
        : null,
    status: status === null || status === undefined || status === '' ? null : status,
    prices: formatStreetPriceLines(points, texts, ticketOnly),
    tiered: isTiered(points),
    maxstay:
      isInt(maxstay) && maxstay > 0
        ? fillWhole(texts.maxstay, { duration: formatStreetDuration(maxstay, texts) })
        : null,
    disc: props['disc_required'] === true ? texts.discRequired : null,
  };
}

function isTiered(points: unknown): boolean {
  if (!Array.isArray(points) || points.length === 0) return false;
  if (points.length !== 1) return true;
  const [only] = points as readonly unknown[];
  return !Array.isArray(only) || only[1] !== 0;
}
