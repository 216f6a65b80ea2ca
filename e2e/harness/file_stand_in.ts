import { startStandIn, type StandIn } from '../../tools/stand-in/server.ts';

export type StandInUrls = Omit<StandIn, 'stop'>;

let current: StandIn | undefined;

/**
 * Starts the stand-in of the running test file on free ports: files run side by side, each with
 * its own faults and request log, and none clashes with `npm start`. The file setup calls it.
 */
export async function startFileStandIn(): Promise<void> {
  if (current !== undefined) throw new Error("the file's stand-in is already running");
  current = await startStandIn({ port: 0, httpsPort: 0 });
}

export async function stopFileStandIn(): Promise<void> {
  const stopping = current;
  current = undefined;
  await stopping?.stop();
}

/** The running test file's own stand-in. */
export function standIn(): StandInUrls {
  if (current === undefined)
    throw new Error(
      "the file's stand-in starts before the file's tests: use it inside hooks and tests",
    );
  return current;
}
