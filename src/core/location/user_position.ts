import { UnloggedCoordinates } from './unlogged_coordinates.ts';

/** One fix of the device, in degrees; never at exactly (0, 0). */
export class UserPosition extends UnloggedCoordinates {
  constructor(latitude: number, longitude: number) {
    super(latitude, longitude);
  }

  protected get typeName(): string {
    return 'UserPosition';
  }
}
