import { takenPorts, takenPortsLine } from './port_holders.ts';

export interface StartPorts {
  readonly app: number;
  readonly standIn: number;
  readonly standInHttps: number;
}

/** What `npm start` does once the ports are known to be free. */
export interface StartSteps {
  build(): void;
  serve(ports: StartPorts): Promise<void>;
}

/**
 * Checks the ports before anything is built: a second `npm start` would otherwise rebuild dist/
 * under the running one and then die on its ports. Gives the line to show when a port is taken.
 */
export async function startApp(ports: StartPorts, steps: StartSteps): Promise<string | null> {
  const all = [ports.app, ports.standIn, ports.standInHttps];
  const taken = await takenPorts(all);
  if (taken.length > 0) return takenPortsLine('npm start', taken);
  steps.build();
  try {
    await steps.serve(ports);
  } catch (error) {
    // Taken while the app was being built.
    if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
    return takenPortsLine('npm start', await takenPorts(all));
  }
  return null;
}
