import { createOpfsWriteSession, type OpfsWriteRequest } from './opfs_write_protocol.ts';

/** The part of a dedicated worker's global scope this worker uses. */
interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent<OpfsWriteRequest>) => void) | null;
}

// The OPFS write worker: the page's file writers write through it, in place.
const scope = self as unknown as WorkerScope;
const session = createOpfsWriteSession((reply) => scope.postMessage(reply));
scope.onmessage = (event) => {
  void session(event.data);
};
