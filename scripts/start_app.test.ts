/*
 * Exercises startApp against real sockets on the loopback address, with build and serve replaced
 * by stubs, and checks the text of takenPortsLine. The tests occupy ports themselves, so the
 * expected holder is this very process. Servers left listening are gathered in one shared list
 * that is emptied after each test.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { takenPortsLine } from './port_holders.ts';
import { startApp, type StartPorts } from './start_app.ts';

const servers: Server[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so a later test does not close them
  // again.
  await Promise.all(servers.splice(0).map((server) => new Promise((done) => server.close(done))));
});

/** A port this test listens on, on 127.0.0.1 (`keep` false: closed again, so free). */
async function port(keep: boolean): Promise<number> {
  const server = createServer();
  // Port 0 lets the system choose a free one, so the tests do not depend on fixed ports.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  if (keep) servers.push(server);
  else await new Promise((done) => server.close(done));
  return address.port;
}

/**
 * The order of entries in `calls` shows which steps ran and when; an empty list means startApp
 * stopped at the port check.
 */
function recordingSteps(calls: string[]) {
  return {
    build: () => {
      calls.push('build');
    },
    serve: (ports: StartPorts) => {
      calls.push(`serve ${ports.app}`);
      return Promise.resolve();
    },
  };
}

describe('npm start', () => {
  it('builds and serves when its ports are free', async () => {
    const calls: string[] = [];
    const ports = {
      app: await port(false),
      standIn: await port(false),
      standInHttps: await port(false),
    };
    expect(await startApp(ports, recordingSteps(calls))).toBeNull();
    expect(calls).toEqual(['build', `serve ${ports.app}`]);
  });

  it('says in one line which ports are taken and by what, before building anything', async () => {
    const calls: string[] = [];
    const app = await port(true);
    const standIn = await port(true);
    const line = await startApp(
      { app, standIn, standInHttps: await port(false) },
      recordingSteps(calls),
    );
    expect(calls).toEqual([]);
    // The pid and command are looked up through /proc, so this expectation needs Linux; elsewhere
    // the holder would be "another program".
    expect(line).toMatch(
      new RegExp(
        `^npm start: ports ${app} and ${standIn} are taken by pid ${process.pid} \\(.+\\); stop it first\\.$`,
      ),
    );
    expect(line).not.toContain('\n');
  });

  it('says the same when a port is taken while the app is built', async () => {
    const ports = {
      app: await port(false),
      standIn: await port(false),
      standInHttps: await port(false),
    };
    // The ports are free at the first check, so startApp goes on to serve. It recognises the
    // failure by the error's code alone, then probes again, which is why a real server must hold
    // the port by then.
    const line = await startApp(ports, {
      build: () => {},
      serve: async ({ app }) => {
        // Something else took the port meanwhile: the listen fails as it would.
        const other = createServer();
        servers.push(other);
        await new Promise<void>((done) => other.listen(app, '127.0.0.1', done));
        throw Object.assign(new Error(`listen EADDRINUSE: 127.0.0.1:${app}`), {
          code: 'EADDRINUSE',
        });
      },
    });
    expect(line).toMatch(
      new RegExp(
        `^npm start: port ${ports.app} is taken by pid ${process.pid} \\(.+\\); stop it first\\.$`,
      ),
    );
  });
});

describe('takenPortsLine', () => {
  it('groups the ports of each holder and names an unknown one', () => {
    expect(
      takenPortsLine('npm start', [
        { port: 4700, holder: 'pid 7 (node scripts/start.ts)' },
        { port: 4710, holder: 'pid 7 (node scripts/start.ts)' },
        { port: 4711, holder: null },
      ]),
    ).toBe(
      'npm start: ports 4700 and 4710 are taken by pid 7 (node scripts/start.ts) and port 4711 is taken by another program; stop it first.',
    );
  });
});
