/**
 * The closed vocabularies of the legend. The vertical document may only name codes from these
 * sets; every other code of the document is checked through its own label mapper.
 */

function closedSet(...items: string[]): ReadonlySet<string> {
  return new Set(items);
}

/** Legend sign tokens with a picture and a character (`glyphCharForToken`). */
export const kLegendGlyphTokens = closedSet('free', 'clock', 'euro', 'disc', 'question');

/** Swatch patterns the legend paints. */
export const kLegendPatterns = closedSet('solid', 'hatch_diagonal', 'dashed', 'dotted');

/** States the legend labels and the detail sheet normalises to. */
export const kLegendStates = closedSet('free', 'free_cond', 'disc', 'paid', 'unknown');
