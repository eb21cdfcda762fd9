/*
 * Goes through the settings pages, the invitation dialog and the closing of the dashboard window,
 * comparing the page with the app's state, the host's registered shortcuts, the keybindings file
 * and the requests received. The tests build on one another: the first leaves the settings dialog
 * open for the second, which closes it, and the shortcut it records is the one the last test
 * expects back. Recording a shortcut is a hand-over, with the overlay's shortcuts released while
 * the flag is up and registered again once it drops, so the tests wait for the flag before they
 * press keys or close the window.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from './harness.js';

/** The keybinds, invitation and changelog pages in the dashboard window of the headless mode, against the stand-ins. */

let standins: Standins;
let app: Tavrin;
let dashboard: Page;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
  app = await launchTavrin({ standins, files: signedInFiles(standins) });
  dashboard = await pageOf(app, '/consumer-dashboard/');
  await dashboard.locator('.app-layout').waitFor();
}, 90_000);
afterAll(async () => {
  await app?.close();
  await standins?.stop();
});

/**
 * `entry` is the label of the button in the settings navigation, `page` the value of the attribute
 * on the page it opens. Needs the dialog to be closed at the start, since it goes through the
 * profile menu.
 */
const openSettingsPage = async (entry: string, page: string) => {
  await dashboard.getByRole('button', { name: 'Profile menu' }).click();
  await dashboard.getByRole('menuitem', { name: 'Settings' }).click();
  await dashboard.getByRole('navigation', { name: 'Settings' }).getByRole('button', { name: entry }).click();
  await dashboard.locator(`[data-settings-page="${page}"]`).waitFor();
};
const closeSettings = async () => {
  await dashboard.getByRole('button', { name: 'Close settings' }).click();
  // Waits until the dialog has left the page, so that it cannot cover what the next test clicks.
  await dashboard.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
};
/**
 * Reads the file afresh on each call, so it can be polled. Null means that no file has been
 * written yet, which the waits take as "not saved".
 */
const keybindingsFile = () => {
  const file = join(app.dataFolder, 'keybindings');
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>) : null;
};

describe('the keybinds page', () => {
  it('records Control+Shift+Space for toggle_session: the file and the host hold it, and pressing it starts a session', async () => {
    await openSettingsPage('Keybinds', 'keybinds');
    const row = dashboard.locator('[data-shortcut="toggle_session"]');
    await row.click();
    // While recording, the overlay's shortcuts are released, and "mod+comma" leaves the dialog open.
    await until(() => app.state().recordingKeybinding && app.control.shortcuts().length === 0, 'the released shortcuts');
    await dashboard.keyboard.press('Control+Comma');
    // The modifiers are held down one after the other and released after Space, as a hand would do
    // it, so the page sees them come and go separately.
    await dashboard.keyboard.down('Control');
    await dashboard.keyboard.down('Shift');
    await dashboard.keyboard.press('Space');
    await dashboard.keyboard.up('Shift');
    await dashboard.keyboard.up('Control');
    await until(() => keybindingsFile()?.toggle_session === 'Control+Shift+Space', 'the saved shortcut');
    // The file and the host are awaited separately, because a saved shortcut is of no use until
    // the host has registered it.
    await until(() => !app.state().recordingKeybinding && app.control.shortcuts().includes('Control+Shift+Space'), 'the registered shortcut');
    // Still one dialog: neither Control+Comma nor the recorded keys closed it or opened a second.
    expect(await dashboard.getByRole('dialog', { name: 'Settings' }).count()).toBe(1);

    // True means that the host had a shortcut registered under exactly these keys.
    expect(app.control.pressAccelerator('Control+Shift+Space')).toBe(true);
    await until(() => app.state().currentAudioSessionId, 'the started session');
  });

  it('Escape while recording keeps the map and sets the flag false', async () => {
    // Holds the shortcut recorded by the previous test, so the comparison would also notice if
    // Escape lost that one.
    const before = keybindingsFile();
    await dashboard.locator('[data-shortcut="hide"]').click();
    // Escape has to arrive while the page is recording; before that it would be a key for the
    // dialog.
    await until(() => app.state().recordingKeybinding, 'the recording flag');
    await dashboard.keyboard.press('Escape');
    await until(() => !app.state().recordingKeybinding, 'the flag set false');
    expect(keybindingsFile()).toEqual(before);
    await closeSettings();
  });
});

describe('inviting friends', () => {
  it('sends two addresses in one request and one INVITE_SENT with both', async () => {
    // Empties the list so that the count of one below covers this test's requests alone.
    standins.platformApi.clearRequests();
    await dashboard.getByRole('button', { name: 'Profile menu' }).click();
    await dashboard.getByRole('menuitem', { name: 'Invite Friends' }).click();
    const dialog = dashboard.getByRole('dialog', { name: 'Invite Your Friends' });
    const input = dialog.getByRole('textbox');
    await input.fill('ada@example.com');
    // Enter adds the typed address and leaves the same box to be filled with the next.
    await input.press('Enter');
    await input.fill('grace@example.com');
    await input.press('Enter');
    await dialog.getByRole('button', { name: 'Send Invitations' }).click();
    await dialog.getByRole('button', { name: 'Invitations Sent!' }).waitFor();
    const demo = standins.platformStore.findUserByEmail(DEMO_EMAIL)!;
    // Both addresses, in the order typed; the event further down must carry the same list.
    expect(standins.platformStore.invitations.list(demo.id).map((row) => row.email)).toEqual(['ada@example.com', 'grace@example.com']);
    expect(standins.platformApi.requests().filter((r) => r.path === '/v2/tracking/invite_friend')).toHaveLength(1);
    // The event may arrive well after the dialog reports success, so it gets up to 20 seconds.
    const event = await standins.analytics.waitForEvent((e) => e.event === 'invite_sent', 20_000);
    expect(event.properties.emails).toEqual(['ada@example.com', 'grace@example.com']);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await dialog.waitFor({ state: 'detached' });
  });
});

describe('the changelog page', () => {
  it("shows the website's notes as headings, the first tab only, no frame", async () => {
    await openSettingsPage('Changelog', 'changelog');
    const notes = dashboard.locator('.changelog-notes');
    await notes.waitFor();
    const headings = notes.getByRole('heading', { level: 2 });
    await headings.first().waitFor();
    // An exact list: a heading from another tab would make it longer and fail the test.
    expect(await headings.allTextContents()).toEqual(['1.88.0 - Shortcuts you choose', '1.87.0 - Invite your friends']);
    const text = await notes.textContent();
    expect(text).not.toContain('Hold Ctrl');
    // Looks for the tag as plain text, which is how it would show if it were left unconverted.
    expect(text).not.toContain('<Frame');
    // A link opens in the system browser, not in the dashboard window.
    const pageUrl = dashboard.url();
    await notes.getByRole('link', { name: 'help centre' }).click();
    await app.control.waitForExternalOpen((url) => url === 'https://help.tavrin.test/shortcuts');
    expect(dashboard.url()).toBe(pageUrl);
    await closeSettings();
  });
});

describe('closing the dashboard window while recording', () => {
  it('sets the recording flag false, so the shortcuts come back', async () => {
    // Shown as the user shows it, so that closing it is a change.
    app.control.clickTray('View Sessions');
    await until(() => app.state().showDashboard, 'the shown dashboard');
    await openSettingsPage('Keybinds', 'keybinds');
    await dashboard.locator('[data-shortcut="hide"]').click();
    await until(() => app.state().recordingKeybinding, 'the recording flag');
    // The host lists its own windows, so the dashboard is picked out by its address to get the id
    // that `closeWindow` needs.
    const window = app.control.windows().find((w) => w.url.includes('/consumer-dashboard/'));
    if (!window) throw new Error('No dashboard window among the host windows');
    // Hidden rather than closed: the shell keeps the dashboard.
    expect(app.control.closeWindow(window.id)).toBe(false);
    await until(() => !app.state().recordingKeybinding, 'the flag set false');
    // The shortcut recorded in the first test stands for the whole set; without that test it would
    // not be registered here.
    await until(() => app.control.shortcuts().includes('Control+Shift+Space'), 'the shortcuts back');
  });
});
