import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { kStandInBuildMode } from '../src/build_modes.ts';
import { startStaticServer } from './static_server.ts';
import { startStandIn } from '../tools/stand-in/server.ts';

// Builds the app, starts the stand-in of its servers and serves the app against it.
const root = resolve(import.meta.dirname, '..');
execSync(`npx vite build --logLevel warn --mode ${kStandInBuildMode}`, {
  cwd: root,
  stdio: 'inherit',
});
const standIn = await startStandIn({ port: 4710, httpsPort: 4711 });
const web = await startStaticServer([{ prefix: '/', dir: resolve(root, 'dist') }], 4700);
console.log(`Stand-in servers: ${standIn.origin} and ${standIn.httpsOrigin}`);
console.log(`App: ${web.origin}/`);
const stop = async () => {
  await web.stop();
  await standIn.stop();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
