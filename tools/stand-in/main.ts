/*
 * Starts the servers, prints the addresses they report, then leaves shutdown to the signal
 * handlers; a failed start rejects the top-level await before anything is printed.
 */
import { startStandIn } from './server.ts';

// `npm run stand-in`: the stand-in alone on its usual ports, until interrupted.
const standIn = await startStandIn();
console.log(
  `Stand-in site (remote configuration at ${standIn.siteBaseUrl}config/v1/app-config.json): ${standIn.siteBaseUrl}`,
);
console.log(`Stand-in backend: ${standIn.apiBaseUrl}`);
console.log(`Stand-in HTTPS (street zones): ${standIn.httpsOrigin}`);
console.log(
  `Demo map: ${standIn.origin}/styles/demo-composed.json · control: ${standIn.origin}/__control/ · log: ${standIn.origin}/__requests`,
);
const stop = () => {
  // Exits only once stop() has resolved, with code 0 so an interrupt counts as a normal end.
  void standIn.stop().then(() => process.exit(0));
};
// A listener replaces Node's default exit on the signal, so ending the process is up to `stop`.
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
