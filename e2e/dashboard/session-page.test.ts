/*
 * Tests the page of a single session: its frame and tabs, date line, floating bar, notes editor,
 * title and the regenerating of notes under a mode. A test stores a session with addSession, opens
 * the list and moves on to the session's page, then acts as the user or delivers messages as the
 * overlay would. Results are read in three places: the page, the platform's store and its request
 * log. Faults added to the platform delay or refuse single requests, and a page clock moved by
 * hand makes the timed behaviour exact.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { finishAnalysis } from '../../standins/platform-api/analysis.js';
import type { PastSession } from '../../standins/platform-api/dashboard-store.js';
import type { OpenedPage } from '../pages/harness.js';
import { pushSharedState, useDashboardBench, type OpenOptions } from './harness.js';
import { HOUR, broadcastsOf, deliver, demoAccount, openedInBrowser, recordWindowOpens } from './sessions-support.js';

/** One session's page in Chromium against the platform stand-in. */

const dashboard = useDashboardBench(['app']);
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
beforeEach(() => demo().reset());

/** Moves within the page, as its own links do (the desktop host serves the dashboard from its start address). */
const go = (page: OpenedPage, route: string) =>
  page.page.evaluate((to) => {
    // pushState fires no popstate of its own, so the next line sends one to make the page follow
    // the address.
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, bench().dashboardUrl('app', route));

/** The list, then the session's page. */
async function open(id: string, options: OpenOptions = {}) {
  const page = await dashboard.openUrl(bench().dashboardUrl('app', '/sessions'), {
    ready: '.sessions-page',
    ...options,
    // Clipboard rights and the recording of opened windows are set up before the caller's own
    // step, which is called from here because this property replaces the one from the options.
    prepare: async (context, tab) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await recordWindowOpens(tab);
      await options.prepare?.(context, tab);
    },
  });
  await go(page, `/sessions/${id}`);
  await page.page.locator(`.session-page[data-id="${id}"]`).waitFor();
  return page;
}

/**
 * Taken once when the module loads, so transcript times made with at() fit the default session
 * start: at(65) is 65 seconds in and shows as 1:05.
 */
const START = Date.now() - 2 * HOUR;
const at = (seconds: number) => new Date(START + seconds * 1000).toISOString();

/** A past session with its stored transcript and AI uses. */
function addSession(session: Partial<PastSession> = {}, transcript = [{ createdAt: at(5), role: 'mic', text: 'Hello there' }, { createdAt: at(65), role: 'system', text: 'Hi, thanks for joining' }]) {
  // The caller's fields come last and replace the defaults, so a null title or summary stays null.
  const [id] = demo().addSessions([{ title: 'Pricing review', summary: '## Notes\n\nBudget is **tight**.', startedAt: START, endedAt: START + HOUR, ...session }]) as [string];
  const store = bench().store;
  // An ongoing session is neither ended nor given a transcript; the transcript argument has no
  // effect for it.
  if (session.state !== 'ongoing') store.endSession(demo().user.id, id, 'ended', transcript);
  return id;
}

const requests = (method: string, path: string) => bench().platform.requests().filter((r) => r.method === method && r.path === path);
const summaryPanel = (page: OpenedPage) => page.page.getByRole('tabpanel');
const notes = (page: OpenedPage) => page.page.locator('.notes-editor .ProseMirror');
/**
 * Undefined when the store has no such session, so a comparison fails with a clear difference and
 * not with an exception.
 */
const storedSummary = (id: string) => bench().store.dashboard.sessionRecord(demo().user.id, id)?.summary;
const toastText = (page: OpenedPage) => page.page.locator('[data-sonner-toast]').last().innerText();

/**
 * Joins the parts of each line in page order, giving for example "Dana | 0:05 | Hello there". Only
 * lines that are in the page at that moment are included.
 */
const lineTexts = (page: OpenedPage) =>
  page.page
    .locator('.transcript-line')
    .evaluateAll((lines) => lines.map((line) => [...line.children].map((part) => part.textContent).join(' | ')));
const typeInNotes = async (page: OpenedPage, text: string) => {
  await notes(page).click();
  // The click may put the caret anywhere in the text; this moves it to the end, so the text is
  // appended.
  await page.page.keyboard.press('Control+End');
  await page.page.keyboard.type(text);
};
const userId = () => demo().user.id;
/** On a paused page clock the editor is made only as the clock moves: a millisecond at a time until it stands. */
async function editorReady(page: OpenedPage) {
  const ready = page.page.locator('.notes-editor[data-ready]');
  // runFor gives nothing back and void makes that explicit, so a round without an editor counts as
  // not yet true and the poll tries again. A page on a paused clock would otherwise wait for ever.
  await expect.poll(async () => (await ready.count()) > 0 || void (await page.page.clock.runFor(1))).toBe(true);
}
const modeNamed = (name: string) => bench().store.modes.list(userId()).find((mode) => mode.displayName === name)!;

describe('the frame', () => {
  it('shows the date, title, notes, transcript and usage of the session; Esc goes back to the list, but not from a field', async () => {
    const id = addSession();
    // An AI use with an empty question is shown, and copied, as "Assist".
    bench().store.dashboard.addAiUse(id, { question: '', askedAt: START + 10_000, answer: 'Use **bold** pricing', answeredAt: START + 12_000 });
    const page = await open(id);
    await page.page.locator('.notes-editor[data-ready]').waitFor();
    expect(await page.page.locator('.session-title').innerText()).toBe('Pricing review');
    expect(await notes(page).innerText()).toContain('Budget is tight.');

    await page.page.getByRole('tab', { name: 'Transcript' }).click();
    // Lines from the microphone carry the account's own name and those from system audio "Them".
    // Times count from the start of the session, not from the first line.
    expect(await lineTexts(page)).toEqual(['Dana | 0:05 | Hello there', 'Them | 1:05 | Hi, thanks for joining']);
    await page.page.getByRole('button', { name: 'Copy full transcript' }).click();
    await page.page.getByRole('button', { name: 'Copied transcript' }).waitFor();
    expect(await page.page.evaluate(() => navigator.clipboard.readText())).toBe('Dana [0:05]: Hello there\nThem [1:05]: Hi, thanks for joining');

    await page.page.getByRole('tab', { name: 'Usage' }).click();
    expect(await page.page.locator('.usage-bubble').innerText()).toBe('Assist');
    expect(await page.page.locator('.usage-message[data-role="assistant"] strong').innerText()).toBe('bold');
    await page.page.locator('.usage-message[data-role="user"] .usage-copy').click();
    expect(await page.page.evaluate(() => navigator.clipboard.readText())).toBe('Assist');

    // Esc in the title field only cancels the edit.
    await page.page.getByRole('tab', { name: 'Summary' }).click();
    await page.page.locator('.session-title-button').click();
    await page.page.getByRole('textbox', { name: 'Session title' }).fill('Half typed');
    await page.page.keyboard.press('Escape');
    expect(await page.page.locator('.session-title').innerText()).toBe('Pricing review');
    expect(new URL(page.page.url()).pathname).toMatch(new RegExp(`/sessions/${id}$`));
    // In the notes too.
    await notes(page).click();
    await page.page.keyboard.press('Escape');
    expect(new URL(page.page.url()).pathname).toMatch(new RegExp(`/sessions/${id}$`));
    // The click takes the focus out of the notes; only then does Esc leave the page.
    await page.page.locator('.session-date').click();
    await page.page.keyboard.press('Escape');
    await expect.poll(() => new URL(page.page.url()).pathname).toMatch(/\/sessions$/);
  });

  it('appends the overlay’s live lines for this session without a refetch, keeps them over an older server copy, and refetches the uses on an AI-usage delivery', async () => {
    const id = addSession({ title: null, summary: null, state: 'ongoing', startedAt: Date.now() - 60_000 });
    const page = await open(id);
    await page.page.getByRole('tab', { name: 'Transcript' }).click();
    await page.page.getByText('No transcript found yet...').waitFor();
    expect(await page.page.locator('.session-title').innerText()).toBe('Untitled session');
    await page.page.getByRole('tab', { name: 'Summary' }).click();
    await page.page.getByText('Finish meeting to see notes...').waitFor();
    await page.page.getByRole('tab', { name: 'Transcript' }).click();

    // Counts transcript requests so far. The live lines must leave the count as it is, and the
    // session change further down must raise it by one.
    const fetches = () => requests('GET', `/v2/sessions/${id}/transcript`).length;
    const before = fetches();
    // The session began a minute ago, so an offset of 1000 places the line one second into it.
    const line = (text: string, offset: number) => ({ command: 'audio-transcript', source: 'mic', text, createdAt: new Date(Date.now() - 60_000 + offset), sessionId: id });
    await deliver(page, line('First live line', 1000));
    // Meant for another session. It comes between two lines that belong here, and the count of two
    // below shows that it was dropped.
    await deliver(page, { ...line('Someone else’s', 1500), sessionId: 'another-session' });
    await deliver(page, { ...line('Second live line', 2000), source: 'system' });
    await expect.poll(() => page.page.locator('.transcript-line').count()).toBe(2);
    expect((await lineTexts(page)).map((l) => l.split(' | ')[2])).toEqual(['First live line', 'Second live line']);
    expect(fetches()).toBe(before);

    // A session change refetches; the server has no lines yet, and the live ones stay.
    await deliver(page, { command: 'mutate-session', sessionId: id, isDemoMeeting: false });
    await expect.poll(fetches).toBe(before + 1);
    // Waits for the second request for the uses, which the session change also causes. If it came
    // after the count is taken below, it would be mistaken for the effect of the next delivery.
    await expect.poll(() => requests('GET', `/v2/sessions/${id}/messages`).length).toBeGreaterThanOrEqual(2);
    expect(await page.page.locator('.transcript-line').count()).toBe(2);

    const uses = requests('GET', `/v2/sessions/${id}/messages`).length;
    bench().store.dashboard.addAiUse(id, { question: 'What is the budget?', askedAt: Date.now(), answer: 'About ten', answeredAt: Date.now() });
    await deliver(page, { command: 'refresh-trigger-ai-usage' });
    await expect.poll(() => requests('GET', `/v2/sessions/${id}/messages`).length).toBe(uses + 1);
    await page.page.getByRole('tab', { name: 'Usage' }).click();
    await page.page.getByText('What is the budget?').waitFor();
  });

  it('while the session loads, its placeholders cannot be seen, read or reached', async () => {
    const id = addSession();
    // Holds back the session's own request for 15 s, which leaves time to examine the page while
    // it loads.
    bench().platform.addFault({ method: 'GET', path: `/v2/sessions/${id}`, delayMs: 15_000 });
    const page = await open(id);
    const block = page.page.locator('.session-page .skeleton-block[data-loading]').first();
    // Waits for the block to be in the page, not to be visible, since its contents are hidden on
    // purpose.
    await block.waitFor({ state: 'attached' });
    expect(await block.locator('.session-date').textContent()).toBe('Monday, Jan 1');
    const hidden = block.locator('.skeleton-block-children');
    // aria-hidden keeps the placeholder from screen readers, and inert keeps it from focus and
    // clicks.
    expect([await hidden.getAttribute('aria-hidden'), await hidden.evaluate((el) => (el as HTMLElement).inert)]).toEqual(['true', true]);
    expect(await page.page.getByText('Loading summary').count()).toBe(1);
    // Several presses in a row, because a single Tab could miss a placeholder that comes later in
    // the tab order.
    for (let n = 0; n < 6; n++) {
      await page.page.keyboard.press('Tab');
      expect(await page.page.evaluate(() => !!document.activeElement?.closest('.skeleton-block'))).toBe(false);
    }
  });

  it('a long transcript has only the rows near the view in the page, and scrolling to its end shows its last line', async () => {
    const lines = Array.from({ length: 600 }, (_, n) => ({ createdAt: at(n * 2), role: n % 2 ? 'system' : 'mic', text: `Line number ${n}` }));
    const id = addSession({}, lines);
    const page = await open(id);
    await page.page.getByRole('tab', { name: 'Transcript' }).click();
    await page.page.getByText('Line number 0', { exact: true }).waitFor();
    // Of 600 lines fewer than 100 may be in the page. A check on the exact number would break with
    // the window's height.
    expect(await page.page.locator('.transcript-line').count()).toBeLessThan(100);
    await page.page.locator('.session-scroll').evaluate((area) => area.scrollTo(0, area.scrollHeight));
    await page.page.getByText('Line number 599', { exact: true }).waitFor();
    const last = page.page.locator('.transcript-line', { hasText: 'Line number 599' });
    expect(await last.isVisible()).toBe(true);
    // The rows do not overlap.
    const tops = await page.page.locator('.transcript-line').evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect()).map((box) => [box.top, box.bottom]));
    // Sorted by their top edge, since the order of the rows in the page need not be their order on
    // the screen. Each row may then start no higher than the one before it ends, with half a pixel
    // allowed for rounding.
    const sorted = tops.sort((a, b) => a[0]! - b[0]!);
    expect(sorted.every((box, i) => i === 0 || box[0]! >= sorted[i - 1]![1]! - 0.5)).toBe(true);
    await page.page.getByRole('button', { name: 'Copy full transcript' }).click();
    const copied = await page.page.evaluate(() => navigator.clipboard.readText());
    // The copy holds all 600 lines although only a few are rendered, so it cannot have been
    // gathered from the page.
    expect(copied.split('\n')).toHaveLength(600);
  });

  it('a session that is gone ends on the list', async () => {
    const id = addSession();
    const page = await open(id);
    // Deleted directly in the store, without the page taking part. The delivery after it makes the
    // page ask again and find nothing.
    bench().store.dashboard.deleteSession(userId(), id);
    await deliver(page, { command: 'mutate-session', sessionId: id, isDemoMeeting: false });
    await expect.poll(() => new URL(page.page.url()).pathname).toMatch(/\/sessions$/);
  });

  it('the demo meeting reads "Generating summary..." for its first 3 s, then its notes, and stays done on the next visit', async () => {
    const id = addSession({ isDemoMeeting: true, summary: '## Demo notes' });
    const page = await open(id, { clock: Date.now() });
    await page.page.getByText('Generating summary...').waitFor();
    expect(await page.page.getByRole('button', { name: 'Notes mode' }).isDisabled()).toBe(true);
    // The clock moves exactly as long as the demo's waiting text is to last; the editor then needs
    // some more steps of the clock to be built.
    await page.page.clock.runFor(3000);
    await editorReady(page);
    expect(await page.page.getByRole('button', { name: 'Rewatch Demo' }).count()).toBe(1);
    // This stored flag is what lets a later visit skip the waiting text; another test sets it by
    // hand for that purpose.
    expect(await page.page.evaluate((key) => localStorage.getItem(key), `cache/demo_loaded/${id}`)).toBe('true');
  });
});

describe('the date line', () => {
  it('shows the meeting’s people as a stack of initials with the rest counted and all named on hover; the demo meeting its own people; no meeting, no stack', async () => {
    const emails = ['ada@example.com', 'ben@example.com', 'cy@example.com', 'dee@example.com', 'eve@example.com', 'fay@example.com'];
    const meeting = bench().store.meetings.add(userId(), { title: 'Planning', startTime: START, endTime: START + HOUR, participantEmails: emails });
    const withPeople = addSession({ externalEventId: meeting });
    const page = await open(withPeople);
    const stack = page.page.getByRole('group', { name: 'People in this meeting' });
    await stack.waitFor();
    // Six people are invited: four faces are drawn, and the badge counts the other two.
    expect(await stack.locator('.people-stack-face').allInnerTexts()).toEqual(['A', 'B', 'C', 'D']);
    expect(await stack.locator('.people-stack-more').innerText()).toBe('+2');
    await stack.hover();
    // The tooltip names all six, including those already shown by a face.
    expect(await page.page.getByRole('tooltip').innerText()).toBe(emails.join(', '));

    await go(page, `/sessions/${addSession()}`);
    await page.page.locator('.session-title', { hasText: 'Pricing review' }).waitFor();
    expect(await page.page.locator('.people-stack').count()).toBe(0);

    const demoId = addSession({ isDemoMeeting: true, summary: '## Demo notes' });
    await go(page, `/sessions/${demoId}`);
    await page.page.getByRole('group', { name: 'Demo meeting people' }).waitFor();
    expect(await page.page.locator('.people-stack').count()).toBe(1);
  });
});

describe('the floating bar', () => {
  it('keeps clear of the recording pill while an audio session runs, in the narrowest window, and goes back down after', async () => {
    // Two sessions are needed: this one is being recorded, while the page opened is that of a
    // finished one.
    const recording = addSession({ title: 'Live now', summary: null, state: 'ongoing', startedAt: Date.now() });
    const id = addSession({ state: 'analysis-succeeded' });
    // The id in the shared state is what makes the recording pill appear, also on the page of
    // another session.
    const page = await open(id, { state: { currentAudioSessionId: recording } });
    await page.page.setViewportSize({ width: 800, height: 600 });
    const pill = page.page.locator('.recording-pill[data-visible="true"]');
    await pill.waitFor();
    const bar = page.page.locator('.session-floating-bar');
    await bar.waitFor();
    const boxes = async () => Promise.all([bar.boundingBox(), pill.boundingBox()]).then(([a, b]) => [a!, b!] as const);
    const [barBox, pillBox] = await boxes();
    // Two boxes do not overlap if one ends before the other begins, on either axis. Boxes that
    // just touch count as apart.
    const apart = barBox.x + barBox.width <= pillBox.x || pillBox.x + pillBox.width <= barBox.x || barBox.y + barBox.height <= pillBox.y || pillBox.y + pillBox.height <= barBox.y;
    expect(apart, JSON.stringify({ barBox, pillBox })).toBe(true);

    await pushSharedState(page, { currentAudioSessionId: null });
    await page.page.locator('.recording-pill[data-visible="false"]').waitFor();
    // Page coordinates grow downwards, so a larger y means that the bar has sunk back to a lower
    // place.
    await expect.poll(async () => (await bar.boundingBox())!.y).toBeGreaterThan(barBox.y);
  });


  it('Resume Session asks the overlay to go on with this session; Rewatch Demo deletes the demo meeting, goes to the list and starts the demo', async () => {
    const id = addSession({ state: 'analysis-succeeded' });
    const page = await open(id);
    await page.page.getByRole('button', { name: 'Resume Session' }).click();
    await expect.poll(() => broadcastsOf(page, 'resume-session')).toEqual([{ command: 'resume-session', sessionId: id }]);

    const demoId = addSession({ isDemoMeeting: true, summary: '## Demo notes' });
    // Marks the demo as already seen, so its buttons are there at once and the test need not sit
    // through the 3 s of waiting text.
    await page.page.evaluate((key) => localStorage.setItem(key, 'true'), `cache/demo_loaded/${demoId}`);
    await go(page, `/sessions/${demoId}`);
    await page.page.getByRole('button', { name: 'Rewatch Demo' }).click();
    await expect.poll(() => new URL(page.page.url()).pathname).toMatch(/\/sessions$/);
    expect(bench().store.dashboard.sessionRecord(userId(), demoId)).toBeFalsy();
    await expect.poll(() => broadcastsOf(page, 'start-demo')).toHaveLength(1);
    // Still the one from the first half: rewatching the demo must not resume a session too.
    expect(broadcastsOf(page, 'resume-session')).toHaveLength(1);
  });
});

describe('the notes', () => {
  it('save once, 800 ms after the last key on the page clock; an unchanged text is not sent again; hiding the window saves at once', async () => {
    const id = addSession();
    const page = await open(id, { clock: Date.now() });
    await editorReady(page);
    const saves = () => requests('PUT', `/v2/sessions/${id}/notes`);
    await typeInNotes(page, ' More');
    await page.page.clock.runFor(799);
    expect(saves()).toHaveLength(0);
    // Typing again starts the wait afresh. By the next check 1598 ms have passed since the first
    // text but only 799 since the last, so still nothing is sent; one millisecond more brings a
    // single save with both texts.
    await typeInNotes(page, ' words');
    await page.page.clock.runFor(799);
    expect(saves()).toHaveLength(0);
    await page.page.clock.runFor(1);
    await expect.poll(() => storedSummary(id)).toBe('## Notes\n\nBudget is **tight**. More words');
    expect(saves()).toHaveLength(1);
    // A blur with nothing new sends nothing.
    await page.page.locator('.session-date').click();
    await page.page.clock.runFor(1000);
    expect(saves()).toHaveLength(1);

    await typeInNotes(page, '!');
    await page.page.evaluate(() => {
      // The page's visibility is faked and the event sent by hand. The clock is not moved after
      // the "!", so this save cannot come from the 800 ms wait.
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => storedSummary(id)).toBe('## Notes\n\nBudget is **tight**. More words!');
  });

  it('a failed save keeps the text, says so once and is retried on the next trigger; a save asked for during one runs after it', async () => {
    const id = addSession();
    const page = await open(id);
    await page.page.locator('.notes-editor[data-ready]').waitFor();
    // Refuses exactly two saves: the first to show the message, the second to show that the
    // message is not repeated.
    bench().platform.addFault({ method: 'PUT', path: `/v2/sessions/${id}/notes`, status: 500, count: 2 });
    await typeInNotes(page, ' one');
    // A click outside the notes takes the focus from the editor, which triggers a save without
    // waiting for the typing delay.
    await page.page.locator('.session-date').click();
    await expect.poll(() => toastText(page)).toMatch(/^Failed to save notes/);
    await typeInNotes(page, ' two');
    await page.page.locator('.session-date').click();
    await expect.poll(() => requests('PUT', `/v2/sessions/${id}/notes`).length).toBe(2);
    expect(await page.page.locator('[data-sonner-toast]').count()).toBe(1);
    expect(storedSummary(id)).toBe('## Notes\n\nBudget is **tight**.');

    // A slow save; the edit typed meanwhile goes once it settles.
    bench().platform.addFault({ method: 'PUT', path: `/v2/sessions/${id}/notes`, delayMs: 1500, count: 1 });
    await typeInNotes(page, ' three');
    await page.page.locator('.session-date').click();
    // The slow save must have reached the platform before " four" is typed, so that this edit
    // falls into the time the save is under way.
    await expect.poll(() => requests('PUT', `/v2/sessions/${id}/notes`).length).toBe(3);
    await typeInNotes(page, ' four');
    await page.page.locator('.session-date').click();
    await expect.poll(() => storedSummary(id), { timeout: 10_000 }).toBe('## Notes\n\nBudget is **tight**. one two three four');
    // Empties the page's list of errors after the failures this test caused on purpose.
    page.errors.splice(0);
  });

  it('leaving the page saves the last edit in a request that outlives it; notes too large for one are saved on the next load', async () => {
    const id = addSession();
    const page = await open(id);
    await page.page.locator('.notes-editor[data-ready]').waitFor();
    await typeInNotes(page, ' Last words');
    // goto loads a new document, unlike go, so the page is really torn down with its last edit
    // still unsaved.
    await page.page.goto(bench().dashboardUrl('app', '/sessions'));
    await expect.poll(() => storedSummary(id)).toBe('## Notes\n\nBudget is **tight**. Last words');

    // About 70,000 characters: 14,000 words of five characters with their space, plus the heading.
    // That is above the 64 KiB (65,536 bytes) that browsers allow for the body of a request that
    // outlives its page.
    const big = `## Long\n\n${'word '.repeat(14_000).trim()}`;
    const large = addSession({ summary: big });
    await go(page, `/sessions/${large}`);
    await page.page.locator('.notes-editor[data-ready]').waitFor();
    await typeInNotes(page, ' end');
    await page.page.goto(bench().dashboardUrl('app', '/sessions'));
    await page.page.locator('.sessions-page').waitFor();
    // The store still has the old text, so the edit was not sent on leaving; the next check finds
    // it in the browser's local storage.
    expect(storedSummary(large)).toBe(big);
    // The stored value is JSON, so the text ends with a closing quote behind " end".
    expect(await page.page.evaluate((key) => localStorage.getItem(key)?.endsWith(' end"'), `cache/notes_unsaved/${large}`)).toBe(true);
    await go(page, `/sessions/${large}`);
    await expect.poll(() => storedSummary(large)).toBe(`${big} end`);
    // The kept copy goes once the save's answer is back.
    await expect.poll(() => page.page.evaluate((key) => localStorage.getItem(key) === null, `cache/notes_unsaved/${large}`)).toBe(true);
  });

  it('copy full summary writes sanitised HTML with the title escaped, and the plain text', async () => {
    // One summary with three cases: raw HTML with a script handler, a link with a javascript:
    // address, and an ordinary https link that must survive.
    const summary = 'Intro <img src=x onerror="alert(1)"> [bad](javascript:alert(1)) [good](https://example.com)';
    const id = addSession({ title: 'Q3 <b>plan</b>', summary });
    const page = await open(id);
    await page.page.getByRole('button', { name: 'Copy full summary' }).click();
    await page.page.getByRole('button', { name: 'Copied full summary' }).waitFor();
    const copied = await page.page.evaluate(async () => {
      const [item] = await navigator.clipboard.read();
      return { html: await (await item!.getType('text/html')).text(), text: await (await item!.getType('text/plain')).text() };
    });
    // The plain text keeps title and summary exactly as written, tags included, because nothing in
    // it is read as HTML.
    expect(copied.text).toBe(`# Q3 <b>plan</b>\n\n${summary}`);
    expect(copied.html).toContain('<h1>Q3 &lt;b&gt;plan&lt;/b&gt;</h1>');
    // The raw tag is still there to read, but escaped, so pasting it creates no image.
    expect(copied.html).toContain('&lt;img');
    expect(copied.html).not.toMatch(/<img|javascript:/);
    expect(copied.html).toMatch(/<a href="https:\/\/example\.com\/?">good<\/a>/);
    // In the editor the raw HTML stays text and the javascript: link is no link.
    expect(await notes(page).locator('img').count()).toBe(0);
    expect(await notes(page).locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['https://example.com']);
    await notes(page).locator('a').click();
    // The click opens the address through the window.open calls that the open helper records; the
    // page itself stays on the session.
    expect(await openedInBrowser(page)).toEqual(['https://example.com']);

    // Typed addresses become links only when they are https.
    await typeInNotes(page, ' see https://docs.example.org/a and http://plain.example.net and javascript:alert(2) ');
    expect(await notes(page).locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))).toEqual(['https://example.com', 'https://docs.example.org/a']);

    // A click in the space below the text puts the caret at its end.
    await page.page.locator('.session-date').click();
    const box = (await page.page.locator('.notes-editor').boundingBox())!;
    // Aims 20 pixels above the bottom edge of the editor, below the last line of its short text.
    await page.page.mouse.click(box.x + 40, box.y + box.height - 20);
    await page.page.keyboard.type('The end');
    const ended = await notes(page).innerText();
    expect(ended, ended).toMatch(/The end$/);
  });
});

describe('the title', () => {
  it('renames on Enter, stores blanks as the empty title, and a failed rename says so and shows the stored one', async () => {
    const id = addSession();
    const page = await open(id);
    const field = page.page.getByRole('textbox', { name: 'Session title' });
    // The field opens focused with the caret at the end, so what is typed at once replaces nothing and goes in.
    const editTitle = async () => {
      await page.page.locator('.session-title-button').click();
      await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    };
    const rename = async (text: string) => {
      await editTitle();
      await field.fill(text);
      await page.page.keyboard.press('Enter');
    };
    // The spaces around the name are trimmed before it is stored.
    await rename('  Budget call  ');
    await expect.poll(() => bench().store.dashboard.sessionRecord(userId(), id)?.title).toBe('Budget call');
    await expect.poll(() => page.page.locator('.session-title').innerText()).toBe('Budget call');

    bench().platform.addFault({ method: 'PUT', path: `/v2/sessions/${id}/title`, status: 500, count: 1 });
    await rename('Refused');
    await expect.poll(() => toastText(page)).toBe('Failed to rename session');
    // The refused name must not stay on the page: the title goes back to the one the store still
    // holds.
    expect(await page.page.locator('.session-title').innerText()).toBe('Budget call');
    page.errors.splice(0);

    await rename('   ');
    await expect.poll(() => bench().store.dashboard.sessionRecord(userId(), id)?.title).toBe('');
    await expect.poll(() => page.page.locator('.session-title').innerText()).toBe('Untitled session');
    // The attribute need only be present; its value does not matter.
    expect(await page.page.locator('.session-title').getAttribute('data-untitled')).not.toBeNull();

    // Enter while an input method composes is part of the composition, not a submit.
    await editTitle();
    await field.fill('Composing');
    // Sent by hand, because an ordinary key press would not carry the isComposing mark. The field
    // staying open shows that the key was not taken as a submit.
    await field.dispatchEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true });
    expect(await field.isVisible()).toBe(true);
    await page.page.keyboard.press('Escape');

    // A pasted title is cut at 200 characters.
    await editTitle();
    await field.fill('x'.repeat(250));
    expect((await field.inputValue()).length).toBe(200);
  });
});

describe('regenerate under a mode', () => {
  it('shows the active mode for notes whose mode was deleted, and Manage Modes opens the modes editor', async () => {
    const store = bench().store;
    // Kept so that the account's own active mode can be set again at the end.
    const active = store.modes.list(userId()).find((mode) => mode.active)!;
    // Another mode than usual is made active, so the picker's text shows that it follows the
    // active mode and not a fixed default.
    store.modes.setActive(userId(), modeNamed('Technical Interview').id);
    try {
      const id = addSession({ instructionId: 'a-deleted-mode' });
      const page = await open(id);
      const picker = page.page.getByRole('button', { name: 'Notes mode' });
      await expect.poll(() => picker.innerText()).toBe('Technical Interview');
      await picker.click();
      await page.page.getByRole('menuitem', { name: 'Manage Modes' }).click();
      await page.page.locator('.modes-editor').waitFor();
    } finally {
      // Runs even when a check above fails, so the tests after this one do not start with the
      // wrong active mode.
      store.modes.setActive(userId(), active.id);
    }
  });

  it('saves the edit typed just before, regenerates under the picked mode and never writes the edit over the new notes', async () => {
    const id = addSession();
    const page = await open(id);
    await page.page.locator('.notes-editor[data-ready]').waitFor();
    // No pause follows the typing, so the edit may still be unsaved when the new mode is
    // confirmed.
    await typeInNotes(page, ' Typed just before');
    await page.page.getByRole('button', { name: 'Notes mode' }).click();
    await page.page.getByRole('menuitem', { name: 'Sales Discovery' }).click();
    const dialog = page.page.getByRole('alertdialog');
    expect(await dialog.innerText()).toContain('Changing the mode to "Sales Discovery" will regenerate the notes of this session.');
    await dialog.getByRole('button', { name: 'Yes, regenerate' }).click();
    await page.page.getByText('Generating summary...').waitFor();

    const order = bench()
      .platform.requests()
      .filter((r) => r.path.startsWith(`/v2/sessions/${id}/`) && r.method !== 'GET')
      .map((r) => `${r.method} ${r.path.split('/').at(-1)}`);
    // The edit is saved first and the notes are regenerated after it. The other way round, the old
    // text could land on top of the new notes.
    expect(order).toEqual(['PUT notes', 'POST regenerate']);
    expect(bench().store.dashboard.instructionOf(id)).toBe(modeNamed('Sales Discovery').id);
    expect(await page.page.getByRole('button', { name: 'Notes mode' }).isDisabled()).toBe(true);

    // Ends the analysis in the store, which replaces the summary; the page learns of it only
    // through the delivery below.
    expect(finishAnalysis(bench().store, id, 'succeeded')).toBe(true);
    const fresh = storedSummary(id)!;
    expect(fresh).not.toContain('Typed just before');
    await deliver(page, { command: 'mutate-session', sessionId: id, isDemoMeeting: false });
    await page.page.locator('.notes-editor[data-ready]').waitFor();
    expect(await page.page.getByRole('button', { name: 'Notes mode' }).innerText()).toBe('Sales Discovery');
    // Taking the focus from the editor would send an edit that is still pending. The stored notes
    // and the count of one save show that none is left.
    await page.page.locator('.session-date').click();
    expect(storedSummary(id)).toBe(fresh);
    expect(requests('PUT', `/v2/sessions/${id}/notes`)).toHaveLength(1);
  });

  it('a refused regenerate says so and puts the picker back', async () => {
    const id = addSession();
    const page = await open(id);
    const picker = page.page.getByRole('button', { name: 'Notes mode' });
    // Remembered before the attempt, as the picker must return to whatever it showed at the start.
    const before = await picker.innerText();
    bench().platform.addFault({ method: 'POST', path: `/v2/sessions/${id}/regenerate`, status: 500, count: 1 });
    await picker.click();
    await page.page.getByRole('menuitem', { name: 'Technical Interview' }).click();
    await page.page.getByRole('alertdialog').getByRole('button', { name: 'Yes, regenerate' }).click();
    await expect.poll(() => toastText(page)).toBe('Failed to regenerate notes');
    await expect.poll(() => picker.innerText()).toBe(before);
    // The picker must also be usable again, so the user can make another attempt.
    await expect.poll(() => picker.isDisabled()).toBe(false);
    page.errors.splice(0);
  });
});
