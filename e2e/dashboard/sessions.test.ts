import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { dayLabel } from '../../consumer-dashboard/lib/group-by-day.js';
import { toShareId } from '../../consumer-dashboard/lib/share-link.js';
import { dashboardHandlers } from '../../standins/platform-api/dashboard-routes.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';
import { DAY, HOUR, broadcastsOf, deliver, demoAccount, eventsWith } from './sessions-support.js';

const dashboard = useDashboardBench(['app']);
/**
 * A function, so the bench is read when a test runs and not while the module loads; `demo` depends
 * on that too.
 */
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
beforeEach(() => demo().reset());

/**
 * Spreading `options` after `ready` lets a caller wait for another selector. `prepare` comes after
 * the spread on purpose: the wrapper replaces the caller's own and then calls it, so the clipboard
 * permissions are granted in either case.
 */
const open = (route = '/sessions', options: OpenOptions = {}) =>
  dashboard.openUrl(bench().dashboardUrl('app', route), {
    ready: '.sessions-page',
    ...options,
    prepare: async (context, tab) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await options.prepare?.(context, tab);
    },
  });

const cards = (page: OpenedPage) => page.page.locator('.session-card');
const card = (page: OpenedPage, id: string) => page.page.locator(`.session-card[data-session-id="${id}"]`);
/**
 * Gives the page numbers the list has asked for, in request order, so `[1, 2]` means page 1 and
 * then page 2. The size filter keeps out other reads of the same route that use a different page
 * size.
 */
const pageRequests = () =>
  bench()
    .platform.requests()
    .filter((r) => r.method === 'GET' && r.path === '/v2/sessions' && r.query.size === '20')
    .map((r) => Number(r.query.page));
/**
 * Earlier toasts may still be on screen, so the last one stands for the latest action.
 */
const toastText = (page: OpenedPage) => page.page.locator('[data-sonner-toast]').last().innerText();
/**
 * Local midnight as a millisecond number; `setHours` returns the timestamp, which is wrapped in a
 * date and read back.
 */
const startOfToday = () => new Date(new Date().setHours(0, 0, 0, 0)).getTime();

/**
 * Hovering comes first because the actions button is hidden until the pointer is over the card.
 * The menu item is looked up on the whole page, not inside the card, so one menu at a time must be
 * open.
 */
async function chooseFromMenu(page: OpenedPage, id: string, item: string) {
  await card(page, id).hover();
  await card(page, id).getByRole('button', { name: 'Session actions' }).click();
  await page.page.getByRole('menuitem', { name: item }).click();
}

describe('the list', () => {
  it('groups the seeded sessions by day with their badges, loads 20, and the second page when the end scrolls into view', async () => {
    // Two hours past midnight leaves room to subtract an hour without changing the day: the demo
    // meeting starts at `day(1) - HOUR`, which is 01:00 yesterday and so still under "Yesterday".
    const today = startOfToday() + 2 * HOUR;
    const day = (n: number) => today - n * DAY;
    // Seeds 25 sessions, 4 special ones and 21 calls on separate days. With 20 to a page, the
    // first page holds the 4 and calls 0 to 15, and the second holds the remaining 5.
    const [ongoing, analyzing, failed, demoMeeting] = demo().addSessions([
      { title: null, state: 'ongoing', startedAt: Date.now() - 65_000 },
      { state: 'analyzing', startedAt: today, endedAt: today + 60_000 },
      { state: 'analysis-failed', startedAt: day(1), endedAt: day(1) + 120_000 },
      { title: 'Demo meeting', summary: 'Notes', isDemoMeeting: true, startedAt: day(1) - HOUR, endedAt: day(1), messageCount: 1 },
      ...Array.from({ length: 21 }, (_, i) => ({ title: `Call ${i}`, summary: '## Notes', startedAt: day(2 + i) , endedAt: day(2 + i) + 288_000, messageCount: 3 })),
    ]) as [string, string, string, string];

    const page = await open();
    await expect.poll(() => cards(page).count()).toBe(20);
    // The four special sessions share two day labels, and the 16 calls on the first page add one
    // label each, from two to seventeen days ago.
    expect(await page.page.locator('.sessions-day-label').allTextContents()).toEqual(
      ['Today', 'Yesterday', ...Array.from({ length: 16 }, (_, i) => dayLabel(new Date(today - (2 + i) * DAY)))],
    );
    // `getAttribute` on a locator that matches nothing would wait until it times out, so the count
    // is checked first and a card without a badge gives null.
    const badge = async (id: string) => {
      const found = card(page, id).locator('[data-badge]');
      return (await found.count()) > 0 ? found.getAttribute('data-badge') : null;
    };
    expect(await Promise.all([ongoing, analyzing, failed, demoMeeting].map(badge))).toEqual(['ongoing', 'generating', 'failed', null]);
    expect(await card(page, ongoing).locator('.session-title').innerText()).toBe('Untitled session');
    expect(await card(page, analyzing).locator('.session-title').innerText()).toBe('Generating notes');
    expect(await card(page, failed).locator('.session-title').innerText()).toBe('Failed to generate notes');
    // By its times the demo meeting lasted an hour, yet its card must read 4:48, so that figure
    // does not come from its start and end. It has one message, hence the singular "use".
    expect(await card(page, demoMeeting).locator('.session-meta').innerText()).toMatch(/^4:48\s+1 use/);
    // Index 5 is "Call 1", after the four special cards and "Call 0". Its 288,000 ms are 288
    // seconds, or 4 minutes 48.
    expect(await cards(page).nth(5).locator('.session-meta').innerText()).toMatch(/^4:48\s+3 uses/);
    // The live time keeps moving.
    const live = card(page, ongoing).locator('[data-duration]');
    const first = await live.innerText();
    await expect.poll(() => live.innerText()).not.toBe(first);
    // Each cell is lit by the tick: the grid keeps its 49 cells.
    expect(await card(page, analyzing).locator('.dot-matrix-cell').count()).toBe(49);
    // The lit cells change with the animation, so this polls for at least one instead of expecting
    // a fixed number.
    await expect.poll(() => card(page, analyzing).locator('.dot-matrix-cell.active').count()).toBeGreaterThan(0);

    // Page 2 must not be requested before the end of the list comes into view; this has to be read
    // before the scroll.
    expect(pageRequests()).toEqual([1]);
    await page.page.locator('[data-sentinel]').scrollIntoViewIfNeeded();
    await expect.poll(() => cards(page).count()).toBe(25);
    // A page of 5 is the last one.
    await expect.poll(() => page.page.locator('[data-sentinel]').innerText()).toBe('');
    // The second page brought 5 cards where 20 would fit, so no request for page 3 may follow.
    expect(pageRequests()).toEqual([1, 2]);
    // Cards near the viewport fetch their record for the session page, each once.
    const prefetched = bench().platform.requests().filter((r) => r.method === 'GET' && /^\/v2\/sessions\/[0-9a-f-]{36}$/.test(r.path)).map((r) => r.path);
    // The pattern takes the bare record route with a 36-character id, which leaves out the list
    // and routes below a session. Equal sizes of set and array mean that no id was fetched twice.
    expect(new Set(prefetched).size).toBe(prefetched.length);
    expect(prefetched.length).toBeGreaterThan(0);
    // The upper bound is the number of seeded sessions. The exact number depends on which cards
    // came near the viewport, so it is left open.
    expect(prefetched.length).toBeLessThanOrEqual(25);
  });

  it('says so when there are no sessions, and shows a failed page with a retry that starts again from page 1', async () => {
    // This fault has no `count`, so the test lifts it itself with `clearFaults` before pressing
    // Retry.
    bench().platform.addFault({ method: 'GET', path: '/v2/sessions', status: 500 });
    const page = await open();
    const footer = page.page.locator('[data-sentinel]');
    await expect.poll(() => footer.innerText()).toMatch(/^Failed to load sessions\.\s+Retry$/);
    bench().platform.clearFaults();
    demo().addSessions([{ title: 'Back again', summary: 'x', startedAt: Date.now() - HOUR, endedAt: Date.now() - HOUR / 2 }]);
    await page.page.getByRole('button', { name: 'Retry' }).click();
    await expect.poll(() => cards(page).count()).toBe(1);
    // Emptying the store does not tell the page anything. The delivery after it makes the list
    // fetch again and find no sessions, which brings up the empty text.
    demo().reset();
    await deliver(page, { command: 'stop-listening' });
    await expect.poll(() => footer.innerText()).toBe('No sessions...');
  });

  it('the footer says "Loading sessions..." on the first load and " Loading more..." for a later page', async () => {
    const start = Date.now() - 10 * DAY;
    // One session more than a page holds, so a second page exists and its loading text can be
    // seen.
    demo().addSessions(Array.from({ length: 21 }, (_, i) => ({ title: `Call ${i}`, summary: 'x', startedAt: start - i * HOUR, endedAt: start - i * HOUR + 60_000 })));
    // Each page of the list is held until its loading state has been seen; other calls of the route go on.
    const releases = new Map<number, () => void>();
    // A promise runs its executor at once, so `releases` already has both resolvers when this map
    // is built. Calling `releases.get(1)` lets page 1 through, and page 2 stays held until its own
    // call.
    const held = new Map([1, 2].map((n) => [n, new Promise<void>((resolve) => releases.set(n, resolve))]));
    const list = dashboardHandlers['v2.sessions.get']!;
    bench().platform.handle('v2.sessions.get', async (ctx) => {
      // The list's own requests are recognised by their size of 20. For a page that is not in the
      // map the lookup gives undefined, and awaiting that holds nothing back.
      if (ctx.query.size === 20) await held.get(ctx.query.page);
      return list(ctx);
    });
    // The bench serves the whole suite, so the standard handler has to be put back even when the
    // test fails halfway.
    onTestFinished(() => void bench().platform.handle('v2.sessions.get', list));
    const page = await open();
    const footer = page.page.locator('[data-sentinel]');
    // `textContent` keeps the text as it stands in the document, including the leading space of "
    // Loading more..." that `innerText` could drop.
    await expect.poll(() => footer.textContent()).toBe('Loading sessions...');
    releases.get(1)!();
    await expect.poll(() => cards(page).count()).toBe(20);
    await footer.scrollIntoViewIfNeeded();
    await expect.poll(() => footer.textContent()).toBe(' Loading more...');
    releases.get(2)!();
    await expect.poll(() => cards(page).count()).toBe(21);
    await expect.poll(() => footer.textContent()).toBe('');
  });

  it('an answer that breaks its schema is the footer’s error, not a crash', async () => {
    // The status is 200, so the request itself succeeds; the failure comes from the body, whose
    // one entry has a numeric id and none of the other fields.
    bench().platform.addFault({ method: 'GET', path: '/v2/sessions', status: 200, body: [{ id: 7 }] });
    const page = await open();
    await expect.poll(() => page.page.locator('[data-sentinel]').innerText()).toMatch(/^Failed to load sessions\.\s+Retry$/);
  });
});

describe('a card', () => {
  it('hints a long title only after 2 s of hovering, never a short one; an end before the start reads 0:00; its start time gives way to the menu on hover', async () => {
    const now = Date.now();
    // Comes to 95 characters: 34 before the repeated part, 3 times 19 in it, and 4 for the last
    // word.
    const long = `Quarterly planning with the whole ${'product and design '.repeat(3)}team`;
    const short = long.slice(0, 79);
    // Guards the test's own data: the hint depends on a limit of 80 characters, so the short title
    // must sit just below it at 79 if someone rewords the long one.
    expect([long.length >= 80, short.length]).toEqual([true, 79]);
    const [longId, shortId, backwards] = demo().addSessions([
      { title: long, summary: 'x', startedAt: now - HOUR, endedAt: now - HOUR / 2, externalEventId: 'evt_cal' },
      { title: short, summary: 'x', startedAt: now - 2 * HOUR, endedAt: now - 2 * HOUR + 60_000 },
      { title: 'Clock skew', summary: 'x', startedAt: now - 3 * HOUR, endedAt: now - 4 * HOUR },
    ]) as [string, string, string];
    // Passing `clock` puts the page's timers under the test's control, so the two-second hover
    // delay passes through `runFor` and not in real time.
    const page = await open('/sessions', { clock: now });
    await expect.poll(() => cards(page).count()).toBe(3);
    // This session ends an hour before it starts, so a plain subtraction would be negative; the
    // card has to show zero.
    expect(await card(page, backwards).locator('[data-duration]').innerText()).toBe('0:00');
    expect([await card(page, longId).locator('.session-calendar').count(), await card(page, shortId).locator('.session-calendar').count()]).toEqual([1, 0]);

    const tooltip = page.page.getByRole('tooltip');
    // The short title goes first, so a tooltip left over from the long one cannot be mistaken for
    // its own. Both are checked at 1.9 s, when no hint may show yet, and again at 2.1 s, just past
    // the delay.
    for (const [id, shows] of [[shortId, false], [longId, true]] as const) {
      await card(page, id).locator('.session-title').hover();
      await page.page.clock.runFor(1_900);
      expect(await tooltip.count()).toBe(0);
      await page.page.clock.runFor(200);
      if (shows) await expect.poll(() => tooltip.innerText()).toContain(long);
      else expect(await tooltip.count()).toBe(0);
    }

    // Reads the computed style because both elements stay in the document and trade places by
    // visibility, so counting them would show no difference.
    const visible = (id: string, selector: string) => card(page, id).locator(selector).evaluate((el) => getComputedStyle(el).visibility);
    // The last hover of the loop left the pointer over a card; the corner takes it off, so that
    // the resting state is what gets measured.
    await page.page.mouse.move(0, 0);
    expect([await visible(shortId, '.session-start-time'), await visible(shortId, '.session-menu-button')]).toEqual(['visible', 'hidden']);
    await card(page, shortId).hover();
    expect([await visible(shortId, '.session-start-time'), await visible(shortId, '.session-menu-button')]).toEqual(['hidden', 'visible']);
    // While its menu is open the menu button stays, wherever the pointer goes.
    await card(page, shortId).getByRole('button', { name: 'Session actions' }).click();
    // With the pointer gone the button would be hidden again if the open menu did not keep it
    // visible.
    await page.page.mouse.move(0, 0);
    expect(await visible(shortId, '.session-menu-button')).toBe('visible');
  });
});

describe('refreshes', () => {
  it('a page event or a listening delivery fetches only its page; a session change fetches all; the shown cards stay meanwhile', async () => {
    // All 25 sessions are finished and a month old, so none of them is being analysed and the
    // requests counted below come from the deliveries alone.
    const start = Date.now() - 30 * DAY;
    demo().addSessions(Array.from({ length: 25 }, (_, i) => ({ title: `Call ${i}`, summary: 'x', startedAt: start - i * HOUR, endedAt: start - i * HOUR + 60_000 })));
    const page = await open();
    await page.page.locator('[data-sentinel]').scrollIntoViewIfNeeded();
    await expect.poll(() => cards(page).count()).toBe(25);
    // Clears the log after both pages have loaded; the numbers expected from here on are
    // cumulative from this point.
    bench().platform.clearRequests();

    await deliver(page, { command: 'start-listening', meetingId: null, attendeeEmails: null });
    await expect.poll(pageRequests).toEqual([1]);
    // Both page requests of the coming refresh take 400 ms, which leaves time to see that the 25
    // cards stay on screen while the answers are outstanding.
    bench().platform.addFault({ method: 'GET', path: '/v2/sessions', delayMs: 400, count: 2 });
    await deliver(page, { command: 'mutate-session', sessionId: 'any', isDemoMeeting: false });
    expect(await cards(page).count()).toBe(25);
    // The first 1 is left from the listening delivery; the session change adds 1 and 2, the two
    // pages that are loaded.
    await expect.poll(pageRequests).toEqual([1, 1, 2]);
    // A session change also refreshes the meetings shown, and the user after the demo.
    const gets = (path: string) => bench().platform.requests().filter((r) => r.method === 'GET' && r.path === path).length;
    const paths = ['/v2/meetingContexts/upcoming', '/v2/users/me'];
    await expect.poll(() => paths.map(gets)).toEqual([1, 0]);
    await deliver(page, { command: 'mutate-session', sessionId: 'any', isDemoMeeting: true });
    // Counts go on from the previous check: the meetings rise from 1 to 2, and the user is fetched
    // for the first time because this change is marked as a demo.
    await expect.poll(() => paths.map(gets)).toEqual([2, 1]);
  });

  it('polls every 10 s on the page clock while a session that ended within a day is analysing, and shows its notes', async () => {
    const now = Date.now();
    // Two analysing sessions, one that ended an hour ago and one that ended 25 hours ago. Only the
    // first falls within the one-day window that keeps polling alive.
    const [analyzing] = demo().addSessions([{ state: 'analyzing', startedAt: now - 2 * HOUR, endedAt: now - HOUR }]) as [string];
    demo().addSessions([{ state: 'analyzing', startedAt: now - 30 * HOUR, endedAt: now - 25 * HOUR }]);
    const page = await open('/sessions', { clock: now });
    await expect.poll(() => cards(page).count()).toBe(2);
    bench().platform.clearRequests();
    // Changes the store without any delivery to the page, so the new title can reach the card only
    // through the next poll.
    bench().store.dashboard.finishAnalysis(analyzing, { title: 'Roadmap', summary: '## Plan', instructionId: null });
    await page.page.clock.runFor(9_000);
    // At 9 s nothing may have been asked; the next second completes the interval of 10 and brings
    // exactly one request for page 1.
    expect(pageRequests()).toEqual([]);
    await page.page.clock.runFor(1_000);
    await expect.poll(pageRequests).toEqual([1]);
    await expect.poll(() => card(page, analyzing).locator('.session-title').innerText()).toBe('Roadmap');
    // The other one ended 25 hours ago: nothing keeps polling.
    await page.page.clock.runFor(20_000);
    // Another 20 s would hold two more intervals. The older session still counts as analysing, but
    // the window has closed for it, so the log must not grow.
    expect(pageRequests()).toEqual([1]);
  });
});

describe('card actions', () => {
  // A function, so the times are relative to the moment each test seeds the session.
  const recent = () => ({ title: 'Pricing review', summary: '## Notes', startedAt: Date.now() - HOUR, endedAt: Date.now() - HOUR / 2 });

  it('copy link makes private notes public first, then copies the link; a failed share copies nothing', async () => {
    const [id] = demo().addSessions([recent()]) as [string];
    const page = await open();
    // `count: 1` uses the fault up on the first attempt, so the same menu item succeeds the second
    // time without clearing anything.
    bench().platform.addFault({ method: 'PUT', path: `/v2/sessions/${id}/public`, status: 500, count: 1 });
    // A known text on the clipboard makes "copied nothing" checkable: it must still be there after
    // the failed share.
    await page.page.evaluate(() => navigator.clipboard.writeText('untouched'));
    await chooseFromMenu(page, id, 'Copy link');
    await expect.poll(() => toastText(page)).toBe('Failed to share notes');
    expect(await page.page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
    // The busy mark has to be gone after a failure too, or the card could not be used for the
    // second attempt.
    expect(await card(page, id).getAttribute('data-busy')).toBeNull();

    await chooseFromMenu(page, id, 'Copy link');
    await expect.poll(() => toastText(page)).toBe('Link copied to clipboard');
    expect(await page.page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/share/${toShareId(id)}$`));
    // The toast and the clipboard show the page's side; the store confirms that the session really
    // became public.
    expect(bench().store.dashboard.sessionRecord(demo().user.id, id)?.public).toBe(true);
  });

  it('delete asks first; a failed delete keeps the card and says so, a done one removes it', async () => {
    const [id] = demo().addSessions([recent()]) as [string];
    const page = await open();
    // Fails the first delete only, so one card shows both outcomes.
    bench().platform.addFault({ method: 'DELETE', path: `/v2/sessions/${id}`, status: 500, count: 1 });
    await chooseFromMenu(page, id, 'Delete');
    const dialog = page.page.getByRole('alertdialog');
    expect(await dialog.locator('h2').innerText()).toBe('Delete Session');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toastText(page)).toBe('Failed to delete notes');
    // The card must survive the refused delete, and the second attempt needs it to open the menu
    // again.
    expect(await card(page, id).count()).toBe(1);

    await chooseFromMenu(page, id, 'Delete');
    await page.page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toastText(page)).toBe('Deleted notes');
    await expect.poll(() => card(page, id).count()).toBe(0);
  });

  it('a failed session opens the regenerate dialog; regenerating analyses again, and a refused one says so', async () => {
    const [failed, done] = demo().addSessions([{ state: 'analysis-failed', startedAt: Date.now() - HOUR, endedAt: Date.now() - HOUR / 2 }, recent()]) as [string, string];
    const page = await open();
    // Clicking a card normally opens its session page, but for a session whose analysis failed it
    // opens this dialog.
    await card(page, failed).click();
    const dialog = page.page.getByRole('alertdialog');
    expect(await dialog.locator('h2').innerText()).toBe('Regenerate Session');
    bench().platform.addFault({ method: 'POST', path: `/v2/sessions/${failed}/regenerate`, status: 500, count: 1 });
    await dialog.getByRole('button', { name: 'Regenerate' }).click();
    await expect.poll(() => toastText(page)).toBe('Failed to regenerate notes');

    await card(page, failed).click();
    await page.page.getByRole('alertdialog').getByRole('button', { name: 'Regenerate' }).click();
    // The badge goes from failed to generating, which shows that the accepted request started the
    // analysis again.
    await expect.poll(() => card(page, failed).locator('[data-badge]').getAttribute('data-badge')).toBe('generating');

    // Clicks in the menu stay off the card; a click on the card opens the session page.
    await card(page, done).hover();
    await card(page, done).getByRole('button', { name: 'Session actions' }).click();
    await page.page.keyboard.press('Escape');
    // Opening and closing the menu must not count as a click on the card, or the address would
    // already be that of the session.
    expect(new URL(page.page.url()).pathname).toMatch(/\/sessions$/);
    await card(page, done).locator('.session-title').click();
    await expect.poll(() => new URL(page.page.url()).pathname).toMatch(new RegExp(`/sessions/${done}$`));
  });
  it('tell analytics what was done: a share from the card, a regenerate, a delete from the card', async () => {
    const [id] = demo().addSessions([recent()]) as [string];
    // The analytics key is passed for this page so that its actions are reported and can be read
    // back from the hosts.
    const page = await open('/sessions', { analyticsKey: 'phc_' + 's'.repeat(43) });
    await chooseFromMenu(page, id, 'Copy link');
    await expect.poll(() => toastText(page)).toBe('Link copied to clipboard');
    await chooseFromMenu(page, id, 'Regenerate');
    await page.page.getByRole('alertdialog').getByRole('button', { name: 'Regenerate' }).click();
    // Regenerating is confirmed by its request here, not by a toast. Waiting for it also keeps the
    // order of the three events certain before the delete begins.
    await expect.poll(() => bench().platform.requests().filter((r) => r.method === 'POST' && r.path === `/v2/sessions/${id}/regenerate`).length).toBe(1);
    await chooseFromMenu(page, id, 'Delete');
    await page.page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toastText(page)).toBe('Deleted notes');
    await expect
      .poll(() => eventsWith(bench().hosts, 'location'), { timeout: 30_000 })
      .toEqual([
        ['postcall_share_meeting', { location: 'card' }],
        ['postcall_clicked_regenerate', {}],
        ['postcall_clicked_delete', { location: 'card' }],
      ]);
  });
});

it('an open-session delivery goes to that session’s page', async () => {
  const page = await open();
  // No session with this id is seeded; the test is about the address the delivery leads to, not
  // about what the page then shows.
  await deliver(page, { command: 'open-session', sessionId: 'b5b1c0de-0000-4000-8000-000000000001', isDemoMeeting: true });
  await expect.poll(() => new URL(page.page.url()).pathname).toMatch(/\/sessions\/b5b1c0de-0000-4000-8000-000000000001$/);
  // The demo stops with it.
  await expect.poll(() => broadcastsOf(page, 'stop-listening')).toEqual([{ command: 'stop-listening' }]);
});
