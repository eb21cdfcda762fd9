/*
 * Runs the modes picker in real Chromium pages against an in-process platform API and checks both
 * what the user sees and which requests and broadcasts the page sends. One store, API, page server
 * and browser serve all the tests, so each test works on a new account and each page signs in with
 * its own token. Assertions compare three sources: the rendered page, the API's request log and
 * the store itself. Faults, replaced handlers and held routes set up the failure and in-between
 * states, and the hook after each test undoes the first two and closes the pages.
 */
import type { Browser, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ShellSettings } from '../../main/config/settings.js';
import { modesHandlers } from '../../standins/platform-api/modes.js';
import { startPlatformApi, type PlatformApiServer } from '../../standins/platform-api/server.js';
import { createPlatformStore, type PlatformStore } from '../../standins/platform-api/store.js';
import { launchChromium, openPage, pageConfigFrom, settingsFor, sharedState, startHosts, startPages, type OpenedPage } from '../pages/harness.js';

// The modes picker as a user sees it: built with the overlay's foundation, in Chromium, against the platform stand-in.
// The tests play the shell's part: they relay a page's broadcast to every page, the sender included.

let browser: Browser;
let store: PlatformStore;
let platform: PlatformApiServer;
let hosts: Awaited<ReturnType<typeof startHosts>>;
let pages: Awaited<ReturnType<typeof startPages>>;
let settings: ShellSettings;
/**
 * Pages opened by the running test; the hook after each test empties it.
 */
const opened: OpenedPage[] = [];

beforeAll(async () => {
  store = createPlatformStore();
  platform = await startPlatformApi({ store });
  hosts = await startHosts();
  // Needs the hosts and the platform's URL, so both are started before it.
  settings = settingsFor(hosts, { platformApiUrl: platform.url });
  [pages, browser] = await Promise.all([
    startPages(() => settings, [{ folder: 'e2e/overlay/fixtures', entries: ['modes-picker'] }]),
    launchChromium(),
  ]);
}, 90_000);
afterAll(async () => {
  // The browser goes first, so no page is still calling the servers as they stop, and the store
  // last, since the platform works on it. The optional calls cover a setup that failed halfway and
  // left some of these unset.
  await browser?.close();
  await Promise.all([pages?.close(), hosts?.close(), platform?.close()]);
  store?.close();
});
afterEach(async () => {
  // Errors are collected before the list is emptied but asserted last, so a page error fails the
  // test without skipping the cleanup the next test depends on.
  const errors = opened.flatMap((page) => page.errors);
  await Promise.all(opened.splice(0).map((page) => page.context.close()));
  platform.clearFaults();
  // Puts the normal list handler back after a test that replaced it; the platform outlives the
  // test, so later tests would otherwise get the replaced answer.
  platform.handle('dashboard.instructions.optimized.get', modesHandlers['dashboard.instructions.optimized.get']!);
  expect(errors).toEqual([]);
});

/**
 * Shared by the whole file because the store is: the first account gets number 1, the next number
 * 2, and no two emails clash.
 */
let users = 0;
/** A fresh account with General and the given modes. */
function account(...modeNames: string[]) {
  const user = store.addUser({ email: `picker-${++users}@tavrin.test`, password: 'picker-password' });
  for (const displayName of modeNames) store.modes.add(user.id, { displayName });
  // Looks the mode up at call time, so it throws for a name the account does not have.
  const idOf = (name: string) => store.modes.list(user.id).find((mode) => mode.displayName === name)!.id;
  // Reads the store rather than the page, so it tells what the server holds even while a page
  // already shows another pick.
  const activeName = () => store.modes.list(user.id).find((mode) => mode.active)?.displayName;
  return { user, idOf, activeName };
}

interface PickerPage extends OpenedPage {
  token: string;
}

/** The picker page signed in with a token of its own, so that the stand-in's log tells its requests apart. */
async function openPicker(userId: string): Promise<PickerPage> {
  const token = store.issueTokens(userId).accessToken;
  const page = await openPage(browser, `${pages.url}/e2e/overlay/fixtures/modes-picker.html`, {
    config: pageConfigFrom(settings, false),
    state: sharedState(),
    headers: { authorization: `Bearer ${token}` },
    ready: '.modes-trigger',
  });
  opened.push(page);
  // Adds the token to the same object that was just registered, so errors the page logs later are
  // still seen after the test.
  return Object.assign(page, { token });
}

const trigger = (page: OpenedPage) => page.page.getByRole('combobox', { name: 'Mode' });
/**
 * Matches on the token, not the user: two pages of one account are counted apart.
 */
const listFetches = (page: PickerPage) =>
  platform.requests().filter((r) => r.path === '/dashboard/instructions/optimized' && r.headers.authorization === `Bearer ${page.token}`).length;
/**
 * Covers the whole log, whichever page or test sent the request, so an exact expectation needs a
 * log without earlier picks.
 */
const defaultPatches = () => platform.requests().filter((r) => r.method === 'PATCH' && r.path.endsWith('/default'));
const broadcasts = (page: OpenedPage) => page.sent.filter((s) => s.channel === 'broadcast-to-all-windows').map((s) => s.payload);

/** Holds the page's default-route requests until released; they then go on to the stand-in. */
async function holdDefaultRoute(page: OpenedPage) {
  const held: Route[] = [];
  // A route that is neither continued nor answered leaves its request pending, which keeps the
  // page between the pick and the server's reply.
  await page.page.route('**/dashboard/instructions/*/default', (route) => void held.push(route));
  return {
    held: () => held.length,
    // Emptying the list continues each request once. The route stays installed, so a later pick
    // would be held again.
    release: () => Promise.all(held.splice(0).map((route) => route.continue())),
  };
}

async function openList(page: PickerPage) {
  // Counted before the click; otherwise the fetch that the click starts could already be included
  // and the poll would wait for one too many.
  const before = listFetches(page);
  await trigger(page).click();
  await page.page.getByRole('listbox').waitFor();
  // Opening the list fetches it again.
  await expect.poll(() => listFetches(page)).toBe(before + 1);
}

describe('modes picker', () => {
  it('shows the pick at once, then tells the other windows, which refetch while the picking window does not', async () => {
    const { user, idOf, activeName } = account('Sales Discovery', 'Technical Interview');
    const picking = await openPicker(user.id);
    const other = await openPicker(user.id);
    await expect.poll(() => trigger(picking).textContent()).toBe('General');
    await expect.poll(() => trigger(other).textContent()).toBe('General');

    await openList(picking);
    // The group holds only the modes; Create Mode is an option outside it, which is why a query
    // over the whole list also returns it.
    expect(await picking.page.getByRole('group').getByRole('option').allTextContents()).toEqual(['General', 'Sales Discovery', 'Technical Interview']);
    expect(await picking.page.getByText('Your Modes').count()).toBe(1);
    // Installed before the click, so the request cannot slip through.
    const gate = await holdDefaultRoute(picking);
    await picking.page.getByRole('option', { name: 'Sales Discovery' }).click();
    await expect.poll(() => trigger(picking).textContent()).toBe('Sales Discovery');
    await expect.poll(gate.held).toBe(1);
    // The trigger has changed while the request is still held, yet nothing was broadcast: other
    // windows hear of a pick only after the server has answered.
    expect(broadcasts(picking)).toEqual([]);

    // Taken while the request is held, so the refetch that follows the answer is not yet counted.
    const fetchedBefore = listFetches(picking);
    await gate.release();
    await expect.poll(() => broadcasts(picking)).toEqual([{ command: 'active-mode-updated', id: expect.any(String) }]);
    expect(activeName()).toBe('Sales Discovery');
    expect(defaultPatches().map((r) => r.path)).toEqual([`/dashboard/instructions/${idOf('Sales Discovery')}/default`]);
    // The pick itself refetches the list once.
    await expect.poll(() => listFetches(picking)).toBe(fetchedBefore + 1);

    const otherFetched = listFetches(other);
    // The picking page gets its own broadcast back as well, so that the count further down can
    // show it did not refetch for it.
    for (const page of [picking, other]) await page.push('broadcast-to-all-windows', broadcasts(picking)[0]);
    await expect.poll(() => listFetches(other)).toBe(otherFetched + 1);
    await expect.poll(() => trigger(other).textContent()).toBe('Sales Discovery');

    // A mode added since shows up only after the picking window's next fetch: opening its list. Any fetch
    // for its own broadcast would have gone out before this one.
    store.modes.add(user.id, { displayName: 'Board Review' });
    await openList(picking);
    await picking.page.getByRole('option', { name: 'Board Review' }).waitFor();
    // One fetch after the pick and one for opening the list make two; a third would be a reaction
    // to its own broadcast.
    expect(listFetches(picking)).toBe(fetchedBefore + 2);
    expect(await picking.page.getByRole('option', { name: 'Sales Discovery' }).getAttribute('aria-selected')).toBe('true');
  });

  it('keeps the last list on screen, trigger and open list alike, while a refetch fails', async () => {
    const { user } = account('Sales Discovery');
    const page = await openPicker(user.id);
    await expect.poll(() => trigger(page).textContent()).toBe('General');
    platform.addFault({ method: 'GET', path: '/dashboard/instructions/optimized', status: 503 });
    // Starts waiting before the click, so a fast response is not missed.
    const failed = page.page.waitForResponse((response) => response.url().includes('/dashboard/instructions/optimized') && response.status() === 503);
    await trigger(page).click();
    await failed;
    // Two frames: the failure has been rendered.
    await page.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The open list hides the rest of the page from assistive tools; the trigger still stands.
    expect(await page.page.locator('.modes-trigger').textContent()).toBe('General');
    expect(await page.page.getByRole('option').allTextContents()).toEqual(['General', 'Sales Discovery', 'Create Mode']);
  });

  it('cuts a long mode name with an ellipsis, in the trigger and the list, and gives the whole name as its tooltip', async () => {
    // 19 characters, then 34 times 11, less the trimmed last space: 392 characters, far wider than
    // the trigger or the list.
    const name = `Quarterly planning ${'and review '.repeat(34)}`.trim();
    const { user, idOf } = account(name);
    store.modes.setActive(user.id, idOf(name));
    const page = await openPicker(user.id);
    await expect.poll(() => trigger(page).getAttribute('title')).toBe(name);
    expect((await trigger(page).boundingBox())!.width).toBeLessThanOrEqual(150);
    await openList(page);
    const list = page.page.getByRole('listbox');
    expect((await list.boundingBox())!.width).toBeLessThan(400);
    const item = page.page.getByRole('option', { name });
    expect(await item.getAttribute('title')).toBe(name);
    // The style alone would also be reported for a short name; the text being wider than its box
    // shows that it is really cut.
    expect(await item.locator('span').first().evaluate((text) => [getComputedStyle(text).textOverflow, text.scrollWidth > text.clientWidth])).toEqual(['ellipsis', true]);
  });

  it('goes back to what the server holds when the default route fails', async () => {
    const { user, idOf, activeName } = account('Sales Discovery', 'Technical Interview');
    const page = await openPicker(user.id);
    await openList(page);
    platform.addFault({ method: 'PATCH', path: '/dashboard/instructions/:id/default', status: 500, count: 1 });
    // The fault sits in the platform, so the request meets it only on release, leaving time to
    // change the active mode first.
    const gate = await holdDefaultRoute(page);
    await page.page.getByRole('option', { name: 'Sales Discovery' }).click();
    await expect.poll(() => trigger(page).textContent()).toBe('Sales Discovery');
    await expect.poll(gate.held).toBe(1);

    // Meanwhile another window made a third mode the active one.
    store.modes.setActive(user.id, idOf('Technical Interview'));
    const fetchedBefore = listFetches(page);
    await gate.release();
    await expect.poll(() => trigger(page).textContent()).toBe('Technical Interview');
    // No polling needed: the page can have learned of Technical Interview only from the refetch,
    // so that request is already logged.
    expect(listFetches(page)).toBe(fetchedBefore + 1);
    expect(activeName()).toBe('Technical Interview');
    expect(broadcasts(page)).toEqual([]);

    await openList(page);
    expect(await page.page.getByRole('option', { name: 'Technical Interview' }).getAttribute('aria-selected')).toBe('true');
    expect(await page.page.getByRole('option', { name: 'Sales Discovery' }).getAttribute('aria-selected')).toBe('false');
  });

  it('opens the modes editor in the dashboard for Create Mode, also with no modes, and changes no mode', async () => {
    const { user } = account();
    // A new account still has General, so an empty list has to come from a replaced handler.
    platform.handle('dashboard.instructions.optimized.get', () => ({ instructions: [], activeInstructionId: null }));
    const page = await openPicker(user.id);
    await openList(page);
    expect(await page.page.getByRole('option').allTextContents()).toEqual(['Create Mode']);
    expect(await page.page.getByText('Your Modes').count()).toBe(1);
    expect(await page.page.getByRole('listbox').locator('.modes-separator').count()).toBe(1);

    // Drops the picks of earlier tests from the log, so the check for no default change sees only
    // what this click causes.
    platform.clearRequests();
    await page.page.getByRole('option', { name: 'Create Mode' }).click();
    // Compares everything the page has sent since it opened, in order: the dashboard is shown
    // before it is told which page to open.
    await expect.poll(() => page.sent).toEqual([
      { channel: 'update-shared-state', payload: { showDashboard: true } },
      { channel: 'broadcast-to-all-windows', payload: { command: 'open-dashboard-page', page: '/customize' } },
    ]);
    await page.page.getByRole('listbox').waitFor({ state: 'detached' });
    expect(defaultPatches()).toEqual([]);
  });
});
