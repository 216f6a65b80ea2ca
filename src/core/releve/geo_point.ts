const kInspect = Symbol.for('nodejs.util.inspect.custom');
const kUnlogged = 'GeoPoint(<non journalisé>)';

/** A position of the survey; every text form hides the coordinates. */
export class GeoPoint {
  readonly lon: number;
  readonly lat: number;
  /** Metres, or null when unknown. */
  readonly accuracy: number | null;

  constructor(lon: number, lat: number, accuracy: number | null = null) {
    this.lon = lon;
    this.lat = lat;
    this.accuracy = accuracy;
    Object.freeze(this);
  }

  toString(): string {
    return kUnlogged;
  }

  toJSON(): string {
    return kUnlogged;
  }

  [kInspect](): string {
    return kUnlogged;
  }
}
