/**
 * Filling of the street-zone templates ("Paid %days%, %spans%.").
 *
 * The catalogue hands the street texts out as templates whose tokens are a word between two
 * percent signs; the street-zone code puts its own values in. This is the smallest filler that
 * does it, used by the catalogue tests until the street-zone texts exist; they may reuse it
 * or replace it with their own.
 */

/** The value of each token, by the word between its percent signs ("price" for "%price%"). */
export type StreetTokenValues = Readonly<Record<string, string | number>>;

const TOKEN = /%([A-Za-z]+)%/g;

/**
 * The template with every token replaced by its value, or null when a token has no value:
 * a line with a token left in it is not shown. Values go in as they are and are never read
 * as tokens themselves (a street name may hold percent signs).
 */
export function fillStreetTemplate(template: string, values: StreetTokenValues): string | null {
  let unfilled = false;
  const filled = template.replace(TOKEN, (token, word: string) => {
    // Own keys only: "%constructor%" must not pick up something from Object.prototype.
    if (!Object.hasOwn(values, word)) {
      unfilled = true;
      return token;
    }
    return String(values[word]);
  });
  return unfilled ? null : filled;
}
