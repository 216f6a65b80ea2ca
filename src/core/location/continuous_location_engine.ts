import type { RoadFix } from './road_fix.ts';

/** A stream of fixes: each listener opens the platform's updates, and its cancel stops them. */
export interface RoadFixStream {
  /** Platform errors reach `onError` unchanged; the stream is the one place they surface. */
  listen(onFix: (fix: RoadFix) => void, onError: (error: unknown) => void): () => void;
}

export interface ContinuousLocationEngine {
  start(): RoadFixStream;
}
