import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, onboardedFiles, pageOf, signedInFiles, until, type Tavrin } from './harness.js';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
});
// The optional call covers a failed start: standins is then still undefined, and a throw here
// would add a second error to the first.
afterAll(() => standins?.stop());

const primary = { x: 0, y: 25, width: 1920, height: 1055 };

describe('windows of each view', () => {
  it('with the desktop host failing the offline window opens, and its probe brings the app view back', async () => {
    // Set before the launch, so that the app's very first load already fails and the offline
    // window is what opens.
    standins.desktopHost.setFailing(true);
    const app = await launchTavrin({ standins, files: signedInFiles(standins) });
    try {
      const offline = await pageOf(app, 'app://renderer/offline.html');
      expect(app.control.windows()).toHaveLength(1);
      expect(app.reported().join('\n')).toMatch(/error loading window url/);
      // Reload under a fake clock, so the page's 10 s probe runs when the test says.
      await offline.clock.install();
      // The wait is created before the reload is asked for; created afterwards, it could miss the
      // load event and hang.
      const reloaded = offline.waitForEvent('load');
      app.shell.windowManager.getOfflineWindow()!.reload();
      await reloaded;
      // Stops one second short of the 10 s probe, to show that the page stays as it is until the
      // probe is due.
      await offline.clock.runFor(9_000);
      await offline.getByText('Tavrin is waiting for an internet connection').waitFor();
      expect(app.control.windows()).toHaveLength(1);

      // The host recovers before the last second runs: 9,000 + 1,000 ms reaches the probe, which
      // then finds a working host.
      standins.desktopHost.setFailing(false);
      await offline.clock.runFor(1_000);
      await pageOf(app, '/main.html');
      await pageOf(app, '/consumer-dashboard/');
      // Taken by position: the overlay comes first in the list and the dashboard second.
      const [overlay, dashboard] = app.control.windows();
      expect(overlay!.bounds).toEqual(primary);
      // Centred in the area below the 25 pixel strip: x is (1920 - 1200) / 2 = 360, and y is 25 +
      // (1055 - 800) / 2 = 152.5, rounded to 153.
      expect(dashboard!.bounds).toMatchObject({ width: 1200, height: 800, x: 360, y: 153 });
      expect(overlay!.flags).toMatchObject({ alwaysOnTop: true, skipTaskbar: true });
    } finally {
      standins.desktopHost.setFailing(false);
      await app.close();
    }
  });

  it('closing the onboarding window quits the app', async () => {
    const app = await launchTavrin({ standins });
    try {
      await pageOf(app, '/onboarding.html');
      const [onboarding] = app.control.windows();
      expect(onboarding!.bounds).toMatchObject({ width: 1100, height: 720 });
      app.control.closeWindow(onboarding!.id);
      await until(() => app.control.quitCalls() > 0, 'the quit');
    } finally {
      await app.close();
    }
  });
});

describe('the app view', () => {
  let app: Tavrin;
  let overlay: Page;
  let dashboard: Page;
  beforeAll(async () => {
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    overlay = await pageOf(app, '/main.html');
    dashboard = await pageOf(app, '/consumer-dashboard/');
  });
  afterAll(() => app?.close());

  it('closing the dashboard hides it and keeps the app running', async () => {
    // Set to true first, so that the false read below can come only from the close.
    app.shell.store.updateSharedState({ showDashboard: true });
    const id = app.control.windows()[1]!.id;
    expect(app.control.closeWindow(id)).toBe(false);
    expect(app.state().showDashboard).toBe(false);
    // Also proves that the window still exists: for a missing one the lookup gives undefined,
    // which is not false.
    expect(app.control.windows().find((w) => w.id === id)?.flags.visible).toBe(false);
    expect(app.control.quitCalls()).toBe(0);
  });

  it('a page cannot navigate, and a target-blank https link goes to the system browser', async () => {
    const before = dashboard.url();
    // The script only starts the navigation and does not wait for it. The address is compared
    // after the link has reached the system browser, which leaves a wrong navigation time to show.
    await dashboard.evaluate(() => {
      window.location.href = 'https://elsewhere.example/';
    });
    const link = 'https://tavrin.example/terms';
    await dashboard.evaluate((href) => {
      const a = Object.assign(document.createElement('a'), { href, target: '_blank', textContent: 'Terms' });
      document.body.append(a);
      a.click();
    }, link);
    await app.control.waitForExternalOpen((url) => url === link);
    expect(dashboard.url()).toBe(before);
    // Still the overlay and the dashboard: the target-blank link opened no third window.
    expect(app.control.windows()).toHaveLength(2);
  });

  it('adds the token and a trace id only to requests of its own pages, keeping a header the page set', async () => {
    const token = app.state().userSession!.accessToken;
    const api = standins.urls.platformApi;
    app.standins.platformApi.clearRequests();
    await overlay.evaluate((base) => fetch(`${base}/user`).then((r) => r.status), api);
    await overlay.evaluate((base) => fetch(`${base}/config`, { headers: { authorization: 'Bearer page-own' } }).then((r) => r.status), api);
    // Made straight through the host port and loaded from the share host, so it stands for a page
    // that is not the app's own.
    const stranger = app.host.port.windows.create({ title: 'x', width: 300, height: 200, show: false, bridge: false });
    await stranger.loadURL(`${standins.urls.shareHost}/`);
    await app.control.page(stranger.id).evaluate((base) => fetch(`${base}/config`).then((r) => r.status), api);
    stranger.destroy();

    // The dashboard's own requests of the same time are not this test's.
    const seen = app.standins.platformApi.requests().filter((r) => r.method === 'GET' && (r.path === '/user' || r.path === '/config'));
    const header = (r: (typeof seen)[number], name: string) => r.headers[name];
    // The fetches were awaited one by one, so the order is fixed. The trace id is compared only
    // for presence, while the authorization value must match exactly, including the one the page
    // set itself.
    expect(seen.map((r) => [r.path, header(r, 'authorization'), Boolean(header(r, 'x-trace-id'))])).toEqual([
      ['/user', `Bearer ${token}`, true],
      ['/config', 'Bearer page-own', true],
      ['/config', undefined, false],
    ]);
  });

  it('serves the renderer pages with a policy that refuses scripts from data addresses', async () => {
    const ran = await overlay.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // Both outcomes resolve the promise, so a refused script ends the test with false
          // instead of leaving it to time out.
          const script = document.createElement('script');
          script.src = 'data:text/javascript,window.__fromData = true';
          script.onload = () => resolve(Boolean((window as any).__fromData));
          script.onerror = () => resolve(false);
          document.head.append(script);
        }),
    );
    expect(ran).toBe(false);
  });

  it('removing the overlay display moves it to the primary display and sends the position reset', async () => {
    const second = { id: 2, bounds: { x: 1920, y: 0, width: 1280, height: 800 }, workArea: { x: 1920, y: 0, width: 1280, height: 760 }, scaleFactor: 2 };
    app.control.addDisplay(second);
    // The display starts at x 1920, y 0, so the cursor at 2000, 100 lies at 80, 100 inside the
    // moved window.
    app.control.moveCursor({ x: 2000, y: 100 });
    const moved = await overlay.evaluate(() => window.tavrin.request('move-to-cursor-display', null));
    expect(moved).toEqual({ postMoveInfo: { windowCursorX: 80, windowCursorY: 100 } });
    // The overlay fills the work area, 760 high, and not the full 800 of the display.
    expect(app.control.windows()[0]!.bounds).toEqual(second.workArea);

    // The counter and its listener must stand before the display goes, or the push would pass
    // unseen.
    await overlay.evaluate(() => {
      (window as any).__resets = 0;
      window.tavrin.listen('reset-hud-position', () => (window as any).__resets++);
    });
    app.control.removeDisplay(2);
    expect(app.control.windows()[0]!.bounds).toEqual(primary);
    // Polled, unlike the bounds, because the push has to reach the page before the counter rises.
    await expect.poll(() => overlay.evaluate(() => (window as any).__resets)).toBe(1);
  });

  it('a dashboard path with no file serves the dashboard index from the local scheme', async () => {
    const local = app.host.port.windows.create({ title: 'x', width: 300, height: 200, show: false, bridge: false });
    await local.loadURL('app://consumer-dashboard/sessions/8f0c2b1e');
    const page = app.control.page(local.id);
    expect(await page.evaluate(() => document.getElementById('entry') !== null)).toBe(true);
    local.destroy();
  });

  it('a dashboard page that closes its own window goes through the close rule and comes back hidden, to be shown again', async () => {
    // An earlier test left the dashboard hidden, and the close below needs a visible one.
    app.shell.store.updateSharedState({ showDashboard: true });
    const { id } = await until(() => app.control.windows().find((w) => w.url.includes('/consumer-dashboard/') && w.flags.visible), 'the dashboard shown');
    // Kept for comparison: the window id stays the same after the close, so only a different page
    // object tells that the new page has arrived.
    const closed = app.control.page(id);
    await closed.evaluate(() => window.close());
    await until(() => app.state().showDashboard === false, 'the dashboard hidden by its close rule');
    // The same window, once its new page stands (the control throws before).
    const reopened = await until(() => {
      try {
        const page = app.control.page(id);
        return page !== closed ? page : null;
      } catch {
        return null;
      }
    }, 'the same window with a new page');
    await reopened.locator('.app-layout').waitFor();
    expect(app.control.windows().find((w) => w.id === id)!.flags.visible).toBe(false);
    await overlay.getByRole('button', { name: 'Open dashboard' }).click();
    await until(() => app.control.windows().find((w) => w.id === id)?.flags.visible, 'the dashboard shown again');
    expect(app.control.quitCalls()).toBe(0);
  });
});

describe('onboarded but signed out', () => {
  it('opens the onboarding view', async () => {
    const app = await launchTavrin({ standins, files: onboardedFiles() });
    try {
      await pageOf(app, '/onboarding.html');
      expect(app.shell.store.getCurrentView()).toBe('onboarding');
    } finally {
      await app.close();
    }
  });
});
