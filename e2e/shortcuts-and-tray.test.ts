/*
 * Drives the tray, the application menu and the global shortcuts of a launched Tavrin from end to
 * end, through the control handle on the app. One test launches its own app in the onboarding
 * view; the others share a single signed-in app and its two pages, `overlay` and `dashboard`.
 * Those shared tests must run in order: the session started by the first is stopped by the second,
 * and the last one quits the app. A test that rebuilds the windows has to assign both page
 * variables again, since the next tests use them.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MenuItemState } from '../main/desktop/chromium/control.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, recordPushes, repoRoot, signedInFiles, until, type Tavrin } from './harness.js';

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
});
// The hook runs even when `beforeAll` failed, and `standins` is then still undefined, hence the
// `?.`.
afterAll(() => standins?.stop());

/**
 * An item without a label becomes '---', so separators keep their place in the expected lists.
 */
const labels = (items: MenuItemState[]) => items.map((item) => item.label ?? '---');
const trayImage = (name: string) => join(repoRoot, 'extraResources', 'tray', name);
/**
 * The order matters: the developer test compares the registered list with this array by `toEqual`
 * after a rebuild.
 */
const developerAccelerators = ['CommandOrControl+Alt+Shift+I', 'CommandOrControl+Alt+R', 'CommandOrControl+Alt+I'];

describe('in the onboarding view', () => {
  it('there is no tray, and Quit in the application menu really quits', async () => {
    const app = await launchTavrin({ standins });
    try {
      // Waiting for the page first gives the null tray below its meaning: the view is up and still
      // has no tray.
      await pageOf(app, '/onboarding.html');
      expect(app.control.tray()).toBeNull();
      app.control.clickMenu('Quit Tavrin');
      await app.control.waitForQuit();
    } finally {
      await app.close();
    }
  });
});

describe('in the app view', () => {
  let app: Tavrin;
  let overlay: Page;
  let dashboard: Page;
  // A function and not an array, because later tests reassign both variables; an array built here
  // would keep the old pages.
  const pages = () => [overlay, dashboard];
  // The patch travels as an argument because the callback runs inside the browser page and cannot
  // see variables of the test. Callers then wait for the effect instead of reading the state at
  // once.
  const patchFromPage = (patch: Record<string, unknown>) => overlay.evaluate((p) => window.tavrin.send('update-shared-state', p), patch);

  beforeAll(async () => {
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    overlay = await pageOf(app, '/main.html');
    dashboard = await pageOf(app, '/consumer-dashboard/');
    // The button shows that the HUD has rendered, so the first test does not broadcast to a page
    // that is still loading.
    await overlay.getByRole('button', { name: 'Start listening' }).waitFor();
  });
  afterAll(() => app?.close());

  it('with no session the tray offers "Start Listening", and its items broadcast and open the dashboard', async () => {
    const tray = app.control.tray()!;
    expect(tray.image).toBe(trayImage('trayTemplate.png'));
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, which are bytes 1 to
    // 3. Reading them also proves that the icon exists on disk.
    expect(readFileSync(tray.image).subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(labels(tray.menu)).toEqual(['Start Listening', '---', 'View Sessions', 'Preferences', '---', 'Quit Tavrin']);

    // Recording starts before the click, so that no push is missed. Each entry is a function that
    // is polled for what its page has received so far.
    const got = await Promise.all(pages().map((page) => recordPushes(page, 'broadcast-to-all-windows')));
    app.control.clickTray('Start Listening');
    for (const pushes of got) await expect.poll(pushes).toContainEqual({ command: 'start-listening', meetingId: null, attendeeEmails: null });
    // The overlay starts listening on it (and hides the dashboard), before the dashboard is opened below.
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();

    app.control.clickTray('Preferences');
    for (const pushes of got) await expect.poll(pushes).toContainEqual({ command: 'open-dashboard-page', page: '/settings/general' });
    expect(app.state().showDashboard).toBe(true);

    // Preferences has already set `showDashboard`. Without this reset the check after View
    // Sessions would pass even if that item did nothing.
    app.shell.store.updateSharedState({ showDashboard: false });
    app.control.clickTray('View Sessions');
    expect(app.state().showDashboard).toBe(true);
  });

  it('with a session running the tray shows the running menu and icon; its items do what they say', async () => {
    const got = await Promise.all(pages().map((page) => recordPushes(page, 'broadcast-to-all-windows')));
    // The overlay's session from the test above runs; the HUD puts its id into the record. Named again with the HUD
    // hidden, it refreshes the tray, whose menu is built at each refresh.
    const sessionId = await until(() => app.state().currentAudioSessionId, "the running session's id");
    // `windowHidden: true` is also what makes the first menu item read "Show Tavrin" and not "Hide
    // Tavrin".
    await patchFromPage({ currentAudioSessionId: sessionId, windowHidden: true });
    // The chain ends in the tray itself, so the wait yields the tray and not `true`. While there
    // is no tray, or its icon or first label differs, the value is false and the wait goes on.
    const tray = await app.control.waitFor(() => app.control.tray()?.image === trayImage('trayActiveTemplate.png') && app.control.tray()?.menu[0]?.label === 'Show Tavrin' && app.control.tray());
    expect(readFileSync(tray.image).subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(labels(tray.menu)).toEqual(['Show Tavrin', 'Make Invisible', '---', 'View Sessions', 'Preferences', '---', 'Stop Listening', 'Quit Tavrin']);

    app.control.clickTray('Show Tavrin');
    expect(app.state().windowHidden).toBe(false);
    // The tray is read afresh, because `tray` above holds the menu from before the click.
    expect(app.control.tray()!.menu[0]!.label).toBe('Hide Tavrin');

    app.control.clickTray('Make Invisible');
    expect(app.state().undetectabilityEnabled).toBe(true);
    expect(app.control.tray()).toBeNull();
    expect(app.control.windows().every((window) => window.flags.contentProtection)).toBe(true);

    // Invisibility has removed the tray, so its menu cannot undo it; the patch has to come from a
    // page.
    await patchFromPage({ undetectabilityEnabled: false });
    await app.control.waitFor(() => app.control.tray(), { what: 'the tray to come back' });
    // The session is still running, so the tray returns with the active icon and not the idle one.
    expect(app.control.tray()!.image).toBe(trayImage('trayActiveTemplate.png'));

    app.control.clickTray('Stop Listening');
    for (const pushes of got) await expect.poll(pushes).toContainEqual({ command: 'stop-listening' });
    await overlay.getByRole('button', { name: 'Start listening' }).waitFor();
    // The session ended: the HUD clears its id, and the tray goes back to idle.
    await app.control.waitFor(() => app.control.tray()?.image === trayImage('trayTemplate.png'), { what: 'the idle icon' });
    expect(app.state().currentAudioSessionId).toBeNull();
    expect(labels(app.control.tray()!.menu)[0]).toBe('Start Listening');
  });

  it('a pressed accelerator reaches every window; a refused one is reported; rebuilding the windows drops them', async () => {
    const got = await Promise.all(pages().map((page) => recordPushes(page, 'global-shortcut-triggered')));
    // Three requests in a row: one that succeeds, a duplicate of it, and one that is refused.
    await overlay.evaluate(() => {
      window.tavrin.send('register-shortcut', { accelerator: 'CommandOrControl+Enter' });
      window.tavrin.send('register-shortcut', { accelerator: 'CommandOrControl+Enter' });
      window.tavrin.send('register-shortcut', { accelerator: 'CommandOrControl+Nope' });
    });
    // The refused request was sent last, so its report also tells that the two before it have been
    // handled.
    await until(() => app.reported().some((text) => text.includes('Failed to register global shortcut: CommandOrControl+Nope')), 'the refused registration report');
    // Beside the HUD's own shortcuts, once.
    expect(app.control.shortcuts().filter((accelerator) => accelerator === 'CommandOrControl+Enter')).toEqual(['CommandOrControl+Enter']);
    expect(app.control.shortcuts()).not.toContain('CommandOrControl+Nope');
    // A duplicate is only logged as a warning, and the first registration stays in force.
    expect(app.logs).toContainEqual({ level: 'warn', text: 'Shortcut already registered: CommandOrControl+Enter' });

    expect(app.control.pressAccelerator('CommandOrControl+Enter')).toBe(true);
    // The whole list is compared: one press gives one push, although the page asked for the
    // accelerator twice.
    for (const pushes of got) await expect.poll(pushes).toEqual([{ accelerator: 'CommandOrControl+Enter' }]);

    app.shell.windowManager.recreateWindowsForView();
    // Both lists are read before the new pages are awaited, because a loaded HUD registers its own
    // shortcuts again.
    expect(app.control.shortcuts()).toEqual([]);
    expect(app.shell.shortcuts.accelerators()).toEqual([]);
    overlay = await pageOf(app, '/main.html');
    dashboard = await pageOf(app, '/consumer-dashboard/');
  });

  it('developer shortcuts, once asked for, toggle invisibility, reload the pages and open developer tools', async () => {
    await dashboard.evaluate(() => window.tavrin.send('enable-developer-shortcuts', null));
    await app.control.waitFor(() => developerAccelerators.every((accelerator) => app.control.shortcuts().includes(accelerator)), { what: 'the developer accelerators' });

    // The state and the tray are read straight after each press, so the handler has to finish both
    // changes before `pressAccelerator` returns.
    app.control.pressAccelerator('CommandOrControl+Alt+Shift+I');
    expect(app.state().undetectabilityEnabled).toBe(true);
    expect(app.control.tray()).toBeNull();
    app.control.pressAccelerator('CommandOrControl+Alt+Shift+I');
    expect(app.state().undetectabilityEnabled).toBe(false);
    expect(app.control.tray()).not.toBeNull();

    const [overlayId, dashboardId] = [app.shell.windowManager.getAppWindow()!.window.id, app.shell.windowManager.getDashboardWindow()!.window.id];
    // Turns the window list into an object such as { overlay: false, dashboard: true }. A window
    // that is neither of the two would appear under its id and fail the comparison.
    const devTools = () => Object.fromEntries(app.control.windows().map((w) => [w.id === overlayId ? 'overlay' : w.id === dashboardId ? 'dashboard' : w.id, w.flags.devToolsOpen]));
    // The focused window decides whose developer tools open, so focus is set before each press.
    app.shell.windowManager.getDashboardWindow()!.window.focus();
    app.control.pressAccelerator('CommandOrControl+Alt+I');
    expect(devTools()).toEqual({ overlay: false, dashboard: true });
    app.shell.windowManager.getAppWindow()!.focus();
    app.control.pressAccelerator('CommandOrControl+Alt+I');
    expect(devTools()).toEqual({ overlay: true, dashboard: false });

    // The marker lives on each page's `window` object, which a reload replaces; finding it
    // undefined afterwards proves that the page was really reloaded.
    await Promise.all(pages().map((page) => page.evaluate(() => ((window as any).__beforeReload = true))));
    // The listeners are set up before the press and awaited after it, otherwise a fast load could
    // go by unseen.
    const reloaded = pages().map((page) => page.waitForEvent('load'));
    app.control.pressAccelerator('CommandOrControl+Alt+R');
    await Promise.all(reloaded);
    for (const page of pages()) expect(await page.evaluate(() => (window as any).__beforeReload)).toBeUndefined();

    app.shell.windowManager.recreateWindowsForView();
    // Unlike the shortcuts a page registers, the developer ones survive the rebuild. They stand
    // alone here because the new pages have not been awaited yet.
    expect(app.control.shortcuts()).toEqual(developerAccelerators);
    overlay = await pageOf(app, '/main.html');
    dashboard = await pageOf(app, '/consumer-dashboard/');
  });

  it('Hide, Quit and Close Window of the application menu only hide; the tray\'s Quit quits', async () => {
    const menu = app.control.applicationMenu()!;
    expect(labels(menu)).toEqual(['Tavrin', 'File', 'Edit']);
    expect(menu[0]!.submenu!.filter((item) => item.accelerator).map((item) => [item.label, item.accelerator])).toEqual([
      ['Hide Tavrin', 'Cmd+H'],
      ['Quit Tavrin', 'Cmd+Q'],
    ]);

    // Each row pairs an item with the `windowHidden` it should leave. Quit and Hide put the whole
    // app out of sight; Close Window hides the dashboard alone.
    for (const [item, windowHidden] of [
      ['Quit Tavrin', true],
      ['Hide Tavrin', true],
      ['Close Window', false],
    ] as const) {
      // Both flags are set back for each round, so a round cannot pass on what the one before it
      // left behind.
      app.shell.store.updateSharedState({ showDashboard: true, windowHidden: false });
      app.control.clickMenu(item);
      // The item is part of the compared object so that a failure names the row it came from.
      expect({ item, showDashboard: app.state().showDashboard, windowHidden: app.state().windowHidden }).toEqual({ item, showDashboard: false, windowHidden });
    }
    // Quit Tavrin was clicked in the loop, yet nothing quit; in the onboarding view the same menu
    // item does quit.
    expect(app.control.quitCalls()).toBe(0);

    app.control.clickTray('Quit Tavrin');
    await app.control.waitForQuit();
    expect(app.control.quitCalls()).toBe(1);
  });
});
