import type { AppUpdater } from 'electron-updater';
import type { z } from 'zod';
import { updateFeedSchema } from '../../contracts/update-feed.js';
import { Emitter } from '../desktop/events.js';
import type { UpdateClient, UpdateClientEvents, UpdateInfo } from './update-client.js';

/** The toolkit's update library, as the adapter uses it; the entry point hands in the library's `autoUpdater`. */
export type ToolkitUpdater = Pick<AppUpdater, 'setFeedURL' | 'checkForUpdates' | 'quitAndInstall' | 'on' | 'logger' | 'autoDownload' | 'autoInstallOnAppQuit'>;

export class MalformedUpdateInfoError extends Error {
  override name = 'MalformedUpdateInfoError';
}

function updateInfo(info: unknown): UpdateInfo {
  const parsed = updateFeedSchema.safeParse(info);
  if (!parsed.success) throw new MalformedUpdateInfoError(`The update feed's answer is malformed: ${describeIssues(parsed.error)}`);
  return parsed.data;
}

const describeIssues = (error: z.ZodError) => error.issues.map((issue) => `${issue.path.join('.') || 'the record'}: ${issue.message}`).join('; ');

/**
 * The shell's `UpdateClient` over the toolkit's update library (generic feed: "latest-mac.yml" on macOS,
 * "latest.yml" on Windows). What the feed says is checked with the same schema as the headless client's before
 * the shell sees it; a malformed answer is an error event, never an update.
 */
export function createToolkitUpdateClient(updater: ToolkitUpdater): UpdateClient {
  const events = new Emitter<UpdateClientEvents>();
  let downloaded = false;
  // It downloads what it finds by itself, and installs only when the shell says so (the user's request, or a
  // version below the minimum), not on every quit.
  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = false;
  const raise = (error: unknown) => events.emit('error', error instanceof Error ? error : new Error(String(error)));

  updater.on('update-available', (info) => {
    try {
      events.emit('update-available', updateInfo(info));
    } catch (error) {
      raise(error);
    }
  });
  updater.on('update-downloaded', (info) => {
    let checked: UpdateInfo;
    try {
      checked = updateInfo(info);
      if (typeof info.downloadedFile !== 'string' || info.downloadedFile === '') throw new MalformedUpdateInfoError('The downloaded update names no file');
    } catch (error) {
      return raise(error);
    }
    downloaded = true;
    events.emit('update-downloaded', { ...checked, downloadedFile: info.downloadedFile });
  });
  updater.on('error', (error) => raise(error));

  return {
    setFeedURL: (feed) => updater.setFeedURL(feed),
    setLogger: (log) => {
      updater.logger = log;
    },
    on: (event, listener) => events.on(event, listener),
    async checkForUpdates() {
      const result = await updater.checkForUpdates();
      // The library answers nothing when it is off: a run from the app's folder rather than a packaged app.
      if (!result) throw new Error('Updates are off: the app does not run as a packaged app');
      return { isUpdateAvailable: result.isUpdateAvailable, updateInfo: updateInfo(result.updateInfo) };
    },
    quitAndInstall() {
      if (downloaded) updater.quitAndInstall();
    },
  };
}
