/** A breach of the vertical document's contract; the message starts with "config verticale : ". */
export class VerticalFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VerticalFormatError';
  }
}
