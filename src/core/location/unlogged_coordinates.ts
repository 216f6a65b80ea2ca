const kInspect = Symbol.for('nodejs.util.inspect.custom');

/**
 * A position whose every text form (String, templates, JSON, the console's inspection) names
 * only its type: coordinates never reach a log line through it.
 */
export abstract class UnloggedCoordinates {
  readonly latitude: number;
  readonly longitude: number;

  protected constructor(latitude: number, longitude: number) {
    this.latitude = latitude;
    this.longitude = longitude;
  }

  protected abstract get typeName(): string;

  toString(): string {
    return `${this.typeName}(<coordonnées non journalisées, NFR-7>)`;
  }

  toLocaleString(): string {
    return this.toString();
  }

  toJSON(): string {
    return this.toString();
  }

  [Symbol.toPrimitive](): string {
    return this.toString();
  }

  [kInspect](): string {
    return this.toString();
  }
}
