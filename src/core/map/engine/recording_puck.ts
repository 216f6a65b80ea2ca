import type { UserLocationPuck } from './user_location_puck.ts';

/** A puck that writes down what it is asked to draw. */
export class RecordingPuck implements UserLocationPuck {
  readonly drawn: string[];
  constructor(drawn: string[]) {
    this.drawn = drawn;
  }
  moveTo(lat: number, lng: number): void {
    this.drawn.push(`at ${lat},${lng}`);
  }
  setHeading(degrees: number | null): void {
    this.drawn.push(degrees === null ? 'no cone' : `cone ${degrees}`);
  }
  remove(): void {
    this.drawn.push('removed');
  }
}
