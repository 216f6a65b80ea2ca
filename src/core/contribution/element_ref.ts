/**
 * A place's reference: n, w or r (node, way, relation) and a number of 1 to 18 digits
 * without a leading zero. Case-sensitive; callers trim first.
 */
export const kElementRefPattern = /^[nwr][1-9][0-9]{0,17}$/;

export function isElementRef(text: string): boolean {
  return kElementRefPattern.test(text);
}
