import type { Page } from 'playwright-core';
import { describe, expect, it, onTestFinished } from 'vitest';
import type { OpenedPage } from '../pages/harness.js';
import { dashboardHandlers } from '../../standins/platform-api/dashboard-routes.js';
import { DEMO_EMAIL } from '../../standins/platform-api/store.js';
import { useDashboardBench, type DashboardBuild, type OpenOptions } from './harness.js';

const dashboard = useDashboardBench(['app', 'frame']);
const bench = () => dashboard.bench;
const open = (build: DashboardBuild, route: string, options?: OpenOptions) => dashboard.openUrl(bench().dashboardUrl(build, route), options);

const routeOf = (page: OpenedPage) => new URL(page.page.url()).pathname.replace(/^\/consumer-dashboard\/[^/]+/, '');
const rootClass = (page: OpenedPage) => page.page.evaluate(() => document.documentElement.className);
const themeRecord = (page: OpenedPage) => page.page.evaluate(() => window.THEME);
const darkScheme = (dark: boolean) => async (_context: unknown, tab: Page) => tab.emulateMedia({ colorScheme: dark ? 'dark' : 'light' });
const themePatches = (page: OpenedPage) =>
  page.sent.filter((m) => m.channel === 'update-shared-state' && 'theme' in (m.payload as object)).map((m) => (m.payload as { theme: string }).theme);
/** Moves within the page as its own links do. */
const go = (page: OpenedPage, route: string) => page.page.evaluate((to) => history.pushState(null, '', to), bench().dashboardUrl('frame', route));

describe('theme', () => {
  it('with nothing stored and a dark system scheme the first paint is dark and the choice "system"', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const page = await open('app', '/sessions', {
      waitUntil: 'commit',
      ready: 'html.dark',
      prepare: async (context, tab) => {
        await darkScheme(true)(context, tab);
        // The page's bundle waits, so that what shows is the bootstrap's work alone.
        await context.route('**/assets/index-*.js', async (route) => {
          await held;
          await route.continue();
        });
      },
    });
    expect(await themeRecord(page)).toEqual({ STORAGE_KEY: 'ui-theme', theme: 'system', computedTheme: 'dark' });
    await expect.poll(() => page.page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(18, 18, 19)');
    expect(await page.page.evaluate(() => document.getElementById('entry')!.childElementCount)).toBe(0);

    release();
    await page.page.locator('.app-layout').waitFor();
    expect([await rootClass(page), themePatches(page)]).toEqual(['dark', ['system']]);
    expect(routeOf(page)).toBe('/sessions');
  });

  it('a stored value that is no choice counts as "system"', async () => {
    const page = await open('frame', '/sessions', { storage: { 'ui-theme': 'sepia' }, prepare: darkScheme(true) });
    expect(await themeRecord(page)).toMatchObject({ theme: 'system', computedTheme: 'dark' });
    expect(await page.page.locator('[data-theme-choice]').getAttribute('data-theme-choice')).toBe('system');
    expect([await rootClass(page), themePatches(page)]).toEqual(['dark', ['system']]);
  });

  it('"light" ignores changes of the system scheme, which "system" follows at once', async () => {
    const page = await open('frame', '/sessions', { storage: { 'ui-theme': 'light' }, prepare: darkScheme(true) });
    const computed = () => page.page.locator('[data-computed-theme]').getAttribute('data-computed-theme');
    expect([await rootClass(page), await computed()]).toEqual(['light', 'light']);
    await page.page.emulateMedia({ colorScheme: 'light' });
    await page.page.emulateMedia({ colorScheme: 'dark' });
    expect([await rootClass(page), await computed()]).toEqual(['light', 'light']);

    await page.page.getByRole('button', { name: 'system' }).click();
    await expect.poll(() => rootClass(page)).toBe('dark');
    await page.page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(() => rootClass(page)).toBe('light');
    expect(await computed()).toBe('light');

    // Leaving "system" stops following it.
    await page.page.getByRole('button', { name: 'dark' }).click();
    await expect.poll(() => rootClass(page)).toBe('dark');
    await page.page.emulateMedia({ colorScheme: 'dark' });
    await page.page.emulateMedia({ colorScheme: 'light' });
    expect([await rootClass(page), await computed()]).toEqual(['dark', 'dark']);
    expect(themePatches(page)).toEqual(['light', 'system', 'dark']);
  });

  it('choosing "dark" stores it under "ui-theme", and the page starts dark after a reload', async () => {
    const page = await open('frame', '/sessions', { prepare: darkScheme(false) });
    expect(await rootClass(page)).toBe('light');
    await page.page.getByRole('button', { name: 'dark' }).click();
    await expect.poll(() => rootClass(page)).toBe('dark');
    expect(await page.page.evaluate(() => localStorage.getItem('ui-theme'))).toBe('dark');

    await page.page.reload();
    await page.page.locator('.app-layout').waitFor();
    expect(await themeRecord(page)).toEqual({ STORAGE_KEY: 'ui-theme', theme: 'dark', computedTheme: 'dark' });
    expect(await rootClass(page)).toBe('dark');
    expect(await page.page.locator('[data-theme-choice]').getAttribute('data-theme-choice')).toBe('dark');
  });
});

describe('routes', () => {
  it('render the first matching route, and send any other path and a search without a query to the sessions list', async () => {
    // The meeting page shows a meeting of the upcoming reply.
    const demo = bench().store.findUserByEmail(DEMO_EMAIL)!;
    if (!bench().store.meetings.get(demo.id, 'evt_42')) bench().store.meetings.add(demo.id, { id: 'evt_42', startTime: Date.now(), endTime: Date.now() + 3_600_000 });
    const page = await open('app', '/settings');
    expect(routeOf(page)).toBe('/sessions');
    const shown = () => page.page.locator('[data-page]').evaluate((element) => ({ ...(element as HTMLElement).dataset }));
    expect(await shown()).toEqual({ page: 'sessions' });

    // A session of the user's: an unknown one sends its page back to the list.
    const session = bench().store.createSession(demo.id, { hasAudio: true }).id;
    onTestFinished(() => void bench().store.dashboard.deleteSession(demo.id, session));
    const rows: [string, string, Record<string, string>][] = [
      [`/sessions/${session}`, `/sessions/${session}`, { page: 'session', id: session }],
      ['/upcoming/evt_42', '/upcoming/evt_42', { page: 'upcoming', id: 'evt_42' }],
      ['/search?q=budget', '/search', { page: 'search', query: 'budget' }],
      ['/search', '/sessions', { page: 'sessions' }],
      ['/search?q=', '/sessions', { page: 'sessions' }],
      ['/sessions/a/b', '/sessions', { page: 'sessions' }],
      ['/', '/sessions', { page: 'sessions' }],
    ];
    for (const [route, landsAt, page_] of rows) {
      await page.page.evaluate((to) => history.pushState(null, '', to), bench().dashboardUrl('app', route));
      // A page may say more of itself (the session page its state): only what the row names is compared.
      const named = async () => Object.fromEntries(Object.entries(await shown()).filter(([key]) => key in page_));
      await expect.poll(async () => [route, routeOf(page), await named()]).toEqual([route, landsAt, page_]);
    }
  });
});

describe('the error boundary', () => {
  const sessionsShown = (page: OpenedPage) => page.page.locator('[data-page="sessions"]').waitFor({ state: 'attached' });

  it('replaces a page whose record is missing by the sessions list', async () => {
    const page = await open('frame', '/sessions');
    await sessionsShown(page);
    const entries = () => page.page.evaluate(() => history.length);
    const before = await entries();
    await go(page, '/missing');
    await expect.poll(() => routeOf(page)).toBe('/sessions');
    await sessionsShown(page);
    // The failed page's entry became the sessions list's: Back does not lead into the failure again.
    expect(await entries()).toBe(before + 1);
  });

  it('shows the failing sessions list with a retry instead of sending it to itself again', async () => {
    bench().platform.addFault({ method: 'GET', path: '/v2/sessions', status: 503, body: { message: 'Sessions are resting' } });
    const page = await open('frame', '/missing', { ready: '.frame-error' });
    const alert = page.page.getByRole('alert');
    expect(await alert.locator('h1').textContent()).toBe('Your sessions could not be loaded');
    expect(await alert.locator('p').textContent()).toBe('Sessions are resting');
    expect(routeOf(page)).toBe('/sessions');
    const listCalls = () => bench().platform.requests().filter((r) => r.path === '/v2/sessions' && r.query.size === '10').length;
    expect(listCalls()).toBe(1);

    bench().platform.clearFaults();
    await alert.getByRole('button', { name: 'Try again' }).click();
    await sessionsShown(page);
    // The gate stays: the list shows at once and fills when its answer comes.
    await expect.poll(() => page.page.locator('[data-page="sessions"]').getAttribute('data-count')).toBe('0');
    expect(listCalls()).toBe(2);
  });

  it('passes any other error on: the frame shows it where it happened', async () => {
    const page = await open('frame', '/broken', { ready: '.frame-error' });
    expect(await page.page.getByRole('alert').locator('h1').textContent()).toBe('Something went wrong');
    expect(await page.page.getByRole('alert').locator('p').textContent()).toBe('The page broke');
    expect(routeOf(page)).toBe('/broken');
    expect(page.errors.splice(0).every((error) => error.includes('The page broke'))).toBe(true);
  });
});

it('stopping from a card ends listening without opening the card or following the link, and refreshes the first sessions page', async () => {
  const page = await open('frame', '/operations', { ready: '[data-card-clicks]' });
  const card = page.page.locator('[data-card-clicks]');
  await page.page.getByRole('button', { name: 'Stop listening' }).click();
  await expect.poll(() => card.getAttribute('data-refreshed')).toBe('1');
  expect([await card.getAttribute('data-card-clicks'), await page.page.evaluate(() => location.hash)]).toEqual(['0', '']);
  await page.page.getByRole('button', { name: 'Show overlay' }).click();
  await expect.poll(() => page.sent.filter((m) => m.channel !== 'update-shared-state' || !('theme' in (m.payload as object)))).toEqual([
    { channel: 'broadcast-to-all-windows', payload: { command: 'stop-listening' } },
    { channel: 'update-shared-state', payload: { windowHidden: false } },
  ]);
});

describe('the bootstrap gate', () => {
  it('shows the layout without a user when the user cannot be fetched, and takes failed prefetches as no more than their errors', async () => {
    for (const [method, path] of [
      ['GET', '/v2/users/me'],
      ['POST', '/dashboard/sessions/fix_ongoing_status'],
      ['GET', '/v2/instructions'],
      ['GET', '/v2/searches/recent_people'],
    ] as const) {
      bench().platform.addFault({ method, path, status: 500, body: { message: 'Resting' } });
    }
    const page = await open('frame', '/sessions');
    await page.page.locator('[data-page="sessions"]').waitFor({ state: 'attached' });
    expect(await page.page.evaluate(() => localStorage.getItem('cache/user_email'))).toBeNull();
    // Fetched once: a retry would bring the splash back.
    expect(bench().requestsTo('/v2/users/me')).toBe(1);
    expect(await page.page.locator('[data-splash]').count()).toBe(0);
  });
});

describe('the frame around the routed page', () => {
  /** Notes whether the splash ever comes back from now on. */
  const watchSplash = (page: OpenedPage) =>
    page.page.evaluate(() => {
      const seen = { splash: false };
      new MutationObserver(() => (seen.splash ||= document.querySelector('[data-splash]') !== null)).observe(document.body, { childList: true, subtree: true });
      (window as unknown as { __seen: typeof seen }).__seen = seen;
    });
  const splashSeen = (page: OpenedPage) => page.page.evaluate(() => (window as unknown as { __seen: { splash: boolean } }).__seen.splash);
  const prefetches = ['/v2/users/me', '/dashboard/sessions/fix_ongoing_status', '/v2/instructions', '/v2/searches/recent_people', '/v2/meetingContexts/upcoming'];
  const prefetchCounts = () => prefetches.map((path) => bench().requestsTo(path));

  it('a first start makes one request per prefetch, and a return to the sessions list neither remounts the gate nor fetches them again', async () => {
    const page = await open('frame', '/sessions');
    await page.page.locator('[data-page="sessions"]').waitFor({ state: 'attached' });
    await expect.poll(() => page.page.evaluate(() => localStorage.getItem('cache/user_email'))).toBe(DEMO_EMAIL);
    await expect.poll(() => page.page.locator('[data-registry]').count().then(() => prefetchCounts())).toEqual([1, 1, 1, 1, 1]);

    await watchSplash(page);
    await go(page, '/missing');
    await expect.poll(() => routeOf(page)).toBe('/sessions');
    await page.page.locator('[data-page="sessions"]').waitFor({ state: 'attached' });
    expect([prefetchCounts(), await splashSeen(page)]).toEqual([[1, 1, 1, 1, 1], false]);
  });

  it('keeps the previous page and the layout on screen while the next page loads', async () => {
    const page = await open('frame', '/sessions');
    await page.page.locator('[data-page="sessions"]').waitFor({ state: 'attached' });
    await go(page, '/slow');
    // The navigation is under way; the sessions list stays, in the layout, until the slow page can show.
    await expect.poll(() => routeOf(page)).toBe('/slow');
    expect(await page.page.locator('[data-page="sessions"]').count()).toBe(1);
    expect(await page.page.locator('.app-layout .title-bar').count()).toBe(1);
    await page.page.evaluate(() => (window as unknown as { __letSlowPageGo(): void }).__letSlowPageGo());
    await page.page.locator('[data-page="slow"]').waitFor({ state: 'attached' });
    expect(await page.page.locator('[data-page="sessions"]').count()).toBe(0);
  });

  it('after a failed start learns the user in the background, on focus and when the network is back, without the splash', async () => {
    bench().platform.addFault({ method: 'GET', path: '/v2/users/me', status: 503, body: { message: 'Resting' } });
    const page = await open('frame', '/sessions');
    await page.page.locator('[data-page="sessions"]').waitFor({ state: 'attached' });
    await watchSplash(page);
    expect(bench().requestsTo('/v2/users/me')).toBe(1);

    await page.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect.poll(() => bench().requestsTo('/v2/users/me')).toBe(2);
    bench().platform.clearFaults();
    await page.page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(() => page.page.evaluate(() => localStorage.getItem('cache/user_email'))).toBe(DEMO_EMAIL);
    expect(bench().requestsTo('/v2/users/me')).toBe(3);

    // Once it has answered, a focus is no reason to fetch it again.
    await page.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    expect([bench().requestsTo('/v2/users/me'), await splashSeen(page)]).toEqual([3, false]);
  });

  it('hands the open-page broadcasts of the start on once the layout stands, each once: the dialog with its parameters, the modes editor, a route', async () => {
    // The splash stays until the upcoming meetings answer, which waits for the broadcasts.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const upcoming = dashboardHandlers['v2.meetingContexts.upcoming.get']!;
    bench().platform.handle('v2.meetingContexts.upcoming.get', async (ctx) => {
      await held;
      return upcoming(ctx);
    });
    onTestFinished(() => void bench().platform.handle('v2.meetingContexts.upcoming.get', upcoming));
    const page = await open('frame', '/sessions', { ready: '[data-splash]' });
    for (const [pagePath, params] of [
      ['/settings/calendar', { code: 'abc' }],
      ['/customize', undefined],
      ['/upcoming/evt_1', undefined],
      ['/about', undefined],
    ] as const) {
      await page.push('broadcast-to-all-windows', { command: 'open-dashboard-page', page: pagePath, ...(params && { params }) });
    }
    expect(await page.page.locator('[data-splash]').count()).toBe(1);
    release();
    await page.page.locator('.app-layout').waitFor();
    await page.page.locator('[data-page="upcoming"]').waitFor({ state: 'attached' });
    expect(routeOf(page)).toBe('/upcoming/evt_1');
    // The dialog took both, in order: it shows the later one. The modes editor, opened by "/customize", stands
    // above it, which hides the dialog from the accessibility tree.
    await page.page.locator('.modes-editor').waitFor();
    await page.page.locator('[data-settings-page="about"]').waitFor();
    expect(await page.page.locator('[data-settings-content]').getAttribute('data-settings-content')).toBe('/about');
  });
});
