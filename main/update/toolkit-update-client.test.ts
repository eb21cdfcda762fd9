/*
 * Drives the toolkit adapter with a fake updater: a test emits library events or sets the answer
 * to a check, then compares what the adapter's subscribers saw, what the promise gave or how many
 * installs reached the updater. Malformed data must come out as errors and not as updates. Each
 * test builds a fresh pair, because the adapter remembers whether a download was announced.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { updateInfo } from './testing/scripted-client.js';
import { createToolkitUpdateClient, type ToolkitUpdater } from './toolkit-update-client.js';
import type { UpdateInfo } from './update-client.js';

/** The few members of the toolkit's update library that the adapter touches. */
class FakeUpdater extends EventEmitter {
  logger: unknown = null;
  /**
   * Both flags start opposite to what the adapter sets, so the last test can tell that it wrote
   * them.
   */
  autoDownload = false;
  autoInstallOnAppQuit = true;
  installs = 0;
  /**
   * Null stands for a library that is off; the adapter turns it into a rejection.
   */
  answer: unknown = null;
  setFeedURL() {}
  async checkForUpdates() {
    return this.answer;
  }
  quitAndInstall() {
    this.installs++;
  }
}

function adapter() {
  const updater = new FakeUpdater();
  const client = createToolkitUpdateClient(updater as unknown as ToolkitUpdater);
  const seen: string[] = [];
  client.on('update-available', (info) => seen.push(`available ${info.version}`));
  client.on('update-downloaded', (info) => seen.push(`downloaded ${info.version} ${info.downloadedFile}`));
  client.on('error', (error) => seen.push(`error ${error.name}: ${error.message}`));
  return { updater, client, seen };
}

describe('the toolkit update client', () => {
  it("lets only a well-formed feed answer through as an update; anything else is an error event", () => {
    const { updater, seen } = adapter();
    updater.emit('update-available', updateInfo('1.89.0'));
    // Both fields are wrong, and the adapter joins their issues with a semicolon into one error.
    updater.emit('update-available', { version: 'latest', files: [] });
    // The feed part is valid here, so it is the empty file name that is refused.
    updater.emit('update-downloaded', { ...updateInfo('1.89.0'), downloadedFile: '' });
    updater.emit('update-downloaded', { ...updateInfo('1.89.0'), downloadedFile: '/cache/Tavrin-1.89.0.zip' });
    updater.emit('error', new Error('net::ERR_INTERNET_DISCONNECTED'));
    expect(seen).toEqual([
      'available 1.89.0',
      expect.stringMatching(/^error MalformedUpdateInfoError: The update feed's answer is malformed: version: not a dotted version.*; files: /),
      'error MalformedUpdateInfoError: The downloaded update names no file',
      'downloaded 1.89.0 /cache/Tavrin-1.89.0.zip',
      'error Error: net::ERR_INTERNET_DISCONNECTED',
    ]);
  });

  it('fails a check when the library is off (not a packaged app), and checks what a check answers', async () => {
    const { updater, client } = adapter();
    await expect(client.checkForUpdates()).rejects.toThrow('Updates are off: the app does not run as a packaged app');
    // The version passes and `files` is absent, so `files` is the first issue named in the
    // message.
    updater.answer = { isUpdateAvailable: true, updateInfo: { version: '1.89' } };
    await expect(client.checkForUpdates()).rejects.toThrow(/malformed: files/);
    const info: UpdateInfo = updateInfo('1.89.0');
    updater.answer = { isUpdateAvailable: true, updateInfo: info };
    await expect(client.checkForUpdates()).resolves.toEqual({ isUpdateAvailable: true, updateInfo: info });
  });

  it('installs only a download it was told of, and only when the shell asks, not on every quit', () => {
    const { updater, client } = adapter();
    expect([updater.autoDownload, updater.autoInstallOnAppQuit]).toEqual([true, false]);
    // No download was announced yet, so this call is dropped and the count ends at 1, not 2.
    client.quitAndInstall();
    updater.emit('update-downloaded', { ...updateInfo('1.89.0'), downloadedFile: '/cache/Tavrin-1.89.0.zip' });
    client.quitAndInstall();
    expect(updater.installs).toBe(1);
  });
});
