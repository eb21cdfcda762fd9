/*
 * Checks the dashboard's search page in a browser: text results, the history of one person, and
 * the actions on a result card. A test stores sessions for the demo account, opens the page with a
 * query in its address, and compares the cards and headings with what was stored. The platform's
 * request log shows which result pages were asked for, and held answers keep a loading state in
 * place long enough to look at it. Account and faults are cleared before each test, so the stored
 * sessions and the log can be compared exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toShareId } from '../../consumer-dashboard/lib/share-link.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';
import { SESSION_STATUS_FRAMES } from '../../consumer-dashboard/lib/session-status.js';
import { HOUR, demoAccount, eventsWith, holdAnswers } from './sessions-support.js';

const dashboard = useDashboardBench(['app']);
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
// Clears faults as well as data: one left over from an earlier test would otherwise answer a
// request of the next.
beforeEach(() => {
  demo().reset();
  bench().platform.clearFaults();
});

/**
 * Encoding the query matters for the characters under test: "%" travels as %25 and "+" as %2B,
 * while a bare "+" in a query string would be read as a space.
 */
const open = (q: string, options: OpenOptions = {}) =>
  dashboard.openUrl(bench().dashboardUrl('app', `/search?q=${encodeURIComponent(q)}`), {
    ready: '[data-page="search"]',
    ...options,
    // Set after the spread, so a prepare step in the options does not replace this one; it is
    // called from here, once the clipboard may be used.
    prepare: async (context, tab) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await options.prepare?.(context, tab);
    },
  });

const cards = (page: OpenedPage) => page.page.locator('.search-card');
const card = (page: OpenedPage, id: string) => page.page.locator(`.search-card[data-session-id="${id}"]`);
const heading = (page: OpenedPage) => page.page.locator('.search-title').innerText();
const toastText = (page: OpenedPage) => page.page.locator('[data-sonner-toast]').last().innerText();
/**
 * Counts a request only if it asks for ten items, under either name of the size parameter, so
 * other session requests of the page stay out. Each becomes its query, or its path for a person's
 * history, with the page number: ['match', 2].
 */
const searchRequests = () =>
  bench()
    .platform.requests()
    .filter((r) => r.method === 'GET' && (r.path === '/v2/sessions' || r.path.endsWith('/history')) && (r.query.size === '10' || r.query.pageSize === '10'))
    .map((r) => [r.query.query ?? r.path, Number(r.query.page)]);
/** Minutes before now, newest first. */
const ago = (minutes: number) => Date.now() - minutes * 60_000;
/**
 * A session lasts one minute from its start, so done('x', 1) ends just about now and none of them
 * lies in the future.
 */
const done = (title: string, minutes: number, summary = '## Notes') => ({ title, summary, startedAt: ago(minutes), endedAt: ago(minutes) + 60_000 });
/**
 * The title begins with "match" so that the text search does find these sessions; it is the page
 * that has to leave them out.
 */
const failed = (minutes: number) => ({ title: 'match failed', state: 'analysis-failed' as const, startedAt: ago(minutes), endedAt: ago(minutes) + 60_000 });

/**
 * Returns as soon as the item is clicked. Waiting for the dialog, toast or request that follows is
 * up to the test.
 */
async function chooseFromMenu(page: OpenedPage, id: string, item: string) {
  await card(page, id).hover();
  await card(page, id).getByRole('button', { name: 'Session actions' }).click();
  await page.page.getByRole('menuitem', { name: item }).click();
}

describe('text results', () => {
  it('pages by the page as received: a failed session or a page of them does not end the list, a short page does; failed ones never show', async () => {
    // Newest first, the 20 sessions that match fall into pages of ten. Page 1 has nine good ones
    // and a failed one, page 2 has ten failed ones, and page 3 has only "match last", which is
    // short and ends the list. That leaves 9 + 0 + 1 = 10 cards. "other" does not match at all.
    demo().addSessions([
      ...Array.from({ length: 9 }, (_, i) => done(`match ${i}`, i + 1)),
      failed(20),
      ...Array.from({ length: 10 }, (_, i) => failed(30 + i)),
      done('match last', 50),
      done('other', 60),
    ]);
    const page = await open('match');
    await expect.poll(() => searchRequests()).toEqual([['match', 1]]);
    // Scrolled to the end as each page comes: the page of failed sessions shows nothing, yet the next one is asked for.
    await expect
      .poll(async () => {
        await page.page.locator('[data-sentinel]').scrollIntoViewIfNeeded();
        return searchRequests();
      })
      .toEqual([['match', 1], ['match', 2], ['match', 3]]);
    await expect.poll(() => cards(page).count()).toBe(10);
    // Text content: a day far from view is skipped by layout, and the rendered text of what is skipped is empty.
    expect(await cards(page).locator('.session-title').allTextContents()).toEqual([...Array.from({ length: 9 }, (_, i) => `match ${i}`), 'match last']);
    expect(await heading(page)).toBe('Results for "match"');
    await expect.poll(() => page.page.locator('[data-sentinel]').innerText()).toBe('');
    // Still three: the short third page must not lead to a request for a fourth, though the end of
    // the list has been in view.
    expect(searchRequests()).toHaveLength(3);
  });

  it('shows only "Loading..." until the first page comes, then "Loading more..." at the bottom while the next one does', async () => {
    // Twelve matches make one full page of ten and a second one of two.
    demo().addSessions(Array.from({ length: 12 }, (_, i) => done(`match ${i}`, i + 1)));
    // The hold stays in force after a release: it lets go what is waiting, and the request for
    // page 2 is held again further down.
    const pages = holdAnswers(bench().platform, 'v2.sessions.get', (ctx) => ctx.query.query === 'match');
    const page = await open('match');
    const shown = page.page.locator('[data-page="search"]');
    // Looking only once the request is held means that the page is truly loading when its text is
    // read.
    await expect.poll(() => pages.waiting()).toBe(1);
    expect(await shown.innerText()).toBe('Loading...');
    pages.release();
    await expect.poll(() => cards(page).count()).toBe(10);

    const footer = page.page.locator('[data-sentinel]');
    // With ten cards above it the end of the list is not yet near the view, so nothing is being
    // loaded until the test scrolls.
    expect(await footer.innerText()).toBe('');
    await footer.scrollIntoViewIfNeeded();
    await expect.poll(() => pages.waiting()).toBe(1);
    await expect.poll(() => footer.innerText()).toBe('Loading more...');
    expect(await cards(page).count()).toBe(10);
    pages.release();
    await expect.poll(() => cards(page).count()).toBe(12);
    await expect.poll(() => footer.innerText()).toBe('');
    expect(searchRequests()).toEqual([['match', 1], ['match', 2]]);
  });

  it('shades each literal, case-insensitive match in titles and plain summaries; "%" and "a.b" are literal', async () => {
    const [percent, dotted, plain] = demo().addSessions([
      done('Budget 100% agreed', 1, '**Budget** is *100%*: <b>raw</b>'),
      done('a.b review', 2, '- a.b first\n- then A.B again'),
      done('axb review', 3),
    ]) as [string, string, string];
    // As a wildcard "%" would match all three sessions, so the single card shows that it is taken
    // as a plain character.
    let page = await open('%');
    await card(page, percent).waitFor();
    expect(await cards(page).count()).toBe(1);
    // One match in the title and one in the summary.
    expect(await card(page, percent).locator('[data-highlight]').allInnerTexts()).toEqual(['%', '%']);
    // The summary is reduced to plain text: the asterisks are gone, and of the raw HTML only the
    // word between the tags is left.
    expect(await card(page, percent).locator('.search-card-summary').innerText()).toBe('Budget is 100%: raw');

    page = await open('A.B');
    await card(page, dotted).waitFor();
    // "axb review" would match if the dot stood for any character, as it does in a regular
    // expression.
    expect(await card(page, plain).count()).toBe(0);
    // One match in the title and two in the summary, each in the case of its own text although the
    // query was typed in capitals.
    expect(await card(page, dotted).locator('[data-highlight]').allInnerTexts()).toEqual(['a.b', 'a.b', 'A.B']);
    expect(await card(page, dotted).locator('.search-card-summary').innerText()).toBe('a.b first then A.B again');
  });

  it('with no results says so and shows the recent sessions; "notes on person: Ann" is a text search', async () => {
    // Seven sessions are stored and five are shown below, so the list of recent ones is cut off
    // and not simply everything there is.
    demo().addSessions(Array.from({ length: 7 }, (_, i) => done(`Call ${i}`, i + 1)));
    // "person:" counts as a prefix only at the start of the query; here it comes in the middle.
    const page = await open('notes on person: Ann');
    await page.page.getByText('Your recent sessions').waitFor();
    expect(await heading(page)).toBe('No Results for "notes on person: Ann"');
    await expect.poll(() => cards(page).count()).toBe(5);
    // Loading the recent sessions adds nothing here, since searchRequests leaves that request out.
    expect(searchRequests()).toEqual([['notes on person: Ann', 1]]);
  });
});

describe('person history', () => {
  it('heads the history with the person; an address with "+" survives; an unknown person gets the text header', async () => {
    const { user } = demo();
    // Without a first name the part of the address before the @ takes its place, hence the heading
    // "ann+crm Lee" and the initials AL.
    bench().store.dashboard.addPerson(user.id, { email: 'ann+crm@example.com', firstName: null, lastName: 'Lee' });
    demo().addSessions([{ ...done('With Ann', 1), people: ['ann+crm@example.com'] }, done('Without', 2)]);

    // The spaces before the prefix, after it and behind the address must all be dropped before the
    // person is looked up.
    let page = await open('  person:  ann+crm@example.com ');
    await page.page.locator('[data-person]').waitFor();
    expect(await heading(page)).toBe('ann+crm Lee');
    expect(await page.page.locator('.search-person-email').innerText()).toBe('ann+crm@example.com');
    expect(await page.page.locator('.search-avatar').innerText()).toBe('AL');
    expect(await cards(page).locator('.session-title').allInnerTexts()).toEqual(['With Ann']);
    // In the path the address is encoded as well, "+" as %2B and "@" as %40. Other requests may be
    // in the list, so only this one is looked for.
    expect(searchRequests()).toContainEqual(['/user/ann%2Bcrm%40example.com/history', 1]);

    page = await open('person:nobody@example.com');
    // The heading names the address without its "person:" prefix.
    await expect.poll(() => heading(page)).toBe('No Results for "nobody@example.com"');
  });
});

describe('card actions', () => {
  it('an analysing session without notes reads "Generating notes", its badge a frame every 120 ms', async () => {
    const { user } = demo();
    bench().store.dashboard.addPerson(user.id, { email: 'ann@example.com', firstName: 'Ann' });
    const [id] = demo().addSessions([{ state: 'analyzing', startedAt: ago(5), endedAt: ago(1), people: ['ann@example.com'] }]) as [string];
    const page = await open('person:ann@example.com', { clock: Date.now() });
    await card(page, id).waitFor();
    expect(await card(page, id).locator('.session-title').innerText()).toBe('Generating notes');
    // Gives the positions of the lit cells, in ascending order because the cells are walked in
    // page order.
    const lit = () => card(page, id).locator('.dot-matrix-cell').evaluateAll((cells) => cells.flatMap((cell, i) => (cell.classList.contains('active') ? [i] : [])));
    // Spread into a new array first, since sort works in place and would reorder the frames the
    // dashboard's own module exports. The comparison is by number; the default one would put 10
    // before 9.
    const frame = (k: number) => [...SESSION_STATUS_FRAMES.analyzing[k]!].sort((a, b) => a - b);
    // Nothing is lit until the first 120 ms are over. Frame k then appears at 120 × (k + 1) ms, so
    // frame 0 at 120, frame 1 at 240 and frame 3 at 480; the clock stops one millisecond before
    // each change to see the old frame still there.
    await page.page.clock.runFor(119);
    expect(await lit()).toEqual([]);
    await page.page.clock.runFor(1);
    expect(await lit()).toEqual(frame(0));
    for (const k of [1, 2, 3]) {
      await page.page.clock.runFor(119);
      expect(await lit()).toEqual(frame(k - 1));
      await page.page.clock.runFor(1);
      expect(await lit()).toEqual(frame(k));
    }
  });

  it('regenerate asks, then analyses again and the list shows it; "Cancel" leaves the session alone', async () => {
    // No title: while it analyses again the card says so.
    const [id] = demo().addSessions([{ ...done('', 1, 'Pricing notes'), title: null }]) as [string];
    const page = await open('pricing');
    await card(page, id).waitFor();
    expect(await card(page, id).locator('.session-title').innerText()).toBe('Untitled session');
    const regenerates = () => bench().platform.requests().filter((r) => r.method === 'POST' && r.path === `/v2/sessions/${id}/regenerate`).length;
    const dialog = page.page.getByRole('alertdialog');

    await chooseFromMenu(page, id, 'Regenerate');
    expect([await dialog.locator('h2').innerText(), await dialog.locator('.dialog-description').innerText()]).toEqual([
      'Regenerate Session',
      'This will regenerate the session notes and analysis. Your current notes will be replaced with new ones. This action cannot be undone.',
    ]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    // Checked after the dialog has gone, so cancelling has run its course by then.
    expect(regenerates()).toBe(0);

    await chooseFromMenu(page, id, 'Regenerate');
    await dialog.getByRole('button', { name: 'Regenerate' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => card(page, id).locator('.session-title').innerText()).toBe('Generating notes');
    expect(await card(page, id).locator('[data-badge="generating"]').count()).toBe(1);
    expect(regenerates()).toBe(1);
    expect(bench().store.dashboard.sessionRecord(demo().user.id, id)?.state).toBe('analyzing');
    // The same first page twice: once on opening and once after the regenerate, which is how the
    // card got its new state. Cancelling caused no search.
    expect(searchRequests()).toEqual([['pricing', 1], ['pricing', 1]]);
  });

  it('a click on a card opens that session’s page; one in its menu does not', async () => {
    const [id] = demo().addSessions([done('Pricing review', 1)]) as [string];
    const page = await open('pricing');
    await card(page, id).waitFor();
    await card(page, id).hover();
    await card(page, id).getByRole('button', { name: 'Session actions' }).click();
    // Closes the menu again. Neither the click that opened it nor this key may count as a click on
    // the card beneath.
    await page.page.keyboard.press('Escape');
    expect(new URL(page.page.url()).pathname).toMatch(/\/search$/);
    await card(page, id).locator('.session-title').click();
    await page.page.locator(`.session-page[data-id="${id}"]`).waitFor();
    expect(new URL(page.page.url()).pathname).toMatch(new RegExp(`/sessions/${id}$`));
  });

  it('copy link shares first, then copies; delete asks, removes the card and tells analytics "search"', async () => {
    const [id] = demo().addSessions([done('Pricing review', 1)]) as [string];
    const page = await open('pricing', { analyticsKey: 'phc_' + 's'.repeat(43) });
    await card(page, id).waitFor();
    await chooseFromMenu(page, id, 'Copy link');
    await expect.poll(() => toastText(page)).toBe('Link copied to clipboard');
    expect(await page.page.evaluate(() => navigator.clipboard.readText())).toMatch(new RegExp(`/share/${toShareId(id)}$`));
    // A link on the clipboard is not enough: the session itself must have been made public as
    // well.
    expect(bench().store.dashboard.sessionRecord(demo().user.id, id)?.public).toBe(true);

    await chooseFromMenu(page, id, 'Delete');
    const dialog = page.page.getByRole('alertdialog');
    expect(await dialog.locator('h2').innerText()).toBe('Delete Session');
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toastText(page)).toBe('Deleted notes');
    await expect.poll(() => card(page, id).count()).toBe(0);
    // The list of events is compared as a whole, so a second delete event would fail the test too.
    // It gets up to 30 s, far longer than the other waits here.
    await expect.poll(() => eventsWith(bench().hosts, 'location'), { timeout: 30_000 }).toEqual([['postcall_clicked_delete', { location: 'search' }]]);
  });
});
