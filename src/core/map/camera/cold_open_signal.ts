/**
 * Whether the map home runs the first-launch location request after its first style load: set
 * when nothing was stored or a request was left pending. The initial camera decides it; nobody
 * changes it afterwards.
 */
export interface ColdOpenSignal {
  readonly fired: boolean;
}

export const kColdOpenSignalUnset: ColdOpenSignal = Object.freeze({ fired: false });
export const kColdOpenSignalFired: ColdOpenSignal = Object.freeze({ fired: true });
