import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsClient } from '../analytics.js';
import { readSettings } from '../config/settings.js';
import { MemoryHost, defaultDisplay } from '../desktop/memory/index.js';
import { createShell } from '../shell.js';
import { centeredBounds } from './base-window.js';
import { versionPattern } from './page-version.js';
import { listen } from '../../standins/http.js';

describe('centered windows', () => {
  it.each([
    // size, work area, expected width x height
    ['fits', { width: 1200, height: 800, minWidth: 800, minHeight: 600 }, { width: 1920, height: 1080 }, [1200, 800]],
    ['less than 100 larger: work area minus 100', { width: 1200, height: 800, minWidth: 800, minHeight: 600 }, { width: 1250, height: 850 }, [1150, 750]],
    ['never below the minimum', { width: 1200, height: 800, minWidth: 800, minHeight: 600 }, { width: 850, height: 650 }, [800, 600]],
    ['minimum defaults to the size', { width: 600, height: 450 }, { width: 640, height: 480 }, [600, 450]],
  ] as const)('%s', (_name, size, area, [width, height]) => {
    const bounds = centeredBounds(size, { x: 100, y: 25, ...area });
    expect([bounds.width, bounds.height]).toEqual([width, height]);
    expect(bounds.x).toBe(Math.round(100 + (area.width - width) / 2));
    expect(bounds.y).toBe(Math.round(25 + (area.height - height) / 2));
  });
});

describe('page version pattern', () => {
  it.each([
    ['1.88.3', '1.88.x'],
    ['2.0.0-beta.1', '2.0.x'],
  ])('%s → %s', (version, pattern) => expect(versionPattern(version)).toBe(pattern));
  it('refuses a text that is no version', () => expect(() => versionPattern('latest')).toThrow());
});

const silent: AnalyticsClient = { capture() {}, identify() {}, captureException() {}, shutdown: async () => {} };
async function shellIn(view: 'app' | 'onboarding') {
  const host = new MemoryHost({ appData: mkdtempSync(join(tmpdir(), 'tavrin-fq-')), displays: [defaultDisplay] });
  const shell = createShell({
    desktop: host.port,
    settings: readSettings({ TAVRIN_DESKTOP_HOST_URL: 'http://127.0.0.1:9', TAVRIN_PLATFORM_API_URL: 'http://127.0.0.1:9' }),
    env: {},
    log: { info() {}, warn() {}, error() {} },
    analyticsClient: silent,
    failureSource: { on() {} },
  });
  host.makeReady();
  await shell.started;
  if (view === 'app') {
    shell.store.updateSharedState({ onboardingState: { ...shell.store.getSharedState().onboardingState, completed: true } });
    shell.store.updateSharedState({ userSession: { user: null, accessToken: 'a', refreshToken: 'r' } });
  }
  return { host, shell };
}

describe('the offline window', () => {
  it('whose own page cannot load (mend) is built once, reported once, and waits for the retry', async () => {
    const host = new MemoryHost({ appData: mkdtempSync(join(tmpdir(), 'tavrin-offline-')), displays: [defaultDisplay] });
    host.failLoad = (url) => (url.startsWith('app://renderer/') ? new Error('ERR_FILE_NOT_FOUND') : null);
    const reports: string[] = [];
    const shell = createShell({
      desktop: host.port,
      // Nothing answers there: the page-version lookup fails and the offline window comes.
      settings: readSettings({ TAVRIN_DESKTOP_HOST_URL: 'http://127.0.0.1:9' }),
      env: {},
      log: { info() {}, warn() {}, error: (...parts) => void reports.push(parts.map(String).join(' ')) },
      analyticsClient: { capture() {}, identify() {}, captureException() {}, shutdown: async () => {} },
      failureSource: { on() {} },
    });
    host.makeReady();
    await shell.started;
    const offlineLoads = () => host.calls.filter((call) => call.endsWith('load app://renderer/offline.html'));
    const offlineFailure = () => reports.filter((report) => report.includes('ERR_FILE_NOT_FOUND'));
    for (let tick = 0; offlineFailure().length === 0; tick++) {
      if (tick > 1000) throw new Error('the offline page never failed');
      await new Promise((resolve) => setImmediate(resolve));
    }
    // Each rebuild would load the page again after one turn of the event loop: give it several.
    for (let tick = 0; tick < 20; tick++) await new Promise((resolve) => setImmediate(resolve));
    expect(offlineLoads()).toHaveLength(1);
    expect(offlineFailure()).toHaveLength(1);
    expect(shell.windowManager.getOfflineWindow()?.window.isDestroyed()).toBe(false);

    host.failLoad = null;
    shell.windowManager.setShowOfflineWindow(false);
    expect(shell.windowManager.getOfflineWindow()).toBeNull();
    shell.windowManager.cleanup();
  });

  it('comes when the desktop host never answers the page-version lookup (mend: the lookup has a time limit)', async () => {
    const silent = await listen(() => {}, 0); // takes every request, answers none
    const host = new MemoryHost({ appData: mkdtempSync(join(tmpdir(), 'tavrin-silent-')), displays: [defaultDisplay] });
    const reports: string[] = [];
    const shell = createShell({
      desktop: host.port,
      settings: readSettings({ TAVRIN_DESKTOP_HOST_URL: silent.url, TAVRIN_PLATFORM_API_URL: silent.url }),
      env: {},
      hostTimeLimits: { answerMs: 50 },
      log: { info() {}, warn() {}, error: (...parts) => void reports.push(parts.map(String).join(' ')) },
      analyticsClient: { capture() {}, identify() {}, captureException() {}, shutdown: async () => {} },
      failureSource: { on() {} },
    });
    host.makeReady();
    await shell.started;
    expect(shell.windowManager.getOnboardingWindow()).not.toBeNull();
    await vi.waitFor(() => expect(shell.windowManager.getOfflineWindow()).not.toBeNull(), { timeout: 10_000 });
    expect(shell.windowManager.getOnboardingWindow()).toBeNull();
    expect(reports.join('\n')).toContain(`No answer from ${silent.url}/win/1.88.x within 0.05 s`);
    shell.windowManager.cleanup();
    await silent.close();
  });
});

describe('the overlay window', () => {
  it('starts letting clicks through (with mouse moves forwarded) before its page says otherwise', async () => {
    const { shell } = await shellIn('app');
    expect(shell.store.getSharedState().ignoreMouseEvents).toBe(true);
    const overlay = shell.windowManager.getAppWindow()!.window;
    expect(overlay.flags()).toMatchObject({ ignoreMouseEvents: true, forwardMouseEvents: true });
    shell.store.updateSharedState({ ignoreMouseEvents: false });
    expect(overlay.flags()).toMatchObject({ ignoreMouseEvents: false });
  });
});

describe('fakeQuit by view', () => {
  it('in the app view hides the dashboard (and the overlay when asked) and keeps running', async () => {
    const { host, shell } = await shellIn('app');
    shell.store.updateSharedState({ showDashboard: true, windowHidden: false });
    shell.windowManager.fakeQuit({ hideAppWindow: true });
    expect(shell.store.getSharedState()).toMatchObject({ showDashboard: false, windowHidden: true });
    expect(host.calls).not.toContain('quit');
  });

  it('with the onboarding window open quits for real', async () => {
    const { host, shell } = await shellIn('onboarding');
    shell.windowManager.fakeQuit();
    expect(host.calls).toContain('quit');
  });
});
