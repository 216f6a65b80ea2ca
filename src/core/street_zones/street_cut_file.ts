/**
 * Accepts strings with a lowercase prefix, the fixed name and "/1".
 */
export const kStreetFileSchemaPattern = /^[a-z]+-couche-voirie-servie\/1$/;

export function isStreetFileSchema(value: unknown): boolean {
  return typeof value === 'string' && kStreetFileSchemaPattern.test(value);
}
