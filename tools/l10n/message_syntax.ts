// The two placeholder syntaxes of the catalogue: {name} in messages (filled by the catalogue)
// and %word% in street-zone templates (returned as is, filled by the street-zone code).

const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9]*)\}/g;
const TOKEN = /%([a-z][A-Za-z0-9]*)%/g;

/** Placeholder names in order of appearance, repeats included. */
export function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1] ?? '');
}

/** Token words in order of appearance, repeats included. */
export function tokens(text: string): string[] {
  return [...text.matchAll(TOKEN)].map((m) => m[1] ?? '');
}

export type TemplatePart = { literal: string } | { param: string };

/** Splits a message into literal runs and placeholders; braces that name nothing stay literal. */
export function splitMessage(text: string): TemplatePart[] {
  const parts: TemplatePart[] = [];
  let last = 0;
  for (const m of text.matchAll(PLACEHOLDER)) {
    const index = m.index ?? 0;
    if (index > last) parts.push({ literal: text.slice(last, index) });
    parts.push({ param: m[1] ?? '' });
    last = index + m[0].length;
  }
  if (last < text.length) parts.push({ literal: text.slice(last) });
  return parts;
}
