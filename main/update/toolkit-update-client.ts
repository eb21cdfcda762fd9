import { unavailableUpdateClient, type UpdateClient } from './update-client.js';

/**
 * The place for the adapter from the desktop toolkit's update library to the shell's `UpdateClient` port.
 *
 * That library runs only inside the toolkit's packaged app, which this build machine does not make, so
 * nothing here imports it. The adapter belongs in this function: forward `setFeedURL`, the logger, the three
 * events, `checkForUpdates` and `quitAndInstall` one to one, since the port mirrors the library's own names,
 * and the feed on the desktop host is already in its generic-provider format. Until then a check fails with
 * the reason and nothing is downloaded.
 */
export function createToolkitUpdateClient(): UpdateClient {
  return unavailableUpdateClient('The desktop update library is not part of this build');
}
