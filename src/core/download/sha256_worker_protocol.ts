import { createSHA256, type IHasher } from 'hash-wasm';

/** What the page sends the digest worker: the file's bytes in order, then the end. */
export type Sha256WorkerRequest =
  { readonly type: 'chunk'; readonly bytes: Uint8Array } | { readonly type: 'finish' };

export type Sha256WorkerReply =
  /** One chunk has been hashed; the page may send another. */
  | { readonly type: 'taken' }
  | { readonly type: 'digest'; readonly hex: string }
  | { readonly type: 'failed'; readonly message: string };

/**
 * One digest, message by message, as the worker runs it: chunks are hashed in the order they
 * arrive and each is acknowledged, so the page never has more than a few in flight.
 */
export function createSha256Session(
  post: (reply: Sha256WorkerReply) => void,
): (request: Sha256WorkerRequest) => Promise<void> {
  let hasher: Promise<IHasher> | null = null;
  let queue = Promise.resolve();
  let failed = false;
  const step = async (request: Sha256WorkerRequest): Promise<void> => {
    if (failed) return;
    try {
      hasher ??= createSHA256();
      const state = await hasher;
      if (request.type === 'chunk') {
        state.update(request.bytes);
        post({ type: 'taken' });
      } else {
        post({ type: 'digest', hex: state.digest('hex') });
      }
    } catch (error) {
      failed = true;
      post({ type: 'failed', message: error instanceof Error ? error.message : String(error) });
    }
  };
  return (request) => (queue = queue.then(() => step(request)));
}
