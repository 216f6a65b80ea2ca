import { UnloggedCoordinates } from './unlogged_coordinates.ts';

/** One fix of the continuous stream; never at exactly (0, 0). */
export class RoadFix extends UnloggedCoordinates {
  /** Horizontal accuracy in metres; null when the platform gave none above 0. */
  readonly accuracyM: number | null;

  constructor(latitude: number, longitude: number, accuracyM: number | null) {
    super(latitude, longitude);
    this.accuracyM = accuracyM;
  }

  protected get typeName(): string {
    return 'RoadFix';
  }
}
