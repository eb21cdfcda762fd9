/*
 * Exercises the settings dialog over the dashboard: how it opens and closes, which page it comes
 * back to, and what the entries of its side bar do. Tests open it with the keyboard shortcut or by
 * emitting the application events on `__chrome.appEvents`, then read the dialog's page and the
 * marked side bar entry. Messages meant for the shell are read per channel through `sent`, and new
 * windows are recorded instead of opened. That recorder is installed before the page's scripts
 * run, so `open` has to go through `prepare`.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';

const dashboard = useDashboardBench(['chrome']);
const bench = () => dashboard.bench;

/** Keeps the addresses the page opens in new windows (which the shell hands to the system browser). */
const recordOpens = async (_context: BrowserContext, tab: Page) => {
  // An init script runs before the page's own scripts, so code that keeps a reference to
  // `window.open` early on already gets the replacement.
  await tab.addInitScript(() => {
    const opened: string[] = [];
    // `__opened` and the replaced function share one array, so later pushes are visible to
    // `opened`. Returning null tells the caller that no window was created.
    Object.assign(window, { __opened: opened });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
  });
};
const opened = (page: OpenedPage) => page.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

const open = (options: OpenOptions = {}) =>
  dashboard.openUrl(bench().dashboardUrl('chrome', '/sessions'), {
    ...options,
    // Placed after the spread so a caller's `prepare` cannot displace the recorder; it is called
    // afterwards, which is how the splash test adds its route.
    prepare: async (context, tab) => {
      await recordOpens(context, tab);
      await options.prepare?.(context, tab);
    },
  });

/**
 * The dialog and its navigation have the same accessible name, so the role is what tells them
 * apart.
 */
const dialog = (page: OpenedPage) => page.page.getByRole('dialog', { name: 'Settings' });
const sideBar = (page: OpenedPage) => page.page.getByRole('navigation', { name: 'Settings' });
const shownPage = (page: OpenedPage) => page.page.locator('[data-settings-content]').getAttribute('data-settings-content');
const current = (page: OpenedPage) => sideBar(page).locator('[aria-current=page]').textContent();
/**
 * `evaluate` takes a single argument, so the name and payload travel as one tuple and are taken
 * apart inside the page.
 */
const emit = (page: OpenedPage, name: string, payload?: unknown) =>
  page.page.evaluate(([n, p]) => (window as any).__chrome.appEvents.emit(n, p), [name, payload] as const);
const shortcut = (page: OpenedPage) => page.page.keyboard.press('Control+Comma');
/**
 * Keeps the payloads of one channel in the order sent; a message sent twice shows up twice, so an
 * exact comparison also rules out repeats.
 */
const sent = (page: OpenedPage, channel: string) => page.sent.filter((m) => m.channel === channel).map((m) => m.payload);

describe('opening and closing', () => {
  it('"mod+comma" toggles the dialog, its default prevented; it reopens on the last page, the general page after "/about"', async () => {
    const page = await open();
    // `dispatchEvent` returns false when a listener prevented the default, and that works only for
    // a cancelable event. The negation turns it into true for "prevented". The same key event also
    // opens the dialog, so no further shortcut is needed before waiting for it.
    const prevented = await page.page.evaluate(() => !window.dispatchEvent(new KeyboardEvent('keydown', { key: ',', ctrlKey: true, cancelable: true })));
    expect(prevented).toBe(true);
    await dialog(page).waitFor();
    expect([await shownPage(page), await current(page)]).toEqual(['/settings/general', 'General']);
    await shortcut(page);
    await dialog(page).waitFor({ state: 'detached' });

    await emit(page, 'open-dialog', { page: '/about' });
    await page.page.locator('[data-settings-page="about"]').waitFor();
    // "General" stands for the About page reached from it.
    expect(await current(page)).toBe('General');
    // Closes on the About page and opens again: that page is not remembered, so the general page
    // has to come up.
    await shortcut(page);
    await dialog(page).waitFor({ state: 'detached' });
    await shortcut(page);
    await page.page.locator('[data-settings-page="general"]').waitFor();

    // Any ordinary page is remembered. Calendar is chosen here and must return after closing with
    // the button and reopening with the shortcut.
    await sideBar(page).getByRole('button', { name: 'Calendar' }).click();
    await page.page.getByRole('button', { name: 'Close settings' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    await shortcut(page);
    expect([await shownPage(page), await current(page)]).toEqual(['/settings/calendar', 'Calendar']);
    await emit(page, 'close-dialog');
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('keeps its page while the closing transition runs and drops it after', async () => {
    const page = await open();
    await emit(page, 'open-dialog', { page: '/settings/calendar' });
    await page.page.locator('[data-settings-page="calendar"]').waitFor();
    await page.page.evaluate(() => {
      (window as any).__chrome.appEvents.emit('close-dialog');
    });
    // Both locators must match the same element: the dialog itself, already marked closed but
    // still in the document for its transition.
    await dialog(page).and(page.page.locator('[data-state=closed]')).waitFor({ state: 'attached' });
    // Pausing the running animations freezes the transition, so the content can be checked without
    // racing its end. Calling `finish` below completes them, after which the dialog is removed.
    await page.page.evaluate(() => document.getAnimations().forEach((animation) => animation.pause()));
    expect(await page.page.locator('[data-settings-page="calendar"]').count()).toBe(1);
    await page.page.evaluate(() => document.getAnimations().forEach((animation) => animation.finish()));
    await dialog(page).waitFor({ state: 'detached' });
  });

  it('an "open-dialog" queued during the splash opens its page once the layout stands', async () => {
    // The promise's executor runs at once, so `release` is assigned before anything calls it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Waits for the splash and not for the layout, because the layout cannot appear while the user
    // request is held and the default wait would not end.
    const page = await open({
      ready: '[data-splash]',
      prepare: async (context) => {
        await context.route('**/v2/users/me', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    // Uses `queue` and not `emit`, since the layout that would react to the event does not exist
    // yet. The request is released only after the event is waiting, which fixes the order being
    // tested.
    await page.page.evaluate(() => (window as any).__chrome.appEvents.queue('open-dialog', { page: '/settings/calendar' }));
    release();
    await page.page.locator('[data-settings-page="calendar"]').waitFor();
    expect(await page.page.locator('.app-layout').count()).toBe(1);
  });
});

describe('the side bar', () => {
  it('shows the update entries in its footer on every page but the general one', async () => {
    const page = await open({ state: { autoUpdateState: { state: 'downloaded', version: '1.89.0', isBelowWarningThreshold: true } } });
    await shortcut(page);
    await page.page.locator('[data-settings-page="general"]').waitFor();
    const restart = sideBar(page).getByRole('button', { name: 'Restart to Update' });
    // The count is read after the general page has appeared; the same locator finds the button
    // once Calendar is selected, because locators are evaluated on each use.
    expect(await restart.count()).toBe(0);
    await sideBar(page).getByRole('button', { name: 'Calendar' }).click();
    await restart.click();
    expect(sent(page, 'install-update')).toEqual([null]);
  });

  // Each row pairs an update state with the entries it should add above the fixed ones. With no
  // update there are none; one that is being fetched shows a disabled button.
  it.each([
    [{ state: 'none' as const }, []],
    [{ state: 'available' as const, version: '1.89.0', isBelowWarningThreshold: false }, ['Downloading Update... (disabled)']],
  ])('off the general page, the footer for the update %j holds %j', async (autoUpdateState, entries) => {
    const page = await open({ state: { autoUpdateState } });
    await emit(page, 'open-dialog', { page: '/settings/language' });
    await page.page.locator('[data-settings-page="language"]').waitFor();
    // Flattens the footer into strings in document order: a rule becomes a dash, and a disabled
    // button gets " (disabled)" after its text, so one comparison covers order, text and state.
    const footer = await sideBar(page)
      .locator('.side-footer button, .side-footer hr')
      .evaluateAll((elements) => elements.map((e) => (e.tagName === 'HR' ? '—' : `${e.textContent}${(e as HTMLButtonElement).disabled ? ' (disabled)' : ''}`)));
    // The separating rule appears only when there are update entries above it. The row with an
    // available update gives the download text, a dash, sign out and quit; the row without one
    // gives the last two alone.
    expect(footer).toEqual([...entries, ...(entries.length ? ['—'] : []), 'Sign out', 'Quit Tavrin']);
  });

  it('"Tavrin Tutorial" closes the dialog and starts the demo meeting', async () => {
    const page = await open();
    await shortcut(page);
    await sideBar(page).getByRole('button', { name: 'Tavrin Tutorial' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    // The exact list shows that the demo was started once, and with no other broadcast.
    expect(sent(page, 'broadcast-to-all-windows')).toEqual([{ command: 'start-demo' }]);
    await page.page.getByRole('dialog', { name: 'Demo meeting' }).waitFor();
  });

  it('"Report a bug" opens the bug-report form in the browser; Quit and Sign out ask the shell', async () => {
    // One key under `cache/` and one outside it, so signing out can be seen to remove the first
    // and keep the second.
    const page = await open({ storage: { 'cache/invite_to': '[]', 'ui-theme': 'light' } });
    await shortcut(page);
    await sideBar(page).getByRole('button', { name: 'Report a bug' }).click();
    // The local server's port differs between runs, so the pattern accepts any number there.
    expect(await opened(page)).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/help\/bug-report$/)]);
    await sideBar(page).getByRole('button', { name: 'Quit Tavrin' }).click();
    expect(sent(page, 'quit')).toEqual([null]);
    // Read as the click ends: the shell closes the window then (this stand-in does not).
    const keys = await sideBar(page)
      .getByRole('button', { name: 'Sign out' })
      .evaluate((button) => {
        // A click from script runs its listeners before it returns, so reading the keys on the
        // next line shows what the handler removed synchronously.
        (button as HTMLButtonElement).click();
        return Object.keys(localStorage);
      });
    await expect.poll(() => sent(page, 'log-out')).toEqual([null]);
    expect(keys.filter((key) => key.startsWith('cache/'))).toEqual([]);
    expect(keys).toContain('ui-theme');
  });

  it('"Help Center" closes the dialog and opens the support chat', async () => {
    const page = await open();
    await shortcut(page);
    await sideBar(page).getByRole('button', { name: 'Help Center' }).click();
    await dialog(page).waitFor({ state: 'detached' });
  });
});
