/*
 * Runs the local app from one command. startApp decides whether and when the two steps below run,
 * and hands back a line to print if a port is taken.
 */
import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { kStandInBuildMode } from '../src/build_modes.ts';
import { startStaticServer } from './static_server.ts';
import { startApp } from './start_app.ts';
import { startStandIn } from '../tools/stand-in/server.ts';

// Builds the app, starts the stand-in of its servers and serves the app against it.
const root = resolve(import.meta.dirname, '..');
const refused = await startApp(
  { app: 4700, standIn: 4710, standInHttps: 4711 },
  {
    // Blocks until the build ends and throws if it fails, so serving never starts after a failed
    // build.
    build: () =>
      execSync(`npx vite build --logLevel warn --mode ${kStandInBuildMode}`, {
        cwd: root,
        stdio: 'inherit',
      }),
    serve: async (ports) => {
      const standIn = await startStandIn({ port: ports.standIn, httpsPort: ports.standInHttps });
      const web = await startStaticServer([{ prefix: '/', dir: resolve(root, 'dist') }], ports.app);
      console.log(`Stand-in servers: ${standIn.origin} and ${standIn.httpsOrigin}`);
      console.log(`App: ${web.origin}/`);
      // Closes the servers in the reverse of their starting order, then ends the process.
      const stop = async () => {
        await web.stop();
        await standIn.stop();
        process.exit(0);
      };
      process.on('SIGINT', () => void stop());
      process.on('SIGTERM', () => void stop());
    },
  },
);
// On null the listening servers keep the process alive.
if (refused !== null) {
  console.error(refused);
  process.exit(1);
}
