import { decimalText } from '../format/decimal_text.ts';
import type { NavigateTarget } from './navigate_target.ts';

/** Turn-by-turn driving to the point ("google.navigation:q=LAT,LNG&mode=d"). */
export function androidDrivingUri(target: NavigateTarget): string {
  return `google.navigation:q=${decimalText(target.lat)},${decimalText(target.lng)}&mode=d`;
}

/** The point with its label in any map app ("geo:LAT,LNG?q=LAT,LNG(LABEL)"). */
export function androidGeoUri(target: NavigateTarget): string {
  const point = `${decimalText(target.lat)},${decimalText(target.lng)}`;
  return `geo:${point}?q=${point}(${encodeLabel(target.label)})`;
}

// A lone UTF-16 surrogate can't be percent-encoded (encodeURIComponent throws on it).
const kLoneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Percent-encoded, parentheses included, so that the label can't close "(…)" early. */
function encodeLabel(label: string): string {
  return encodeURIComponent(label.replace(kLoneSurrogate, '\uFFFD'))
    .replace(/\(/g, '%28')
    .replace(/\)/g, '%29');
}
