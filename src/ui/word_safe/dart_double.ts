/** Decimal text of a number as a double prints: whole values keep one decimal ("14.0"). */
export function formatDartDouble(value: number): string {
  if (Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}
