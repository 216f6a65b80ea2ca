import { shareOriginOf } from './share_origin.ts';
import { isShareRef } from './share_ref.ts';

const kLanguage = /^[a-z]{2}$/;

/**
 * The share link of a place: origin + "/" + language + "/p/" + reference + "?ll=" + lat,lng
 * with five decimals. Null when the base has no origin, the language is not two lower-case
 * letters, the reference is no element reference, or the point is off the globe.
 */
export function buildShareUrl(
  lang: string | null | undefined,
  ref: string | null | undefined,
  base: string | null | undefined,
  lat: number,
  lng: number,
): string | null {
  const origin = shareOriginOf(base);
  if (origin === null || lang == null || ref == null) return null;
  if (!kLanguage.test(lang) || !isShareRef(ref)) return null;
  if (!Number.isFinite(lat) || Math.abs(lat) > 90) return null;
  if (!Number.isFinite(lng) || Math.abs(lng) > 180) return null;
  return `${origin}/${lang}/p/${ref}?ll=${fixed(lat)},${fixed(lng)}`;
}

/** Five decimals, rounded; a value that rounds to zero never keeps its minus sign. */
function fixed(value: number): string {
  const text = value.toFixed(5);
  return text === '-0.00000' ? '0.00000' : text;
}
