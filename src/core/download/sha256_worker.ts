import { createSha256Session, type Sha256WorkerRequest } from './sha256_worker_protocol.ts';

/** The part of a dedicated worker's global scope this worker uses. */
interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<Sha256WorkerRequest>) => void) | null;
}

// The digest worker: one file per worker, hashed off the page's thread.
const scope = self as unknown as WorkerScope;
const session = createSha256Session((reply) => scope.postMessage(reply));
scope.onmessage = (event) => {
  void session(event.data);
};
