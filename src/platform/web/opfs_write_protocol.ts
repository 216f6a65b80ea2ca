/** What the page asks of the OPFS write worker; each call is answered by its number. */
export type OpfsWriteRequest =
  | {
      readonly op: 'open';
      readonly call: number;
      readonly file: FileSystemFileHandle;
      readonly truncate: boolean;
    }
  | {
      readonly op: 'write';
      readonly call: number;
      readonly handle: number;
      readonly bytes: Uint8Array;
      readonly at: number;
      /** Makes the file durable once written, in the same answer. */
      readonly flush: boolean;
    }
  | { readonly op: 'close'; readonly call: number; readonly handle: number };

export type OpfsWriteReply =
  | { readonly call: number; readonly ok: true; readonly handle: number; readonly size: number }
  | { readonly call: number; readonly ok: false; readonly name: string; readonly message: string };

/** The worker's answer when this browser has no synchronous access handles. */
export const kOpfsSyncAccessUnsupported = 'OpfsSyncAccessUnsupported';

/** The part of `FileSystemSyncAccessHandle` the worker uses. */
interface SyncAccessHandle {
  write(bytes: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

type SyncAccessFile = FileSystemFileHandle & {
  createSyncAccessHandle?: () => Promise<SyncAccessHandle>;
};

function failure(call: number, error: unknown): OpfsWriteReply {
  const name =
    typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : 'Error';
  const message = error instanceof Error ? error.message : String(error);
  return { call, ok: false, name, message };
}

/**
 * The worker's side: synchronous access handles, which write in place (no copy of the file at
 * each commit, as a writable makes). Requests run one after another in the order they came.
 */
export function createOpfsWriteSession(
  post: (reply: OpfsWriteReply) => void,
): (request: OpfsWriteRequest) => Promise<void> {
  const handles = new Map<number, SyncAccessHandle>();
  let next = 1;
  let queue = Promise.resolve();
  const step = async (request: OpfsWriteRequest): Promise<void> => {
    try {
      if (request.op === 'open') {
        const file = request.file as SyncAccessFile;
        if (typeof file.createSyncAccessHandle !== 'function') {
          post({ call: request.call, ok: false, name: kOpfsSyncAccessUnsupported, message: '' });
          return;
        }
        const access = await file.createSyncAccessHandle();
        if (request.truncate) access.truncate(0);
        const handle = next++;
        handles.set(handle, access);
        post({ call: request.call, ok: true, handle, size: access.getSize() });
        return;
      }
      const access = handles.get(request.handle);
      if (access === undefined) throw new Error(`poignée inconnue : ${request.handle}`);
      if (request.op === 'write') {
        const written = access.write(request.bytes, { at: request.at });
        if (written !== request.bytes.length) {
          const error = new Error(`${written} octets écrits sur ${request.bytes.length}`);
          error.name = 'QuotaExceededError';
          throw error;
        }
        if (request.flush) access.flush();
      } else {
        access.flush();
      }
      // Asking the size costs a round trip to the browser's storage: a write knows its end.
      const size = request.op === 'write' ? request.at + request.bytes.length : access.getSize();
      if (request.op === 'close') {
        handles.delete(request.handle);
        access.close();
      }
      post({ call: request.call, ok: true, handle: request.handle, size });
    } catch (error) {
      if (request.op === 'close') {
        handles.get(request.handle)?.close();
        handles.delete(request.handle);
      }
      post(failure(request.call, error));
    }
  };
  return (request) => (queue = queue.then(() => step(request)));
}
