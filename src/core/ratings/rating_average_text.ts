/** An average score with exactly one decimal, in the language's decimal separator. */
export function formatRatingAverage(average: number, decimalSeparator: string): string {
  const text = average.toFixed(1);
  return decimalSeparator === '.' ? text : text.replace('.', decimalSeparator);
}
