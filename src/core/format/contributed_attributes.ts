/** The attributes a tile marks as declared by drivers: "fl_attrs", a comma-separated list. */
export function contributedAttributes(value: unknown): ReadonlySet<string> {
  if (typeof value !== 'string') return new Set();
  return new Set(
    value
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== ''),
  );
}
