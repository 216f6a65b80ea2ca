// The text forms keep the names the developer log and the fallback warnings have always shown.

/** An invalid configuration document or a refused configuration URL. */
export class AppConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigException';
  }

  override toString(): string {
    return `AppConfigException: ${this.message}`;
  }
}

/** No configuration can be had at all: no usable answer and nothing cached. */
export class AppConfigUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppConfigUnavailable';
  }

  override toString(): string {
    return `AppConfigUnavailable: ${this.message}`;
  }
}
