import { join } from 'node:path';
import type { PlatformFlags } from '../config/flags.js';
import type { DesktopPort } from '../desktop/port.js';
import { createGenericFeedClient } from './generic-feed-client.js';
import { unavailableUpdateClient, type UpdateClient } from './update-client.js';

export { createAutoUpdater, UPDATE_CHECK_INTERVAL_MS, type AutoUpdater, type UpdateCheckAnswer } from './auto-updater.js';
export type { UpdateClient } from './update-client.js';
export { compareVersions } from './versions.js';

/** The feed's folder on the desktop host. */
export function updateFeedUrl(desktopHostUrl: string): string {
  return `${desktopHostUrl}/downloads/`;
}

/** Where the headless mode keeps its download and records an install, in the data folder. */
export function updateFilePaths(dataFolder: string) {
  return { downloadFolder: join(dataFolder, 'update-pending'), installRecordFile: join(dataFolder, 'update.installed') };
}

/** The generic-feed client in the Linux headless mode; elsewhere the toolkit's entry point brings its own (`createToolkitUpdateClient`). */
export function createUpdateClient(deps: {
  desktop: DesktopPort;
  flags: Pick<PlatformFlags, 'isLinuxHeadless'>;
  dataFolder: string;
  appVersion: string;
  now(): number;
  /** The shell's fetch, with its time limits. */
  fetch?: typeof fetch;
}): UpdateClient {
  if (!deps.flags.isLinuxHeadless) return unavailableUpdateClient('No update client was given for this platform');
  const { desktop } = deps;
  return createGenericFeedClient({
    currentVersion: deps.appVersion,
    platform: desktop.platform,
    arch: desktop.arch,
    ...updateFilePaths(deps.dataFolder),
    quit: () => desktop.app.quit(),
    now: deps.now,
    fetch: deps.fetch,
  });
}
