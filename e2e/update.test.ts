import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { AutoUpdateState } from '../contracts/shared-state.js';
import { installedUpdateSchema } from '../contracts/update-feed.js';
import { ManualClock } from '../main/testing/manual-clock.js';
import { UPDATE_CHECK_INTERVAL_MS } from '../main/update/index.js';
import { updateFileFor } from '../standins/desktop-host/server.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from './harness.js';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
});
afterAll(() => standins?.stop());
beforeEach(() => {
  // The running version is 1.88.3 too, so by default a check finds nothing new.
  standins.desktopHost.setUpdateFeed({ version: '1.88.3', corrupt: false, failing: false });
  // With these values an update carries the warning but is not forced: 1.88.3 is below the
  // recommended 1.90.0, yet not below the minimum of 1.88.3.
  standins.platformStore.setConfig({ recommendedVersion: '1.90.0', minimumVersion: '1.88.3' });
  standins.platformApi.clearFaults();
  standins.platformApi.clearRequests();
  standins.analytics.clear();
});

/** The update events the shell sent, each with its properties; every queued event is delivered first. */
async function updateEvents(app: Tavrin) {
  // Shutting analytics down is what pushes the queue out, so call this at the end of a test, after
  // the last event that matters.
  await app.shell.analytics.shutdown();
  return standins.analytics
    .events()
    .filter((e) => e.event.startsWith('update_'))
    .map((e) => ({ event: e.event, properties: e.properties }));
}

/**
 * Throws when the file is missing or does not fit the schema, so calling it also checks that an
 * install was recorded.
 */
const installRecord = (app: Tavrin) => installedUpdateSchema.parse(JSON.parse(readFileSync(join(app.dataFolder, 'update.installed'), 'utf8')));
/**
 * Throws when the folder does not exist; an empty list therefore means that the folder is there
 * and holds no file.
 */
const downloads = (app: Tavrin) => readdirSync(join(app.dataFolder, 'update-pending'));

describe('updates in the Linux headless mode', () => {
  it('a newer version on the feed becomes available, then downloaded, pushed to the pages; the install request quits and installs', async () => {
    const app = await launchTavrin({ standins, files: signedInFiles(standins), clock: new ManualClock() });
    try {
      const overlay = await pageOf(app, '/main.html');
      // The start-up check found nothing before the feed changes.
      await until(() => app.logs.some((l) => l.text.includes('Update for version 1.88.3 is not available')), 'the first check');
      // The recorder is in place before the feed changes, so the move to "available" is not
      // missed. The list sits on `window` so that later `evaluate` calls can read it.
      await overlay.evaluate(() => {
        const seen: unknown[] = ((window as any).__updates = []);
        window.tavrin.listen('update-shared-state', (_event, state) => seen.push((state as { autoUpdateState: unknown }).autoUpdateState));
      });
      standins.desktopHost.setUpdateFeed({ version: '1.89.0' });
      // The answer is "available"; the download is followed separately by the poll below.
      expect(await overlay.evaluate(() => window.tavrin.request('check-for-update', null))).toBe('available');

      const available: AutoUpdateState = { state: 'available', version: '1.89.0', isBelowWarningThreshold: true };
      const downloaded: AutoUpdateState = { ...available, state: 'downloaded' };
      await expect.poll(() => overlay.evaluate(() => (window as any).__updates.at(-1))).toEqual(downloaded);
      // The overlay's own patches (the HUD's mouse capture) may push the record before the check's news.
      const seen = ((await overlay.evaluate(() => (window as any).__updates)) as AutoUpdateState[]).filter((s) => s.state !== 'none');
      // A push carries the whole record, so an unrelated patch repeats the same update state.
      // Dropping neighbours that are equal turns available, available, downloaded into available,
      // downloaded, while a step back to an earlier state would still show.
      expect(seen.filter((s, i) => i === 0 || JSON.stringify(s) !== JSON.stringify(seen[i - 1]))).toEqual([available, downloaded]);
      expect(readFileSync(join(app.dataFolder, 'update-pending', 'Tavrin-1.89.0.AppImage'))).toEqual(updateFileFor('1.89.0').bytes);
      // A finished download does not quit the app by itself; that takes the request below.
      expect(app.control.quitCalls()).toBe(0);

      await overlay.evaluate(() => window.tavrin.send('install-update', null));
      await app.control.waitForQuit();
      expect(installRecord(app)).toMatchObject({ version: '1.89.0', file: join(app.dataFolder, 'update-pending', 'Tavrin-1.89.0.AppImage') });
      expect(app.shell.autoUpdater.isInstallingUpdate()).toBe(true);

      const events = await updateEvents(app);
      expect(events).toContainEqual({ event: 'update_available', properties: expect.objectContaining({ currentAppVersion: '1.88.3', ...available }) });
      expect(events).toContainEqual({ event: 'update_downloaded', properties: expect.objectContaining(downloaded) });
      // The start-up check found no update, so the test looks for a check whose result says there
      // was one.
      expect(events.find((e) => e.event === 'update_checked' && (e.properties.updateResult as { isUpdateAvailable: boolean }).isUpdateAvailable)).toBeDefined();
      expect(events.map((e) => e.event)).not.toContain('update_forced');
    } finally {
      await app.close();
    }
  });

  it('a download while the running version is below the minimum installs at once with "update_forced"', async () => {
    const config = { recommendedVersion: '1.90.0', minimumVersion: '1.89.0' };
    // Set before the launch, because the start-up check must already see it: the running 1.88.3 is
    // now below the minimum of 1.89.0.
    standins.platformStore.setConfig(config);
    standins.desktopHost.setUpdateFeed({ version: '1.89.0' });
    const app = await launchTavrin({ standins, clock: new ManualClock() });
    try {
      // No page asks for the install here; the quit follows from the download alone.
      await app.control.waitForQuit();
      expect(app.state().autoUpdateState).toEqual({ state: 'downloaded', version: '1.89.0', isBelowWarningThreshold: true });
      expect(installRecord(app).version).toBe('1.89.0');
      expect(await updateEvents(app)).toContainEqual({ event: 'update_forced', properties: expect.objectContaining({ version: '1.89.0', configData: config }) });
    } finally {
      await app.close();
    }
  });

  it('a corrupt download never reaches "downloaded", is deleted and sends "update_failed"', async () => {
    standins.desktopHost.setUpdateFeed({ version: '1.89.0', corrupt: true });
    const app = await launchTavrin({ standins, clock: new ManualClock() });
    try {
      await until(() => app.reported().some((r) => r.startsWith('Error checking for updates')), 'the failed download');
      // The state stays at "available": the version was found, but its file did not pass the
      // checksum.
      expect(app.state().autoUpdateState).toMatchObject({ state: 'available', version: '1.89.0' });
      expect(downloads(app)).toEqual([]);
      const failed = (await updateEvents(app)).filter((e) => e.event === 'update_failed');
      // Comparing the whole list also demands that the failure is sent exactly once.
      expect(failed).toEqual([{ event: 'update_failed', properties: expect.objectContaining({ error: expect.stringMatching(/^sha512 checksum mismatch/) }) }]);
      expect(app.control.quitCalls()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('a configuration route failing three times is retried at the next hourly check', async () => {
    // Three faults are used up by the three attempts of the first round, so the request at the
    // next hourly check gets through.
    standins.platformApi.addFault({ method: 'GET', path: '/config', status: 503, count: 3 });
    standins.desktopHost.setUpdateFeed({ version: '1.89.0' });
    const clock = new ManualClock();
    const app = await launchTavrin({ standins, clock });
    const configFetches = () => standins.platformApi.requests().filter((r) => r.path === '/config').length;
    try {
      // The waits double, 35 seconds in all. Each timer must exist before the clock moves:
      // advancing earlier would pass the moment by, and the timer set afterwards would still have
      // its full wait ahead.
      for (const wait of [5000, 10_000, 20_000]) {
        await clock.waitForTimeout(wait);
        clock.advance(wait);
      }
      // Checked without the configuration: no warning.
      await until(() => app.state().autoUpdateState.state === 'downloaded', 'the download');
      expect(app.state().autoUpdateState).toEqual({ state: 'downloaded', version: '1.89.0', isBelowWarningThreshold: false });
      expect(configFetches()).toBe(3);
      expect(app.reported().filter((r) => r.startsWith('Failed to fetch the configuration:'))).toHaveLength(3);

      // One whole interval brings the next check. It fetches the configuration again, a fourth
      // request, and the update already downloaded gains its warning.
      clock.advance(UPDATE_CHECK_INTERVAL_MS);
      await until(() => {
        const state = app.state().autoUpdateState;
        return state.state === 'downloaded' && state.isBelowWarningThreshold;
      }, 'the warning');
      expect(configFetches()).toBe(4);
      // The configuration that arrived has a minimum of 1.88.3, which the running version meets,
      // so the update is not installed unasked.
      expect(existsSync(join(app.dataFolder, 'update.installed'))).toBe(false);
    } finally {
      await app.close();
    }
  });
});
