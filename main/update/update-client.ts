import type { UpdateFeed } from '../../contracts/update-feed.js';
import type { Unsubscribe } from '../desktop/port.js';
import type { Logger } from '../log.js';

/**
 * The shell's port onto an update client, in the shape of the toolkit's usual update library: point it at
 * a feed, check, and it downloads an available update by itself; then quit and install.
 */

export type UpdateInfo = UpdateFeed;
export type UpdateDownloaded = UpdateInfo & { downloadedFile: string };

export interface UpdateCheckResult {
  isUpdateAvailable: boolean;
  updateInfo: UpdateInfo;
}

export interface UpdateClientEvents {
  'update-available': (info: UpdateInfo) => void;
  'update-downloaded': (info: UpdateDownloaded) => void;
  /** A failed check or download. */
  error: (error: Error) => void;
}

export interface UpdateClient {
  setFeedURL(feed: { provider: 'generic'; url: string }): void;
  setLogger(log: Logger): void;
  on<E extends keyof UpdateClientEvents>(event: E, listener: UpdateClientEvents[E]): Unsubscribe;
  /** Reads the feed; an update that is available starts downloading without being asked. A failure also raises `error`. */
  checkForUpdates(): Promise<UpdateCheckResult>;
  /** Quits the app and installs the downloaded update; does nothing without one. */
  quitAndInstall(): void;
}

/** An update client that is not there: every check fails with the reason, and no event ever comes. */
export function unavailableUpdateClient(reason: string): UpdateClient {
  return {
    setFeedURL: () => {},
    setLogger: () => {},
    on: () => () => {},
    checkForUpdates: () => Promise.reject(new Error(reason)),
    quitAndInstall: () => {},
  };
}
