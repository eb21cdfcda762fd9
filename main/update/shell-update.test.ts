/*
 * Runs the shell on an in-memory desktop with a scripted update client and follows an install
 * request sent by the offline window. The same message goes out twice: before a download is
 * announced it must install nothing, afterwards it must install once. In between, the state pushed
 * to the window is checked, and at the end the window must really close.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { SharedState } from '../../contracts/shared-state.js';
import { readSettings } from '../config/settings.js';
import { MemoryHost, type MemoryWindow } from '../desktop/memory/index.js';
import { createShell } from '../shell.js';
import { ManualClock } from '../testing/manual-clock.js';
import { quietLog } from '../testing/test-store.js';
import { ScriptedUpdateClient, updateInfo } from './testing/scripted-client.js';

const silentAnalytics = { capture() {}, identify() {}, captureException() {}, shutdown: async () => {} };

describe('updates in the shell', () => {
  it("the offline page's install request installs a downloaded update, after which its window closes for real", async () => {
    const host = new MemoryHost({ appData: mkdtempSync(join(tmpdir(), 'tavrin-update-')) });
    const client = new ScriptedUpdateClient();
    const shell = createShell({
      desktop: host.port,
      // Nothing answers there: the page lookup fails, so the offline window with its menu opens.
      settings: readSettings({ TAVRIN_DESKTOP_HOST_URL: 'http://127.0.0.1:9', TAVRIN_PLATFORM_API_URL: 'http://127.0.0.1:9' }),
      env: {},
      log: quietLog,
      analyticsClient: silentAnalytics,
      failureSource: { on() {} },
      clock: new ManualClock(),
      updateClient: client,
    });
    host.makeReady();
    await shell.started;
    expect(client.feed).toEqual({ provider: 'generic', url: 'http://127.0.0.1:9/downloads/' });
    // The window opens some time after the start, so throwing here makes `waitFor` try again until
    // it exists.
    const offline = await vi.waitFor(() => {
      const window = host.windows.find((w) => !w.destroyed && w.url.endsWith('/offline.html'));
      if (!window) throw new Error('no offline window yet');
      return window as MemoryWindow;
    });
    const sender = { windowId: offline.id, topFrame: true, url: offline.url };

    host.handlers!.send(sender, 'install-update', null);
    expect(client.installs).toBe(0);

    // Raised straight on the client's emitter, so nothing is downloaded and `/x` need not exist.
    client.events.emit('update-downloaded', { ...updateInfo('1.89.0'), downloadedFile: '/x' });
    // Other messages and earlier states may be in `sent`, so the last state on this channel is the
    // one compared.
    const pushed = offline.sent.filter((m) => m.channel === 'update-shared-state').map((m) => (m.payload as SharedState).autoUpdateState);
    expect(pushed.at(-1)).toEqual({ state: 'downloaded', version: '1.89.0', isBelowWarningThreshold: false });
    host.handlers!.send(sender, 'install-update', null);
    // The scripted client just counts the install and quits nothing, so the window is still open
    // for the close below.
    expect([client.installs, shell.autoUpdater.isInstallingUpdate()]).toEqual([1, true]);

    offline.close();
    expect(offline.destroyed).toBe(true);
    expect(host.calls).not.toContain('quit');
    shell.autoUpdater.stop();
  });
});
