/**
 * The text handed to the share sheet: name, state label and link, each on one line with its
 * blanks collapsed, the empty ones left out, joined by " · ".
 */
export function buildShareText(
  name: string | null | undefined,
  stateLabel: string | null | undefined,
  link: string | null | undefined,
): string {
  return [name, stateLabel, link]
    .map((part) => (part ?? '').replace(/\s+/g, ' ').trim())
    .filter((part) => part !== '')
    .join(' \u00B7 ');
}
