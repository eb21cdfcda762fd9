import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { AnalyticsClient } from '../analytics.js';
import { readSettings } from '../config/settings.js';
import { MemoryHost, defaultDisplay } from '../desktop/memory/index.js';
import { createShell } from '../shell.js';
import { centeredBounds } from './base-window.js';
import { versionPattern } from './page-version.js';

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

describe('fakeQuit by view', () => {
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
