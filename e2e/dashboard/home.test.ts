import { format } from 'date-fns';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SharedState } from '../../contracts/shared-state.js';
import type { NewMeeting } from '../../standins/platform-api/meetings-store.js';
import type { PlatformHandlers } from '../../standins/platform-api/server.js';
import { sharedState, type OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';
import { HOUR, broadcastsOf, deliver, demoAccount, eventsWith, openedInBrowser, patchesOf, recordWindowOpens } from './sessions-support.js';

/**
 * Builds and starts one bench for the file with the app dashboard served; the hooks registered
 * here also fail a test whose page logged an error.
 */
const dashboard = useDashboardBench(['app']);
/**
 * Read through a function because the bench exists only once beforeAll has run; taking it while
 * the module loads would give undefined.
 */
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
// The harness clears faults and request logs after a test but leaves the store's data alone, so
// the account is reset here before the next one adds meetings.
beforeEach(() => demo().reset());

/**
 * Milliseconds, like the Date.now() values it is added to.
 */
const MINUTE = 60_000;

/** The account's calendar and demo flag, as the platform and the shared state both know them. */
function account({ calendar = false, finished = false }: { calendar?: boolean; finished?: boolean }): Partial<SharedState> {
  // Both flags are written even when left out, as false, so account({}) means no calendar and an
  // unfinished demo.
  bench().store.dashboard.setProfileFlags(demo().user.id, { hasCalendarIntegration: calendar });
  bench().store.setClientMetadata(demo().user.id, { finishedDemoMeeting: finished });
  // The returned part holds the demo flag alone; the calendar flag reaches the page through the
  // platform. Pass the result to open as state, or the page's record keeps its default for the
  // demo flag.
  return { clientMetadata: { finishedDemoMeeting: finished } };
}

/**
 * Unless changed, the meeting starts in 30 minutes and ends in 60. Tests that fix the page's clock
 * hand in their own now, so that meeting times and clock are counted from the same instant.
 */
const meeting = (changes: Partial<NewMeeting> & { id: string }, now = Date.now()) =>
  bench().store.meetings.add(demo().user.id, { startTime: now + 30 * MINUTE, endTime: now + HOUR, meetingLink: 'https://acme.zoom.us/j/1', ...changes });

/**
 * The sessions route counts as ready at its own header, other routes at the layout. The caller's
 * options are spread after that default and can replace it, but not prepare, which comes last.
 */
const open = (route = '/sessions', options: OpenOptions = {}) =>
  dashboard.openUrl(bench().dashboardUrl('app', route), {
    ready: route === '/sessions' ? '.home-header' : '.app-layout',
    ...options,
    // Wraps the caller's prepare instead of letting it replace this one: the recorder of opened
    // windows must be in place before the page loads, or openedInBrowser would have nothing to
    // read.
    prepare: async (context, tab) => {
      await recordWindowOpens(tab);
      await options.prepare?.(context, tab);
    },
  });

/** The shell's record with changes; still signed in as the demo user, as a pushed record without a session would sign out. */
function pushState(page: OpenedPage, changes: Partial<SharedState>) {
  // Builds a whole record from the defaults rather than from the page's last one. What an earlier
  // state or push set is therefore lost unless it is passed again, which is why tests spread their
  // state into later pushes.
  const { accessToken, refreshToken } = bench().store.issueTokens(demo().user.id);
  const userSession = { user: { id: demo().user.id, email: demo().user.email }, accessToken, refreshToken };
  return page.push('update-shared-state', sharedState({ userSession, ...changes }));
}
/**
 * Takes the last toast because an earlier one may still be on screen when the next appears.
 */
const toastText = (page: OpenedPage) => page.page.locator('[data-sonner-toast]').last().innerText();
const requestsOf = (method: string, path: RegExp) =>
  bench()
    .platform.requests()
    .filter((r) => r.method === method && path.test(r.path));
/** A count once it has stopped changing: the page's start-up fetches are done. */
async function settledCount(count: () => number): Promise<number> {
  // No count is -1, so the first reading is bound to throw and at least two readings are taken.
  // Readings of 3, 5, 5 return 5, about 600 ms after the first; a count still changing after 10
  // seconds fails the test.
  let last = -1;
  await vi.waitFor(
    () => {
      // Throwing is how vi.waitFor is told to try again; returning normally ends the wait with two
      // equal readings in a row.
      const now = count();
      if (now !== last) {
        last = now;
        throw new Error('still fetching');
      }
    },
    { interval: 300, timeout: 10_000 },
  );
  return last;
}

/**
 * Cuts the prefix and the version folder, so /consumer-dashboard/1.0.0/sessions becomes /sessions
 * and tests need not know the version.
 */
const routeOf = (page: OpenedPage) => new URL(page.page.url()).pathname.replace(/^\/consumer-dashboard\/[^/]+/, '');

describe('header', () => {
  it('start sends a listening start without a meeting; while a session runs the button only shows the overlay', async () => {
    const page = await open();
    await page.page.getByRole('button', { name: 'Start listening' }).click();
    expect(broadcastsOf(page, 'start-listening')).toEqual([{ command: 'start-listening', meetingId: null, attendeeEmails: null }]);
    // A session id in the shell's record is what makes the page treat a session as running and
    // swap the start button for the progress button.
    await pushState(page, { currentAudioSessionId: 'b5b1c0de-0000-4000-8000-000000000002' });
    await page.page.locator('[data-picture="progress-button"]').click();
    // The start count staying at 1 shows the second click sent no new start; its effect is the
    // single patch that sets windowHidden to false.
    expect([broadcastsOf(page, 'start-listening').length, patchesOf(page, 'windowHidden')]).toEqual([1, [false]]);
  });

  it('the undetectability pill names the state and patches the opposite', async () => {
    const page = await open('/sessions', { state: { undetectabilityEnabled: false } });
    const pill = page.page.locator('.undetectability-pill');
    expect(await pill.innerText()).toBe('Detectable');
    await pill.getByRole('switch').click();
    expect(patchesOf(page, 'undetectabilityEnabled')).toEqual([true]);
    // The new label is looked for only after the record is pushed, as the shell would do once it
    // had applied the patch.
    await pushState(page, { undetectabilityEnabled: true });
    await expect.poll(() => pill.innerText()).toBe('Undetectable');
  });

  it('the mode picker sets the active mode and tells the other windows; a failure says so and the picker works again', async () => {
    const page = await open();
    const picker = page.page.locator('.mode-picker');
    await expect.poll(() => picker.innerText()).toMatch(/^Mode:\s*General/);
    await picker.click();
    expect(await page.page.getByRole('menuitem').allInnerTexts()).toEqual(['General', 'Sales Discovery', 'Technical Interview', 'Manage Modes']);
    await page.page.getByRole('menuitem', { name: 'Sales Discovery' }).click();
    await expect.poll(() => picker.innerText()).toMatch(/Sales Discovery/);
    // Keeps the id this page broadcast, to send the same message back to it further down.
    const [sent] = broadcastsOf(page, 'active-mode-updated') as [{ id: string }];
    expect(requestsOf('PATCH', /^\/dashboard\/instructions\/[^/]+\/default$/)).toHaveLength(1);

    // A count of 1 makes just the next PATCH fail, so the fault is used up by the choice of
    // General below.
    bench().platform.addFault({ method: 'PATCH', path: '/dashboard/instructions/:id/default', status: 500, count: 1 });
    await picker.click();
    await page.page.getByRole('menuitem', { name: 'General' }).click();
    await expect.poll(() => toastText(page)).toBe('Failed to set active mode');
    await expect.poll(() => picker.isEnabled()).toBe(true);
    // After the failure the picker still names the mode the platform last accepted, not the one
    // just clicked.
    expect(await picker.innerText()).toMatch(/Sales Discovery/);

    // The choices above may have fetched the modes too; the log is emptied so that the count below
    // covers the two deliveries alone.
    bench().platform.clearRequests();
    // Two deliveries, one expected fetch: the first carries the id the page itself announced and
    // already shows, the second an id it does not have.
    await deliver(page, { command: 'active-mode-updated', id: sent.id });
    await deliver(page, { command: 'active-mode-updated', id: 'another-window' });
    await expect.poll(() => requestsOf('GET', /^\/v2\/instructions$/).length).toBe(1);
  });

  it('the picker checks the active mode only, and none when the platform names none', async () => {
    const checked = (page: OpenedPage) => page.page.getByRole('menuitem').evaluateAll((items) => items.filter((item) => item.querySelector('[aria-label="Active"]')).map((item) => item.textContent));
    const active = bench().store.modes.list(demo().user.id).find((mode) => mode.active)!.displayName;
    const page = await open();
    const picker = page.page.locator('.mode-picker');
    await expect.poll(() => picker.innerText()).toBe(`Mode:\n${active}`);
    await picker.click();
    expect(await checked(page)).toEqual([active]);
    await page.page.keyboard.press('Escape');

    // Declared apart from its assignment because the new handler calls the one it replaces. handle
    // returns the earlier handler, and listed is read only when a request arrives, by which time
    // it is set.
    let listed: PlatformHandlers['v2.instructions.get'];
    listed = bench().platform.handle('v2.instructions.get', async (ctx) => ({ ...((await listed!(ctx)) as object), assignedInstructionId: null }) as never);
    try {
      // A second page is opened since the first has already loaded its modes with an assigned one.
      const other = await open();
      const otherPicker = other.page.locator('.mode-picker');
      await expect.poll(() => otherPicker.innerText()).toMatch(/^Mode:\s*$/);
      await otherPicker.click();
      expect(await checked(other)).toEqual([]);
    } finally {
      // Clearing faults does not undo a replaced handler, so it is put back even when an
      // expectation fails; otherwise later tests would get modes without an active one.
      bench().platform.handle('v2.instructions.get', listed!);
    }
  });

  it('the refresh icon spins while the meetings load, shows a check for 800 ms on the page clock, then the refresh icon again', async () => {
    const page = await open('/sessions', { clock: Date.now() });
    const refresh = page.page.getByRole('button', { name: 'Refresh meetings' });
    const icon = () => refresh.locator('[data-icon], [role="status"]').evaluate((el) => el.getAttribute('data-icon') ?? el.getAttribute('role'));
    expect(await icon()).toBe('refresh');
    // Holds the reply for a second so that polling has time to catch the spinner before the check
    // replaces it.
    bench().platform.addFault({ method: 'GET', path: '/v2/meetingContexts/upcoming', delayMs: 1_000, count: 1 });
    await refresh.click();
    await expect.poll(icon).toBe('status');
    await expect.poll(icon).toBe('refreshed');
    // 700 ms is short of the 800 ms the check stays; the further 200 ms below bring it to 900,
    // past the limit.
    await page.page.clock.runFor(700);
    expect(await icon()).toBe('refreshed');
    await page.page.clock.runFor(200);
    await expect.poll(icon).toBe('refresh');
  });

  it('the refresh button reports a refresh, and a failed one as a failure', async () => {
    const page = await open();
    const refresh = page.page.getByRole('button', { name: 'Refresh meetings' });
    await refresh.click();
    await expect.poll(() => toastText(page)).toBe('Refreshed meetings');
    bench().platform.addFault({ method: 'GET', path: '/v2/meetingContexts/upcoming', status: 500, count: 1 });
    await refresh.click();
    await expect.poll(() => toastText(page)).toBe('Failed to refresh meetings');
  });
});

describe('strips', () => {
  // Each row gives a name, the flags for account, the number of meetings and what should show.
  // With the demo card, two meetings make two small cards; without it the first becomes the large
  // card and at most three small ones follow, so five meetings show as 1 + 3 and one is left out.
  it.each([
    ['no calendar, demo not done: the first-time strip with its calendar card', {}, 0, { strip: 'first-time', demo: 1, small: 0, large: 0, empty: false, banner: false, calendarCard: true }],
    ['calendar, demo not done, two meetings: demo card and two small cards', { calendar: true }, 2, { strip: 'upcoming', demo: 1, small: 2, large: 0, empty: false, banner: false, calendarCard: false }],
    ['calendar, demo done, no meeting: only the empty text', { calendar: true, finished: true }, 0, { strip: 'upcoming', demo: 0, small: 0, large: 0, empty: true, banner: false, calendarCard: false }],
    ['calendar, demo done, five meetings: a large card and three small ones', { calendar: true, finished: true }, 5, { strip: 'upcoming', demo: 0, small: 3, large: 1, empty: false, banner: false, calendarCard: false }],
    ['no calendar, demo done, one meeting: the large card and the connect banner', { finished: true }, 1, { strip: 'upcoming', demo: 0, small: 0, large: 1, empty: false, banner: true, calendarCard: false }],
  ])('%s', async (_, flags, count, expected) => {
    const state = account(flags);
    for (let i = 0; i < count; i++) meeting({ id: `evt_${i}`, title: i === 0 ? '' : `Meeting ${i}` });
    const page = await open('/sessions', { state });
    const count_ = (selector: string) => page.page.locator(selector).count();
    // count() answers at once without waiting, so the strip must be there before the cards are
    // counted or the zeros would prove nothing.
    await page.page.locator('[data-strip]').waitFor();
    expect({
      strip: await page.page.locator('[data-strip]').getAttribute('data-strip'),
      demo: await count_('[data-card="demo"]'),
      small: await count_('.meeting-card-small'),
      large: await count_('.meeting-card-large'),
      empty: (await count_('.upcoming-empty')) > 0,
      banner: (await count_('.calendar-banner')) > 0,
      calendarCard: (await count_('.calendar-card')) > 0,
    }).toEqual(expected);
    // Rows without meetings have no evt_0 card to read, and innerText would wait for it until it
    // timed out.
    if (count > 0) expect(await page.page.locator('[data-meeting-id="evt_0"] .meeting-card-title').innerText()).toBe('Untitled meeting');
  });

  it('a card fetches its meeting (a cached answer allowed) and its first 10 people once; the meeting page then asks only for the rest', async () => {
    const state = account({ calendar: true, finished: true });
    // Twelve people, p0 to p11, are two more than a card fetches, which leaves p10 and p11 for the
    // meeting page.
    const emails = Array.from({ length: 12 }, (_, i) => `p${i}@example.com`);
    meeting({ id: 'evt_pre', title: 'Prefetched', participantEmails: emails });
    const page = await open('/sessions', { state });
    // The closing $ keeps the participant detail requests, which lie under the same path, out of
    // this count.
    const contexts = () => requestsOf('GET', /^\/v2\/meetingContexts\/evt_pre$/);
    const details = () => requestsOf('GET', /^\/v2\/meetingContexts\/evt_pre\/ai_participant_details$/).map((r) => r.query.participantEmail);
    await expect.poll(() => details().length).toBe(10);
    expect(contexts().map((r) => r.query.allowCache)).toEqual(['true']);
    // Both sides are sorted because the requests may arrive in a different order from the list.
    expect(details().sort()).toEqual(emails.slice(0, 10).sort());
    await page.page.getByRole('button', { name: 'Refresh meetings' }).click();
    await expect.poll(() => toastText(page)).toBe('Refreshed meetings');
    // Refreshing the list must not repeat the card's own fetches: still one for the meeting and
    // ten for its people.
    expect([contexts().length, details().length]).toEqual([1, 10]);

    await page.page.locator('.meeting-card-large').click();
    await page.page.locator('.meeting-page').waitFor();
    await expect.poll(() => page.page.locator('.person-card').count()).toBe(12);
    // Waits for the count to settle rather than to reach 12, so that a late repeat of the first
    // ten would be noticed. The log is in order of arrival, so slice(10) below holds just the two
    // requests the meeting page added.
    expect(await settledCount(() => details().length)).toBe(12);
    expect(details().slice(10).sort()).toEqual(emails.slice(10).sort());
  });

  it('join opens the link, starts listening for the meeting and hides its live session; then it only shows the overlay, until that session is set', async () => {
    const state = account({ calendar: true, finished: true });
    meeting({ id: 'evt_join', title: 'Pricing', participantEmails: ['demo@tavrin.test', 'lin@example.com'] });
    const page = await open('/sessions', { state });
    const join = page.page.locator('.join-button');
    expect(await join.innerText()).toBe('Z\nJoin meeting');
    await join.click();
    expect(broadcastsOf(page, 'start-listening')).toEqual([{ command: 'start-listening', meetingId: 'evt_join', attendeeEmails: ['demo@tavrin.test', 'lin@example.com'] }]);
    // The route staying at /sessions matters because the button sits on a card whose own click
    // opens the meeting page; joining must not trigger that as well.
    expect([await openedInBrowser(page), routeOf(page)]).toEqual([['https://acme.zoom.us/j/1'], '/sessions']);
    await expect.poll(() => join.innerText()).toBe('Session in progress');
    await join.click();
    expect([broadcastsOf(page, 'start-listening').length, patchesOf(page, 'windowHidden')]).toEqual([1, [false]]);

    // The overlay starts the session for the meeting; its delivery refreshes the list, which leaves it out.
    const live = bench().store.createSession(demo().user.id, { hasAudio: true, meetingId: 'evt_join' }).id;
    // The message comes from outside the page this time, as another window would send it, while
    // the page's record still has no session id.
    await deliver(page, { command: 'start-listening', meetingId: 'evt_join', attendeeEmails: [] });
    // More than one list request means the list was fetched again after the first load. Only then
    // does the missing row below say that the session was left out, and not merely that the list
    // is old.
    await expect.poll(() => requestsOf('GET', /^\/v2\/sessions$/).filter((r) => r.query.size === '20').length).toBeGreaterThan(1);
    expect(await page.page.locator(`[data-session-id="${live}"]`).count()).toBe(0);
    // Once the record names this session the row may show, with its ongoing badge. The earlier
    // state is spread in again because the push replaces the whole record.
    await pushState(page, { ...state, currentAudioSessionId: live });
    await expect.poll(() => page.page.locator(`[data-session-id="${live}"] [data-badge]`).getAttribute('data-badge')).toBe('ongoing');
  });

  it('a session ending keeps the join; a new session ends it and the meetings are fetched again', async () => {
    const state = account({ calendar: true, finished: true });
    meeting({ id: 'evt_watch', title: 'Pricing' });
    const page = await open('/sessions', { state: { ...state, currentAudioSessionId: 'b5b1c0de-0000-4000-8000-000000000010' } });
    const upcoming = () => requestsOf('GET', /^\/v2\/meetingContexts\/upcoming$/).length;
    const join = page.page.locator('.join-button');
    await join.click();
    await expect.poll(() => join.innerText()).toBe('Session in progress');
    // The baseline is taken after the start-up fetches have settled; the two pushes below are then
    // expected to add one fetch each, joined + 1 and joined + 2.
    const joined = await settledCount(upcoming);

    // Going from a session to none refetches the meetings but leaves the button joined: the
    // session that ended is the earlier one, not the one the join is waiting for.
    await pushState(page, { ...state, currentAudioSessionId: null });
    await expect.poll(upcoming).toBe(joined + 1);
    expect(await join.innerText()).toBe('Session in progress');

    // An id not seen before is taken as the new session, which releases the button.
    await pushState(page, { ...state, currentAudioSessionId: 'b5b1c0de-0000-4000-8000-000000000011' });
    await expect.poll(() => join.innerText()).toBe('Z\nJoin meeting');
    await expect.poll(upcoming).toBe(joined + 2);
  });

  it('Join demo meeting starts the demo; Connect calendar opens the calendar settings; Manage Modes opens the modes', async () => {
    // Both flags are false here, which gives the first-time strip, where the demo card and the
    // calendar card stand together.
    const page = await open('/sessions', { state: account({}) });
    await page.page.getByRole('button', { name: /Join demo meeting/ }).click();
    expect(broadcastsOf(page, 'start-demo')).toEqual([{ command: 'start-demo' }]);
    await page.page.keyboard.press('Escape');
    // Waits until the dialog is out of the document, so that it cannot take the next click.
    await page.page.getByRole('dialog', { name: 'Demo meeting' }).waitFor({ state: 'detached' });
    await page.page.locator('.calendar-card').getByRole('button', { name: 'Connect calendar' }).click();
    const settings = page.page.getByRole('dialog', { name: 'Settings' });
    await expect.poll(() => settings.locator('[data-settings-content]').getAttribute('data-settings-content')).toBe('/settings/calendar');
    await page.page.keyboard.press('Escape');
    await settings.waitFor({ state: 'detached' });
    await page.page.locator('.mode-picker').click();
    await page.page.getByRole('menuitem', { name: 'Manage Modes' }).click();
    await page.page.locator('.modes-editor').waitFor();
  });

  // Each row gives a link, the platform icon expected for it and whether a click opens it. The
  // second row is opened yet gets no icon, since the host's ending decides and not a known name
  // inside it; the last has no scheme, so it does not parse as an address.
  it.each([
    ['a company sub-domain of a known host', 'https://acme.zoom.us/j/1', 'zoom', true],
    ['a host that only contains a known one', 'https://zoom.us.evil.example/j/1', null, true],
    ['a Teams link', 'https://teams.microsoft.com/l/meetup-join/1', 'teams', true],
    ['no link', null, null, false],
    ['a link that is no address', 'zoom.us/j/1', null, false],
  ])('join with %s: the icon its host earns, the link opened only when it is an address, and listening starts all the same', async (_, meetingLink, icon, opens) => {
    const state = account({ calendar: true, finished: true });
    meeting({ id: 'evt_link', title: 'Linked', meetingLink });
    const page = await open('/sessions', { state });
    const join = page.page.locator('.join-button');
    await join.waitFor();
    // getAttribute waits for its element, so a button without an icon is recognised by the count
    // first and read as null.
    const shown = (await join.locator('[data-platform]').count()) > 0 ? await join.locator('[data-platform]').getAttribute('data-platform') : null;
    await join.click();
    expect([shown, broadcastsOf(page, 'start-listening').length, await openedInBrowser(page)]).toEqual([icon, 1, opens ? [meetingLink] : []]);
  });

  it('the end timer refreshes the meetings a second after the nearest end, on the page clock', async () => {
    // One instant serves both meetings and the page's clock; separate Date.now() calls would shift
    // the margins of 100 ms tested below.
    const now = Date.now();
    const state = account({ calendar: true, finished: true });
    // Both end before the five-minute refresh would come.
    meeting({ id: 'evt_first', title: 'Ends first', startTime: now - 10 * MINUTE, endTime: now + 2 * MINUTE }, now);
    // Ends two minutes after the other, so a timer set for the wrong meeting would not fire within
    // this test.
    meeting({ id: 'evt_later', title: 'Ends later', startTime: now, endTime: now + 4 * MINUTE }, now);
    const page = await open('/sessions', { state, clock: now });
    await page.page.locator('.meeting-card-large').waitFor();
    const upcomingRequests = () => requestsOf('GET', /^\/v2\/meetingContexts\/upcoming$/).length;
    const before = await settledCount(upcomingRequests);
    // The page's clock stands a second ahead of `now`.
    await page.page.clock.runFor(2 * MINUTE - 100);
    // The refresh is due at now + 121 s, the end at 120 s plus one. The clock began at now + 1 s
    // and has run 119.9 s, so it stands at 120.9 s and nothing may have been fetched; the next 200
    // ms take it to 121.1 s.
    expect(await settledCount(upcomingRequests)).toBe(before);
    await page.page.clock.runFor(200);
    await expect.poll(upcomingRequests).toBe(before + 1);
  });
});

/** Moves within the page, as its own links do (the desktop host serves the dashboard from its start address). */
const go = (page: OpenedPage, route: string) =>
  page.page.evaluate((to) => {
    // The function runs inside the page and cannot see the test's variables, so the address is
    // worked out outside and handed in as to.
    history.pushState(null, '', to);
    // history.pushState fires no event of its own; the popstate sent by hand is what tells the
    // app's router that the address changed.
    dispatchEvent(new PopStateEvent('popstate'));
  }, bench().dashboardUrl('app', route));

async function openMeeting(id: string) {
  const page = await open();
  // Starts from the sessions list and moves on within the page. The meeting has to be in the store
  // before this is called, or the wait for the meeting page times out.
  await go(page, `/upcoming/${id}`);
  await page.page.locator('.meeting-page').waitFor();
  return page;
}

it('the home tells analytics: start, the undetectability switch, the demo, a meeting card, and join on the meeting page', async () => {
  // With a calendar and the demo not done, the demo card and small meeting cards show together, so
  // one page can go through every step below.
  const state = account({ calendar: true });
  meeting({ id: 'evt_a', title: 'First' });
  meeting({ id: 'evt_b', title: 'Second' });
  // The key is given for this page alone, and its events then go to the bench's collector. The
  // switch starts off, so the click must report undetectabilityEnabled as true.
  const page = await open('/sessions', { state: { ...state, undetectabilityEnabled: false }, analyticsKey: 'phc_' + 'h'.repeat(43) });
  await page.page.getByRole('button', { name: 'Start listening' }).click();
  await page.page.locator('.undetectability-pill').getByRole('switch').click();
  await page.page.getByRole('button', { name: /Join demo meeting/ }).click();
  await page.page.keyboard.press('Escape');
  await page.page.getByRole('dialog', { name: 'Demo meeting' }).waitFor({ state: 'detached' });
  // Picks the second of the two cards, which is why the event is expected with first set to false.
  await page.page.locator('.meeting-card-small[data-meeting-id="evt_b"]').click();
  await page.page.locator('.meeting-page').waitFor();
  await page.page.locator('.join-button').click();
  // Compares the whole list in the order of the clicks, keeping just the three named properties.
  // The stopped event between the demo and the card comes from closing the demo dialog with
  // Escape.
  await expect
    .poll(() => eventsWith(bench().hosts, 'location', 'first', 'undetectabilityEnabled'), { timeout: 30_000 })
    .toEqual([
      ['dashboard_clicked_start', {}],
      ['settings_undetectability_toggled', { undetectabilityEnabled: true }],
      ['demo_meeting_started', {}],
      ['demo_meeting_onboarding_stopped', {}],
      ['precall_clicked_card', { first: false }],
      ['precall_clicked_join_meeting', { location: 'page' }],
    ]);
});

describe('meeting page', () => {
  it('shows the meeting with its time, overview (raw HTML and script links inert) and people; Esc goes back', async () => {
    const now = Date.now();
    // The result is not used because openMeeting opens the page with the default record; only the
    // platform's side of the flags matters here.
    account({ calendar: true });
    meeting({
      id: 'evt_page',
      title: 'Pricing',
      startTime: now - 5 * MINUTE,
      endTime: now + 25 * MINUTE,
      participantEmails: ['demo@tavrin.test', 'lin@example.com'],
      overview: '## Lin\n\n<img src=x onerror="window.__pwned=1"> [run](javascript:alert(1)) [site](https://example.com)',
    });
    // Only Lin has stored details, so her card shows initials, name, address and headline, while
    // the demo user's falls back to a letter and the address.
    bench().store.participants.set(demo().user.id, 'evt_page', 'lin@example.com', { name: 'Lin Park', headline: 'Buyer' });
    const page = await openMeeting('evt_page');
    expect(await page.page.locator('[data-time]').innerText()).toMatch(/^Now\s+\d{1,2}:\d{2} [AP]M - \d{1,2}:\d{2} [AP]M$/);
    expect(await page.page.getByLabel('Meeting title').inputValue()).toBe('Pricing');
    const overview = page.page.locator('.meeting-overview');
    await expect.poll(() => overview.count()).toBe(1);
    // The image markup must appear as plain text, not as an element, and of the two links only the
    // https one may become an anchor.
    expect(await overview.locator('img').count()).toBe(0);
    expect(await overview.innerText()).toContain('<img src=x');
    expect(await overview.locator('a').allInnerTexts()).toEqual(['site']);
    expect(await page.page.locator('.meeting-people-heading').innerText()).toBe('People in this call');
    await expect.poll(() => page.page.locator('.person-card').allInnerTexts()).toEqual(['D\ndemo@tavrin.test', 'LP\nLin Park\nlin@example.com\nBuyer']);

    await page.page.getByLabel('Meeting title').fill('Pricing, again');
    await page.page.getByLabel('Meeting title').press('Enter');
    // The new title is looked up in the store, which shows that Enter saved it to the platform and
    // did not just change the field.
    await expect.poll(() => bench().store.meetings.get(demo().user.id, 'evt_page')?.title).toBe('Pricing, again');
    await page.page.locator('body').press('Escape');
    await expect.poll(() => routeOf(page)).toBe('/sessions');
  });

  it('a meeting still to come reads its start relative to now, capitalised, and hovering the time shows its date', async () => {
    // Tomorrow at a fixed hour gives a label that does not depend on when the test runs. setDate
    // carries over the end of a month, so 31 January becomes 1 February.
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    tomorrow.setHours(10, 0, 0, 0);
    meeting({ id: 'evt_later', title: 'Later', startTime: tomorrow.getTime(), endTime: tomorrow.getTime() + HOUR, participantEmails: [] });
    const page = await openMeeting('evt_later');
    const time = page.page.locator('[data-time]');
    expect(await time.innerText()).toBe('Tomorrow at 10:00 AM');
    await time.hover();
    await expect.poll(() => page.page.getByRole('tooltip').innerText()).toBe(format(tomorrow, 'MMMM do, yyyy'));
    expect(await page.page.locator('.meeting-people-heading').innerText()).toBe('No participants');
  });

  it('a meeting of the user alone asks no overview; an id not in the reply lands on the sessions list', async () => {
    // The user's own address is the sole participant: the person still counts for the heading and
    // the card, but there is nobody else to prepare an overview about.
    meeting({ id: 'evt_alone', title: 'Focus', participantEmails: ['demo@tavrin.test'] });
    const page = await openMeeting('evt_alone');
    expect(await page.page.locator('.person-card').count()).toBe(1);
    expect(await page.page.locator('.meeting-people-heading').innerText()).toBe('People in this call');
    expect(requestsOf('GET', /^\/v2\/upcoming\//)).toEqual([]);

    // The move happens within the open page, so the redirect is the app's own answer to an id it
    // cannot find among the upcoming meetings.
    await go(page, '/upcoming/evt_missing');
    await expect.poll(() => routeOf(page)).toBe('/sessions');
  });
});
