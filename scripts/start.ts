import { SettingsError } from '../main/config/settings.js';
import { FixedPortInUseError } from '../standins/start.js';
import { startHeadlessTavrin, type HeadlessTavrin } from './headless.js';

/** `npm start`: Tavrin in the Linux headless mode until a signal or the app's own quit ends it. */

/** How long stopping may take before the process ends anyway. */
const STOP_DEADLINE_MS = 10_000;

let app: HeadlessTavrin | null = null;
let signalled = false;
const onSignal = () => {
  // A second signal while stopping ends the process at once.
  if (signalled) process.exit(1);
  signalled = true;
  setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
  void app?.stop();
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);

try {
  app = await startHeadlessTavrin({ env: process.env, argv: process.argv.slice(2) });
} catch (error) {
  // Settings and taken ports are the user's to mend: one line, no stack.
  const known = error instanceof FixedPortInUseError || error instanceof SettingsError;
  console.error(known ? `Tavrin cannot start: ${error.message}` : error);
  process.exit(1);
}
if (signalled) void app.stop();
else console.log('Tavrin is running. Stand-ins:', app.standins.urls);
await app.stopped;
process.exit(0);
