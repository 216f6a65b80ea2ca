/**
 * The number formatter of the toolkit's component texts, made on first use. The toolkit's own
 * helper builds an `Intl.NumberFormat` when its language module is evaluated, which costs about
 * 100 ms on a slow phone before the first frame, for texts (pagination counts) the start never
 * shows. The build puts this one in its place (tools/build/lazy_locale_number_format.ts); it
 * formats exactly as that helper does.
 */
export default function buildFormatNumber(locale: string): (value: number) => string {
  let formatter: Intl.NumberFormat | null | undefined;
  return (value) => {
    if (!Number.isFinite(value)) return String(value);
    if (formatter === undefined) {
      try {
        formatter = new Intl.NumberFormat(locale);
      } catch {
        formatter = null;
      }
    }
    return formatter === null ? String(value) : formatter.format(value);
  };
}
