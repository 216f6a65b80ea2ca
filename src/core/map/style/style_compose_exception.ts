/**
 * A style that cannot be drawn: the overlay lacks its data source or layers, or is no style at all.
 * Its text form keeps the name the developer log has always shown.
 */
export class StyleComposeException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StyleComposeException';
  }

  override toString(): string {
    return `StyleComposeException: ${this.message}`;
  }
}

export const StyleComposeMessage = {
  noDataSource: 'source données introuvable dans l’overlay',
  noDataLayer: 'aucune couche overlay liée à la source données (style tronqué ?)',
  /** Followed by the overlay URL. */
  notAStylePrefix: 'réponse non-style pour l’overlay : ',
} as const;
