/**
 * The walking time of a place: "≈ 4 min walk", or "≈ 4 min walk from 3, rue du Port" when the walk is
 * measured from a named destination. The catalogue's two messages are passed in, bound to their language.
 */
export function walkTimeText(
  withOrigin: (minutes: string, origin: string) => string,
  minutes: number,
  origin: string | null,
  withoutOrigin: (minutes: string) => string,
): string {
  const text = String(minutes);
  return origin === null ? withoutOrigin(text) : withOrigin(text, origin);
}
