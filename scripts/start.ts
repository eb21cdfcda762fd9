import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readSettings } from '../main/config/settings.js';
import { HEADLESS_ENV } from '../main/config/flags.js';
import { createChromiumHost } from '../main/desktop/chromium/index.js';
import { createShell } from '../main/shell.js';
import { startStandins } from '../standins/start.js';

/** Tavrin in the Linux headless mode, against the loopback stand-ins on their fixed ports. */

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const appData = process.env.TAVRIN_APP_DATA || process.env.XDG_CONFIG_HOME || join(homedir(), '.config');

const standins = await startStandins({ ports: 'fixed', dataDir: join(appData, 'tavrin-standins') });
const env = { ...process.env, ...standins.env, [HEADLESS_ENV]: '1' };
const host = createChromiumHost({ appDataDir: appData, appPath: repoRoot, argv: process.argv.slice(2), chromiumPath: process.env.TAVRIN_CHROMIUM || undefined });
const shell = createShell({ desktop: host.port, settings: readSettings(env), env });

let stopping = false;
const stop = async (code: number) => {
  if (stopping) return;
  stopping = true;
  await shell.shutdown();
  await host.close().catch(() => {});
  await shell.analytics.shutdown().catch(() => {});
  await standins.stop().catch(() => {});
  process.exit(code);
};
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
host.port.app.on('before-quit', () => void stop(0));

await shell.started;
console.log('Tavrin is running. Stand-ins:', standins.urls);
