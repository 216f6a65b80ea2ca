import { demoGazetteer } from '../../tools/stand-in/demo_gazetteer.ts';
import { demoTroncons } from '../../tools/stand-in/releve_troncons.ts';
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
  await buildDemoData(current);
}

/**
 * Builds now the demo data the stand-in builds on first use: each takes its event loop for half
 * a second, several on a loaded machine, and would hold up every request of the test that first
 * needs it (the geocoder's, the overlay's, and all others meanwhile) past the app's own
 * time-outs.
 */
async function buildDemoData(urls: StandInUrls): Promise<void> {
  demoGazetteer();
  demoTroncons();
  // The demo places' confirmations, which the overlay of the demo vertical carries.
  const overlay = await fetch(`${urls.apiBaseUrl}/overlay?vertical=parking`);
  await overlay.arrayBuffer();
  if (!overlay.ok) throw new Error(`the stand-in's overlay answered ${overlay.status}`);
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
