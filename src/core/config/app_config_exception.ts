// Named as the rest of the system knows them; the text forms are what the developer log and the
// fallback warnings show.

/** An invalid configuration document or a refused configuration URL. */
export class AppConfigException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigException';
  }

  override toString(): string {
    return `AppConfigException: ${this.message}`;
  }
}

/** No configuration can be had at all: no usable answer and nothing cached. */
export class AppConfigUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigUnavailable';
  }

  override toString(): string {
    return `AppConfigUnavailable: ${this.message}`;
  }
}
