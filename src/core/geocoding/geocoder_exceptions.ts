// The class names are the ones the screens and the developer log have always used.

/** The geocoder could not be reached: no connection, a refused one, or a time-out. */
export class GeocoderOfflineException extends Error {
  constructor() {
    super('');
    this.name = 'GeocoderOfflineException';
  }

  override toString(): string {
    return 'GeocoderOfflineException';
  }
}

/** The geocoder answered, but not with something usable (a status, a failure, a wrong shape). */
export class GeocoderUnavailableException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GeocoderUnavailableException';
  }

  override toString(): string {
    return `GeocoderUnavailableException: ${this.message}`;
  }
}
