/**
 * The toolkit's main process: builds the Electron host and starts the shell on it, as `scripts/headless.ts` does
 * with the Chromium host, without stand-ins. The one module that binds the toolkit's real API: nothing else, and
 * no test, imports it. Built by `scripts/build-toolkit.ts` to `dist/electron/main.js`, the package's `main`.
 */
import * as electron from 'electron';
import electronUpdater from 'electron-updater';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SettingsError, readSettings, type ShellSettings } from '../../config/settings.js';
import { consoleLogger } from '../../log.js';
import { createShell } from '../../shell.js';
import { createToolkitUpdateClient } from '../../update/toolkit-update-client.js';
import { createElectronHost } from './host.js';

const { app } = electron;
const log = consoleLogger;

function start(settings: ShellSettings): void {
  const desktop = createElectronHost(electron, {
    preloadPath: join(dirname(fileURLToPath(import.meta.url)), 'preload.cjs'),
    argv: process.argv,
    resourcesPath: process.resourcesPath,
    defaultApp: Boolean(process.defaultApp),
    execPath: process.execPath,
    log,
  });
  const shell = createShell({
    desktop,
    settings,
    env: process.env,
    log,
    updateClient: createToolkitUpdateClient(electronUpdater.autoUpdater),
  });

  // The shell ends a running capture and its programs on quit; the process waits for that, and for the analytics
  // client's last batch, before it quits for good (a quit, not an exit, so that an update still installs).
  let finished = false;
  app.on('will-quit', (event) => {
    if (finished) return;
    event.preventDefault();
    void Promise.allSettled([shell.shutdown(), shell.analytics.shutdown()]).then(() => {
      finished = true;
      app.quit();
    });
  });
}

try {
  start(readSettings(process.env));
} catch (error) {
  // Settings are the user's to mend: one line, no stack.
  console.error(error instanceof SettingsError ? `Tavrin cannot start: ${error.message}` : error);
  app.exit(1);
}
