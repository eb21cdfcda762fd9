/*
 * Drives the dashboard's search palette in a browser page against a platform that records the
 * requests it receives. A test seeds sessions and people into the demo account, opens a route,
 * works the palette by key or mouse, then reads the rows shown, the route reached, the requests
 * sent or the analytics events. The account is reset before each test. Where timing matters the
 * page opens with a stopped clock, and the test itself moves it past the 200 ms typing delay.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { ChatStreamNote } from '../../standins/platform-api/chat.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';
import { HOUR, demoAccount, eventsWith, holdAnswers } from './sessions-support.js';

const dashboard = useDashboardBench(['app']);
/**
 * A function and not a constant, so the bench is read at each call and not while the module loads.
 */
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
beforeEach(() => demo().reset());

/**
 * The caller's options are spread last, so a test can add a clock or a prepare step, or even
 * replace the selector that is waited for.
 */
const open = (route = '/sessions', options: OpenOptions = {}) => dashboard.openUrl(bench().dashboardUrl('app', route), { ready: '[data-search-palette]', ...options });
/** The route and its `q`, decoded. */
const routeOf = (page: OpenedPage) => {
  const url = new URL(page.page.url());
  // Everything up to and including /consumer-dashboard/ and one more path segment is cut off. A
  // page at .../consumer-dashboard/app/search?q=a.b gives ['/search', 'a.b']; without a q the
  // second item is null.
  return [url.pathname.replace(/^.*\/consumer-dashboard\/[^/]+/, ''), url.searchParams.get('q')];
};
const input = (page: OpenedPage) => page.page.getByRole('textbox', { name: 'Search or ask' });
/**
 * The session search carries its words as text and the people filter as email, so the value is
 * taken from whichever is there. Typing "ann" gives ['sessions', 'ann'] and ['filter_people',
 * 'ann'].
 */
const searches = () =>
  bench()
    .platform.requests()
    .filter((r) => r.path === '/v2/searches/sessions' || r.path === '/v2/searches/filter_people')
    .map((r) => [r.path.split('/').at(-1), r.query.text ?? r.query.email]);
const rowTexts = (page: OpenedPage, section: string) => page.page.getByRole('group', { name: section }).getByRole('option').allInnerTexts();

function seed() {
  const { user } = demo();
  // "joanna" has "ann" in its middle, so one query finds both people. She has no names, which
  // makes her row fall back on the part of the address before the @.
  for (const [email, firstName, lastName] of [['ann@example.com', 'Ann', 'Lee'], ['joanna@example.com', null, null]] as const) {
    // A person already in the store is left as is, so seeding again adds no second entry for the
    // same address.
    if (!bench().store.dashboard.findPerson(user.id, email)) bench().store.dashboard.addPerson(user.id, { email, firstName, lastName });
  }
  // Gives back the session ids in the order of this list. Only the first session has "ann" in it;
  // "Standup" is there to be left out.
  return demo().addSessions([
    { title: 'Ann intro', summary: '**Budget** with Ann', startedAt: Date.now() - 60_000, endedAt: Date.now(), people: ['ann@example.com'] },
    { title: 'Standup', summary: 'Nothing', startedAt: Date.now() - 120_000, endedAt: Date.now() },
  ]);
}

describe('the search palette', () => {
  it('searches sessions and people once, 200 ms after typing, and shows the sections with the query shaded', async () => {
    seed();
    const page = await open('/sessions', { clock: true });
    // Requests are counted from this point on, so whatever was logged before the palette opened
    // does not matter.
    const before = searches().length;
    await page.page.keyboard.press('Control+k');
    await input(page).waitFor();
    // Checked before anything is typed, because typing through the locator would focus the input
    // by itself and hide a palette that opens without focus.
    await expect.poll(() => page.page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Search or ask');
    await input(page).pressSequentially('ann');
    // The clock has not moved since the first key, so the delay cannot have ended. A request here
    // would mean that keys are searched for one by one.
    expect(searches().slice(before)).toEqual([]);
    await page.page.clock.runFor(200);
    // The two requests go out together and may arrive in either order; sorting puts filter_people
    // first.
    await expect.poll(() => searches().slice(before).sort()).toEqual([['filter_people', 'ann'], ['sessions', 'ann']]);
    await expect.poll(() => rowTexts(page, 'Sessions')).toEqual(['Ann intro\nBudget with Ann...']);
    expect(await rowTexts(page, 'Explore')).toEqual(['ann', 'Search for ann']);
    expect(await rowTexts(page, 'People')).toEqual(['AL\nAnn Lee\nann@example.com', 'J\njoanna\njoanna@example.com']);
    expect(await page.page.getByRole('group', { name: 'People' }).locator('[data-highlight]').allInnerTexts()).toEqual(['Ann', 'ann', 'ann', 'ann']);
    // Closed, the button reads the query.
    await page.page.keyboard.press('Escape');
    expect(await page.page.locator('[data-search-palette]').innerText()).toBe('ann');
  });

  it('Enter on Ask right after typing sends that text to the "search" chat and closes', async () => {
    const requests: Extract<ChatStreamNote, { type: 'request' }>[] = [];
    // What onNote returns is handed to onTestFinished, which calls it after the test, so this
    // listener does not go on collecting notes from later tests.
    onTestFinished(bench().platform.chat.onNote((note) => void (note.type === 'request' && requests.push(note))));
    // The page clock stands still: the 200 ms debounce never ends before Enter.
    const page = await open('/sessions', { clock: true });
    await page.page.locator('[data-search-palette]').click();
    await input(page).fill('what did Ann say');
    await input(page).press('Enter');
    // The input is empty from Enter on, so its debounce never ends: the clock may flow for the chat.
    await page.page.clock.resume();
    await expect.poll(() => requests.map((r) => [r.route, r.body.id])).toEqual([['global', 'search']]);
    expect(searches()).toEqual([]);
    expect(JSON.stringify(requests[0]!.body)).toContain('what did Ann say');
    expect(await input(page).count()).toBe(0);
  });

  it('"Search for" leads to the search page; a person row to that person’s history; mod+k in a text field does nothing', async () => {
    seed();
    const page = await open('/sessions', { analyticsKey: 'phc_' + 's'.repeat(43) });
    await page.page.locator('[data-search-palette]').click();
    await input(page).fill('a.b');
    await page.page.getByRole('option', { name: 'Search for a.b' }).click();
    await expect.poll(() => routeOf(page)).toEqual(['/search', 'a.b']);

    await page.page.locator('[data-search-palette]').click();
    await input(page).fill('ann');
    await page.page.getByRole('option', { name: /Ann Lee/ }).click();
    await expect.poll(() => routeOf(page)).toEqual(['/search', 'person:ann@example.com']);
    await page.page.locator('[data-person="ann@example.com"]').waitFor();

    // A text field that is not part of the dashboard's own markup: the shortcut has to judge by
    // the focused element, not by a list of its own inputs.
    await page.page.evaluate(() => {
      const field = document.createElement('textarea');
      field.id = 'notes-field';
      document.body.append(field);
    });
    await page.page.locator('#notes-field').focus();
    await page.page.keyboard.press('Control+k');
    expect(await input(page).count()).toBe(0);
    // Two rows were clicked, yet one event is expected: the person row sends no dashboard_search
    // event with a query. The event gets up to 30 s to arrive.
    await expect
      .poll(() => eventsWith(bench().hosts, 'query').filter(([event]) => event.startsWith('dashboard_search')), { timeout: 30_000 })
      .toEqual([['dashboard_search_all_clicked', { query: 'a.b' }]]);
  });

  it('an older query’s answers, coming after the newer one’s, are not shown', async () => {
    seed();
    demo().addSessions([{ title: 'Dan review', summary: 'Plans', startedAt: Date.now() - 180_000, endedAt: Date.now() }]);
    // Only the requests for exactly "an" are held. Those for "ann" are answered at once, which
    // turns the order of the answers round.
    const late = [
      holdAnswers(bench().platform, 'v2.searches.sessions.get', (ctx) => ctx.query.text === 'an'),
      holdAnswers(bench().platform, 'v2.searches.filter_people.get', (ctx) => ctx.query.email === 'an'),
    ];
    // The page counts the answers to "an" it has read, as its own data layer reads them.
    const page = await open('/sessions', {
      clock: true,
      prepare: async (_context, tab) => {
        // An init script runs before the page's own scripts, so the page finds the wrapped fetch
        // from its first request on.
        await tab.addInitScript(() => {
          const fetched = window.fetch.bind(window);
          window.fetch = async (...args: Parameters<typeof fetch>) => {
            const response = await fetched(...args);
            const url = String(args[0] instanceof Request ? args[0].url : args[0]);
            // The body is read from a clone because a response body can be read only once and the
            // page needs it too. The pattern ends in "an$", so a request for "ann" is not counted.
            if (/[?&](text|email)=an$/.test(url)) void response.clone().text().then(() => ((window as unknown as { __lateRead: number }).__lateRead = ((window as unknown as { __lateRead?: number }).__lateRead ?? 0) + 1));
            return response;
          };
        });
      },
    });
    await page.page.keyboard.press('Control+k');
    await input(page).pressSequentially('an');
    await page.page.clock.runFor(200);
    // Both requests for "an" must have reached the platform before the next key; otherwise there
    // would be no older answer to come late.
    await expect.poll(() => late.map((held) => held.waiting())).toEqual([1, 1]);
    await input(page).pressSequentially('n');
    await page.page.clock.runFor(200);
    const shown = async () => [await rowTexts(page, 'Sessions'), (await rowTexts(page, 'People')).length];
    await expect.poll(shown).toEqual([['Ann intro\nBudget with Ann...'], 2]);

    for (const held of late) held.release();
    await expect.poll(() => page.page.evaluate(() => (window as unknown as { __lateRead?: number }).__lateRead ?? 0)).toBe(2);
    // Two tasks more: the page has taken the late answers in by then.
    for (let hop = 0; hop < 2; hop++) {
      await page.page.evaluate(
        () =>
          new Promise<void>((resolve) => {
            // Messages between ports are real tasks that the stopped page clock does not hold
            // back; a setTimeout would wait here until the clock is moved.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve();
            channel.port2.postMessage(null);
          }),
      );
    }
    expect(await shown()).toEqual([['Ann intro\nBudget with Ann...'], 2]);
  });

  it('arrow keys move the choice through every section, wrapping at both ends; Enter takes it', async () => {
    const [annIntro] = seed();
    const page = await open();
    await page.page.locator('[data-search-palette]').click();
    await input(page).fill('ann');
    // The session row has to be there before the first arrow key, as the steps below count on a
    // list of five rows.
    await expect.poll(() => rowTexts(page, 'Sessions')).toHaveLength(1);
    const chosen = () => page.page.locator('[role="option"][aria-selected="true"]').innerText();
    // The rows stand in the order ann, Search for ann, Ann Lee, joanna, Ann intro. The fifth
    // ArrowDown wraps from the last row to the first, and the ArrowUp after it wraps back.
    const steps: [string, string][] = [
      ['ArrowDown', 'Search for ann'],
      ['ArrowDown', 'AL\nAnn Lee\nann@example.com'],
      ['ArrowDown', 'J\njoanna\njoanna@example.com'],
      ['ArrowDown', 'Ann intro\nBudget with Ann...'],
      ['ArrowDown', 'ann'],
      ['ArrowUp', 'Ann intro\nBudget with Ann...'],
      ['ArrowUp', 'J\njoanna\njoanna@example.com'],
    ];
    expect(await chosen()).toBe('ann');
    for (const [key, row] of steps) {
      await input(page).press(key);
      expect(await chosen(), `after ${key}`).toBe(row);
    }
    // The steps ended on joanna, so one more press down lands on Ann intro, the session whose page
    // Enter must open.
    await input(page).press('ArrowDown');
    await input(page).press('Enter');
    await expect.poll(() => routeOf(page)).toEqual([`/sessions/${annIntro}`, null]);
    expect(await input(page).count()).toBe(0);
  });

  it('"set-search" from a person card runs a search for that person; leaving the search page back clears the input', async () => {
    seed();
    const now = Date.now();
    bench().store.meetings.add(demo().user.id, { id: 'evt_people', title: 'Sync', startTime: now + HOUR, endTime: now + 2 * HOUR, participantEmails: ['ann@example.com'] });
    const page = await open();
    await page.page.evaluate((to) => {
      history.pushState(null, '', to);
      // pushState changes the address without firing popstate, so the event is sent by hand for
      // the page to follow the new route.
      dispatchEvent(new PopStateEvent('popstate'));
    }, bench().dashboardUrl('app', '/upcoming/evt_people'));
    await page.page.locator('.person-card[data-email="ann@example.com"]').click();
    await expect.poll(() => routeOf(page)).toEqual(['/search', 'person:ann@example.com']);
    const label = page.page.locator('[data-search-palette]');
    await expect.poll(() => label.innerText()).toBe('person:ann@example.com');
    await page.page.locator('[data-person="ann@example.com"]').waitFor();

    await page.page.getByRole('button', { name: 'Go back' }).click();
    await expect.poll(() => routeOf(page)).toEqual(['/sessions', null]);
    await expect.poll(() => label.innerText()).toBe('Search or ask...');
    await label.click();
    expect(await input(page).inputValue()).toBe('');
  });

  it('is hidden on a narrow window, where mod+k opens nothing; widened, it is back', async () => {
    const page = await open();
    const button = page.page.locator('[data-search-palette]');
    const { width, height } = page.page.viewportSize()!;
    await page.page.setViewportSize({ width: 600, height });
    await expect.poll(() => button.isVisible()).toBe(false);
    await page.page.locator('body').press('Control+k');
    expect(await input(page).count()).toBe(0);

    // Restores the first width, or 1024 if the window was narrower than that to begin with.
    await page.page.setViewportSize({ width: Math.max(width, 1024), height });
    await expect.poll(() => button.isVisible()).toBe(true);
    await page.page.locator('body').press('Control+k');
    await input(page).waitFor();
  });
});
