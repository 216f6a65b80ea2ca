/** An element reference: n, w or r and the OpenStreetMap number, no leading zero, at most 18 digits. */
export const kShareRefSource = '[nwr][1-9][0-9]{0,17}';

const kShareRef = new RegExp(`^${kShareRefSource}$`);

/** Whether the text is a place reference a share link can carry (street segment ids are not). */
export function isShareRef(text: string): boolean {
  return kShareRef.test(text);
}
