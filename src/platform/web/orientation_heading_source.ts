import { normalizeDegrees, type HeadingSource } from '../heading_source.ts';

/** Chrome and the Android WebView report the compass through this event. */
const kAbsoluteOrientationEvent = 'deviceorientationabsolute';

/**
 * The compass of a browser or WebView, from its absolute orientation events: alpha turns
 * counter-clockwise from north, and a screen turned into landscape turns the heading with it.
 */
export class OrientationHeadingSource implements HeadingSource {
  readonly #target: () => EventTarget | undefined;
  readonly #screenAngle: () => number;

  constructor(
    target: () => EventTarget | undefined = () =>
      typeof window === 'undefined' ? undefined : window,
    screenAngle: () => number = () =>
      typeof screen === 'undefined'
        ? 0
        : ((screen.orientation as ScreenOrientation | undefined)?.angle ?? 0),
  ) {
    this.#target = target;
    this.#screenAngle = screenAngle;
  }

  watch(onHeading: (degrees: number) => void): () => void {
    const target = this.#target();
    if (!target) return () => {};
    const listener = (event: Event): void => {
      const alpha = (event as Partial<DeviceOrientationEvent>).alpha;
      if (typeof alpha !== 'number' || !Number.isFinite(alpha)) return;
      onHeading(normalizeDegrees(360 - alpha + this.#screenAngle()));
    };
    target.addEventListener(kAbsoluteOrientationEvent, listener);
    return () => target.removeEventListener(kAbsoluteOrientationEvent, listener);
  }
}
