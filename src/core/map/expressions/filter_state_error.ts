/** A filter definition the compiler cannot turn into an expression (the configuration readers refuse these first). */
export class FilterStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FilterStateError';
  }
}

export function missingThresholdMessage(filterId: string): string {
  return `filtre "${filterId}" : comparateur numérique sans seuil fini`;
}
