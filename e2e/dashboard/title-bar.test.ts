/*
 * Checks the dashboard's title bar in a browser: Back and Forward, the logo, the window-dragging
 * regions per platform, and the profile menu. Pages open through one shared bench, with options
 * for the shared state and a controlled clock. Moves between routes happen inside the loaded page,
 * and the result is read from the address, from `data-page` markers and from the app events the
 * page lists in `data-heard`. Tests of the menu change the platform's account answer or its store
 * first, because the page reads the user when it loads.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import type { SharedState } from '../../contracts/shared-state.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';

const dashboard = useDashboardBench(['chrome']);
const bench = () => dashboard.bench;
const open = (route: string, options?: OpenOptions) => dashboard.openUrl(bench().dashboardUrl('chrome', route), options);

/**
 * Strips the folder and the one segment after it: "/consumer-dashboard/x/sessions/s_2" gives
 * "/sessions/s_2". Only the pathname is used, so a query is dropped.
 */
const routeOf = (page: OpenedPage) => new URL(page.page.url()).pathname.replace(/^\/consumer-dashboard\/[^/]+/, '');
/**
 * `pushState` adds a history entry without loading anything and fires no `popstate`, so the
 * dashboard has to notice the change by itself. Callers wait with `shows` before relying on the
 * new page.
 */
const go = (page: OpenedPage, route: string) => page.page.evaluate((to) => history.pushState(null, '', to), bench().dashboardUrl('chrome', route));
/**
 * Gives the names as one comma-joined string in the order they were emitted, for example
 * "open-invite-friends,open-modes".
 */
const heard = (page: OpenedPage) => page.page.locator('[data-heard]').getAttribute('data-heard');
const back = (page: OpenedPage) => page.page.getByRole('button', { name: 'Go back' });
const forward = (page: OpenedPage) => page.page.getByRole('button', { name: 'Go forward' });
/**
 * Waits for presence in the document rather than visibility, since the markers may sit on elements
 * with no size of their own.
 */
const shows = (page: OpenedPage, selector: string) => page.page.locator(selector).waitFor({ state: 'attached' });
/** Opens "/sessions" and moves to the route within the page (the bench serves the assets beside the folder only). */
const openAt = async (route: string, options?: OpenOptions) => {
  const page = await open('/sessions', options);
  await go(page, route);
  return page;
};

describe('Back and Forward', () => {
  it('Back is faint and inert on "/sessions"; from a session page it leads there, and Forward leads back once', async () => {
    const page = await open('/sessions');
    expect(await back(page).getAttribute('aria-disabled')).toBe('true');
    // Drawn faint, it takes the click and does nothing.
    await back(page).click({ force: true });
    // Forward is absent when there is nothing to return to, not drawn disabled as Back is, so the
    // tests count it.
    expect([routeOf(page), await forward(page).count()]).toEqual(['/sessions', 0]);

    await go(page, '/sessions/s_1');
    await shows(page, '[data-page="session"]');
    // Arriving at a session page by a plain move is enough to enable Back; Forward appears only
    // once Back has been used.
    expect(await back(page).getAttribute('aria-disabled')).toBe('false');
    await back(page).click();
    await shows(page, '[data-page="sessions"]');
    await forward(page).click();
    await shows(page, '[data-page="session"][data-id="s_1"]');
    // Forward is used up by one click, because the page it led to is the current one again.
    expect(await forward(page).count()).toBe(0);
  });

  it('Back from the search results clears the search and offers no Forward', async () => {
    const page = await openAt('/search?q=x');
    await shows(page, '[data-page="search"]');
    await back(page).click();
    await shows(page, '[data-page="sessions"]');
    // The search counts as left rather than stepped back from: the event clears it, and no Forward
    // remains that could bring the results back.
    expect([routeOf(page), await heard(page), await forward(page).count()]).toEqual(['/sessions', 'clear-search', 0]);
  });

  it('with the chat full-window, Back only closes the chat', async () => {
    const page = await openAt('/sessions/s_2');
    await page.page.getByRole('button', { name: 'Chat full-window' }).click();
    await back(page).click();
    await expect.poll(() => page.page.locator('[data-chat-fullscreen]').getAttribute('data-chat-fullscreen')).toBe('false');
    // The route is still the session's and only "close-chat" was heard, so this click was spent on
    // the chat and did not navigate.
    expect([routeOf(page), await heard(page), await forward(page).count()]).toEqual(['/sessions/s_2', 'close-chat', 0]);
  });

  it('on the macOS app the logo is left out; elsewhere it links to the sessions with its tooltip after 100 ms', async () => {
    const mac = await openAt('/sessions/s_3', { state: { platform: 'darwin' } });
    expect(await mac.page.getByRole('link', { name: 'Sessions' }).count()).toBe(0);
    // The first page's context is closed before the second page opens, so the two platforms are
    // never open side by side in this test.
    await mac.context.close();

    const page = await openAt('/sessions/s_3', { clock: true });
    const logo = page.page.getByRole('link', { name: 'Sessions' });
    await logo.hover();
    // On the controlled clock, 99 ms is just short of the delay and 2 ms more makes 101, just past
    // it. This pins the 100 ms without any real waiting.
    await page.page.clock.runFor(99);
    expect(await page.page.getByRole('tooltip').count()).toBe(0);
    await page.page.clock.runFor(2);
    expect(await page.page.getByRole('tooltip').textContent()).toBe('View your sessions');
    await logo.click();
    await shows(page, '[data-page="sessions"]');
  });
});

it.each([
  ['linux', { bar: 'drag', controls: ['no-drag', 'no-drag', 'no-drag', 'no-drag'], paddingRight: '10px', backInset: '0px' }],
  ['win32', { bar: 'drag', controls: ['no-drag', 'no-drag', 'no-drag', 'no-drag'], paddingRight: '135px', backInset: '0px' }],
  ['darwin', { bar: 'drag', controls: ['no-drag', 'no-drag', 'no-drag'], paddingRight: '10px', backInset: '72px' }],
] as const)('on %s the bar drags the window and its controls do not, with room for the window buttons', async (platform, expected) => {
  // The platform comes from the shared state handed to the page, so all three layouts can be
  // checked on whatever system runs the tests.
  const page = await open('/sessions', { state: { platform } });
  const bar = page.page.locator('.title-bar');
  const regions = await bar.evaluate((element) => {
    // `getPropertyValue` gives an empty string for a property the browser does not know, so the
    // prefixed name is tried next.
    const region = (e: Element) => getComputedStyle(e).getPropertyValue('app-region') || getComputedStyle(e).getPropertyValue('-webkit-app-region');
    // Each link and button in the bar is listed, which is why darwin expects three controls where
    // the others expect four: its bar has no logo link.
    return { bar: region(element), controls: [...element.querySelectorAll('a, button')].map(region) };
  });
  // The paddings make the room for the window buttons: 135px at the right on win32, 72px at the
  // left on darwin. linux keeps the plain 10px and 0px.
  expect({
    ...regions,
    paddingRight: await bar.evaluate((element) => getComputedStyle(element).paddingRight),
    backInset: await bar.locator('.title-bar-start').evaluate((element) => getComputedStyle(element).paddingLeft),
  }).toEqual(expected);
});

describe('the profile menu', () => {
  // Opens the menu and reads it as a flat list, with "—" for a separator and " (disabled)" added
  // to an inert item. The menu stays open afterwards, so a caller can click an item straight away.
  const items = async (page: OpenedPage) => {
    await page.page.getByRole('button', { name: 'Profile menu' }).click();
    const menu = page.page.getByRole('menu');
    await menu.waitFor();
    return menu.locator('[role=menuitem], [role=separator]').evaluateAll((elements) =>
      elements.map((element) => (element.getAttribute('role') === 'separator' ? '—' : (element.textContent ?? '') + (element.hasAttribute('data-disabled') ? ' (disabled)' : ''))),
    );
  };
  /** The demo account as admin or not, in an enterprise organisation or not. */
  const account = (isAdmin: boolean, isEnterprise: boolean) => {
    const demo = bench().store.findUserByEmail('demo@tavrin.test')!;
    bench().store.dashboard.setProfileFlags(demo.id, { isAdmin });
    // `handle` returns the handler it replaces, which is kept so that it can be put back. The new
    // answer spreads the stored account and overrides only its organisation, so `isAdmin` still
    // comes from the store.
    const original = bench().platform.handle('v2.users.me.get', (ctx) => ({ ...ctx.store.dashboard.accountOf(ctx.user), organization: { id: 'org_1', metadata: { isEnterprise } } }));
    // Registered with the test rather than written at its end, so the usual handler returns even
    // when an expectation fails.
    onTestFinished(() => void bench().platform.handle('v2.users.me.get', original!));
  };

  // The four rows cover each pairing: "Manage Modes" needs an admin, and "Get help" goes away in
  // an enterprise organisation, whichever the other flag is.
  it.each([
    [false, false, ['—', 'Invite Friends', '—', 'Get help', '—', 'Settings']],
    [true, false, ['—', 'Invite Friends', '—', 'Manage Modes', 'Get help', '—', 'Settings']],
    [true, true, ['—', 'Invite Friends', '—', 'Manage Modes', '—', 'Settings']],
    [false, true, ['—', 'Invite Friends', '—', 'Settings']],
  ])('admin %s, enterprise %s', async (isAdmin, isEnterprise, expected) => {
    // Must come before the page opens, as the menu is built from the account fetched on load.
    account(isAdmin, isEnterprise);
    const page = await open('/sessions');
    const [user, ...rest] = await items(page);
    // `textContent` puts nothing between the name and the address, so they run together here. The
    // tests that use `innerText` see a line break instead.
    expect(user).toBe('Dana Reyesdemo@tavrin.test');
    expect(rest).toEqual(expected);
  });

  it.each<[SharedState['autoUpdateState'], string | null, string[]]>([
    [{ state: 'none' }, null, []],
    [{ state: 'available', version: '1.89.0', isBelowWarningThreshold: false }, null, ['—', 'Downloading Update... (disabled)']],
    [{ state: 'downloaded', version: '1.89.0', isBelowWarningThreshold: false }, 'rgb(59, 130, 246)', ['—', 'Restart to Update']],
    [{ state: 'downloaded', version: '1.89.0', isBelowWarningThreshold: true }, 'rgb(249, 115, 22)', ['—', 'Restart to Update']],
  ])('update %j: dot %s and the last items', async (autoUpdateState, dot, last) => {
    // This pairing gives the shortest menu: the user, a separator, "Invite Friends", a separator
    // and "Settings". Those are five entries, so `slice(5)` below leaves just what the update
    // state adds.
    account(false, true);
    const page = await open('/sessions', { state: { autoUpdateState } });
    // `evaluateAll` does not wait and gives an empty list for no match, so a missing dot compares
    // equal to `[]`.
    const dotColour = await page.page.locator('.update-dot').evaluateAll((dots) => dots.map((d) => getComputedStyle(d).backgroundColor));
    expect(dotColour).toEqual(dot ? [dot] : []);
    expect((await items(page)).slice(5)).toEqual(last);
    // Only a downloaded update has an item that can be clicked; the other states are done here.
    if (autoUpdateState.state !== 'downloaded') return;
    await page.page.getByRole('menuitem', { name: 'Restart to Update' }).click();
    // Other messages may have been sent too, so only this channel is compared. The exact list also
    // rules out a second install request from one click.
    expect(page.sent.filter((m) => m.channel === 'install-update')).toEqual([{ channel: 'install-update', payload: null }]);
  });

  it('names the user and opens the profile page; Invite Friends and Manage Modes emit their events', async () => {
    account(true, false);
    const demo = bench().store.findUserByEmail('demo@tavrin.test')!;
    // The name is changed before the page opens, so that the first fetch already returns it.
    bench().store.dashboard.setName(demo.id, 'Ada', 'Lovelace');
    const page = await open('/sessions');
    const picture = page.page.getByRole('img', { name: 'Profile Picture' });
    // No picture of the user's own: the account default's.
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await page.page.getByRole('button', { name: 'Profile menu' }).click();
    expect(await page.page.getByRole('menuitem').first().innerText()).toBe('Ada Lovelace\ndemo@tavrin.test');
    await page.page.getByRole('menuitem', { name: 'Invite Friends' }).click();
    // The invite dialog opened; closed before the next click.
    const invite = page.page.getByRole('dialog', { name: 'Invite Your Friends' });
    await invite.waitFor();
    await page.page.keyboard.press('Escape');
    await invite.waitFor({ state: 'detached' });
    await page.page.getByRole('button', { name: 'Profile menu' }).click();
    await page.page.getByRole('menuitem', { name: 'Manage Modes' }).click();
    // Both events are there in click order, and nothing else has been emitted in between.
    expect(await heard(page)).toBe('open-invite-friends,open-modes');
    await page.page.locator('.modes-editor').waitFor();
    // The editor is closed and gone before the menu is opened again, as the invite dialog was, so
    // that it cannot cover the button.
    await page.page.keyboard.press('Escape');
    await page.page.locator('.modes-editor').waitFor({ state: 'detached' });
    await page.page.getByRole('button', { name: 'Profile menu' }).click();
    await page.page.getByRole('menuitem', { name: 'Ada Lovelace' }).click();
    // `and` requires both conditions of the same element: the "Profile" button must itself be the
    // one marked as the current page.
    await page.page.getByRole('navigation', { name: 'Settings' }).getByRole('button', { name: 'Profile' }).and(page.page.locator('[aria-current=page]')).waitFor();
  });

  it('names a user without first and last name by the e-mail alone', async () => {
    // Both names are null, so the whole text of the item must be the address, with no empty line
    // or "null" before it.
    const original = bench().platform.handle('v2.users.me.get', (ctx) => ({ ...ctx.store.dashboard.accountOf(ctx.user), firstName: null, lastName: null }));
    onTestFinished(() => void bench().platform.handle('v2.users.me.get', original!));
    const page = await open('/sessions');
    await page.page.getByRole('button', { name: 'Profile menu' }).click();
    expect(await page.page.getByRole('menuitem').first().innerText()).toBe('demo@tavrin.test');
  });

  it('without a user (failed fetch) has no user item, and the rest works', async () => {
    bench().platform.addFault({ method: 'GET', path: '/v2/users/me', status: 500, body: { message: 'Resting' } });
    const page = await open('/sessions');
    await page.page.getByRole('button', { name: 'Profile menu' }).click();
    // The locator takes menu items only, so the first one is whatever follows the user's place,
    // here "Invite Friends".
    expect(await page.page.getByRole('menuitem').first().textContent()).toBe('Invite Friends');
  });
});
