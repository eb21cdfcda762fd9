import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { SharedState } from '../../contracts/shared-state.js';
import type { NewMeeting } from '../../standins/platform-api/meetings-store.js';
import { sharedState, type OpenedPage } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';
import { HOUR, broadcastsOf, deliver, demoAccount, openedInBrowser, patchesOf, recordWindowOpens } from './sessions-support.js';

const dashboard = useDashboardBench(['app']);
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
beforeEach(() => demo().reset());

const MINUTE = 60_000;

/** The account's calendar and demo flag, as the platform and the shared state both know them. */
function account({ calendar = false, finished = false }: { calendar?: boolean; finished?: boolean }): Partial<SharedState> {
  bench().store.dashboard.setProfileFlags(demo().user.id, { hasCalendarIntegration: calendar });
  bench().store.setClientMetadata(demo().user.id, { finishedDemoMeeting: finished });
  return { clientMetadata: { finishedDemoMeeting: finished } };
}

const meeting = (changes: Partial<NewMeeting> & { id: string }, now = Date.now()) =>
  bench().store.meetings.add(demo().user.id, { startTime: now + 30 * MINUTE, endTime: now + HOUR, meetingLink: 'https://acme.zoom.us/j/1', ...changes });

const open = (route = '/sessions', options: OpenOptions = {}) =>
  dashboard.openUrl(bench().dashboardUrl('app', route), {
    ready: route === '/sessions' ? '.home-header' : '.app-layout',
    ...options,
    prepare: async (context, tab) => {
      await recordWindowOpens(tab);
      await options.prepare?.(context, tab);
    },
  });

const pushState = (page: OpenedPage, changes: Partial<SharedState>) => page.push('update-shared-state', sharedState(changes));
const toastText = (page: OpenedPage) => page.page.locator('[data-sonner-toast]').last().innerText();
const requestsOf = (method: string, path: RegExp) =>
  bench()
    .platform.requests()
    .filter((r) => r.method === method && path.test(r.path));
/** A count once it has stopped changing: the page's start-up fetches are done. */
async function settledCount(count: () => number): Promise<number> {
  let last = -1;
  await vi.waitFor(
    () => {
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

const routeOf = (page: OpenedPage) => new URL(page.page.url()).pathname.replace(/^\/consumer-dashboard\/[^/]+/, '');

describe('header', () => {
  it('start sends a listening start without a meeting; while a session runs the button only shows the overlay', async () => {
    const page = await open();
    await page.page.getByRole('button', { name: 'Start listening' }).click();
    expect(broadcastsOf(page, 'start-listening')).toEqual([{ command: 'start-listening', meetingId: null, attendeeEmails: null }]);
    await pushState(page, { currentAudioSessionId: 'b5b1c0de-0000-4000-8000-000000000002' });
    await page.page.locator('[data-picture="progress-button"]').click();
    expect([broadcastsOf(page, 'start-listening').length, patchesOf(page, 'windowHidden')]).toEqual([1, [false]]);
  });

  it('the undetectability pill names the state and patches the opposite', async () => {
    const page = await open('/sessions', { state: { undetectabilityEnabled: false } });
    const pill = page.page.locator('.undetectability-pill');
    expect(await pill.innerText()).toBe('Detectable');
    await pill.getByRole('switch').click();
    expect(patchesOf(page, 'undetectabilityEnabled')).toEqual([true]);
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
    const [sent] = broadcastsOf(page, 'active-mode-updated') as [{ id: string }];
    expect(requestsOf('PATCH', /^\/dashboard\/instructions\/[^/]+\/default$/)).toHaveLength(1);

    bench().platform.addFault({ method: 'PATCH', path: '/dashboard/instructions/:id/default', status: 500, count: 1 });
    await picker.click();
    await page.page.getByRole('menuitem', { name: 'General' }).click();
    await expect.poll(() => toastText(page)).toBe('Failed to set active mode');
    await expect.poll(() => picker.isEnabled()).toBe(true);
    expect(await picker.innerText()).toMatch(/Sales Discovery/);

    bench().platform.clearRequests();
    await deliver(page, { command: 'active-mode-updated', id: sent.id });
    await deliver(page, { command: 'active-mode-updated', id: 'another-window' });
    await expect.poll(() => requestsOf('GET', /^\/v2\/instructions$/).length).toBe(1);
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
    if (count > 0) expect(await page.page.locator('[data-meeting-id="evt_0"] .meeting-card-title').innerText()).toBe('Untitled meeting');
  });

  it('join opens the link, starts listening for the meeting and hides its live session; then it only shows the overlay, until that session is set', async () => {
    const state = account({ calendar: true, finished: true });
    meeting({ id: 'evt_join', title: 'Pricing', participantEmails: ['demo@tavrin.test', 'lin@example.com'] });
    const page = await open('/sessions', { state });
    const join = page.page.locator('.join-button');
    expect(await join.innerText()).toBe('Z\nJoin meeting');
    await join.click();
    expect(broadcastsOf(page, 'start-listening')).toEqual([{ command: 'start-listening', meetingId: 'evt_join', attendeeEmails: ['demo@tavrin.test', 'lin@example.com'] }]);
    expect([await openedInBrowser(page), routeOf(page)]).toEqual([['https://acme.zoom.us/j/1'], '/sessions']);
    await expect.poll(() => join.innerText()).toBe('Session in progress');
    await join.click();
    expect([broadcastsOf(page, 'start-listening').length, patchesOf(page, 'windowHidden')]).toEqual([1, [false]]);

    // The overlay starts the session for the meeting; its delivery refreshes the list, which leaves it out.
    const live = bench().store.createSession(demo().user.id, { hasAudio: true, meetingId: 'evt_join' }).id;
    await deliver(page, { command: 'start-listening', meetingId: 'evt_join', attendeeEmails: [] });
    await expect.poll(() => requestsOf('GET', /^\/v2\/sessions$/).filter((r) => r.query.size === '20').length).toBeGreaterThan(1);
    expect(await page.page.locator(`[data-session-id="${live}"]`).count()).toBe(0);
    await pushState(page, { ...state, currentAudioSessionId: live });
    await expect.poll(() => page.page.locator(`[data-session-id="${live}"] [data-badge]`).getAttribute('data-badge')).toBe('ongoing');
  });

  it('the end timer refreshes the meetings a second after the nearest end, on the page clock', async () => {
    const now = Date.now();
    const state = account({ calendar: true, finished: true });
    // Both end before the five-minute refresh would come.
    meeting({ id: 'evt_first', title: 'Ends first', startTime: now - 10 * MINUTE, endTime: now + 2 * MINUTE }, now);
    meeting({ id: 'evt_later', title: 'Ends later', startTime: now, endTime: now + 4 * MINUTE }, now);
    const page = await open('/sessions', { state, clock: now });
    await page.page.locator('.meeting-card-large').waitFor();
    const upcomingRequests = () => requestsOf('GET', /^\/v2\/meetingContexts\/upcoming$/).length;
    const before = await settledCount(upcomingRequests);
    // The page's clock stands a second ahead of `now`.
    await page.page.clock.runFor(2 * MINUTE - 100);
    expect(await settledCount(upcomingRequests)).toBe(before);
    await page.page.clock.runFor(200);
    await expect.poll(upcomingRequests).toBe(before + 1);
  });
});

/** Moves within the page, as its own links do (the desktop host serves the dashboard from its start address). */
const go = (page: OpenedPage, route: string) =>
  page.page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, bench().dashboardUrl('app', route));

async function openMeeting(id: string) {
  const page = await open();
  await go(page, `/upcoming/${id}`);
  await page.page.locator('.meeting-page').waitFor();
  return page;
}

describe('meeting page', () => {
  it('shows the meeting with its time, overview (raw HTML and script links inert) and people; Esc goes back', async () => {
    const now = Date.now();
    account({ calendar: true });
    meeting({
      id: 'evt_page',
      title: 'Pricing',
      startTime: now - 5 * MINUTE,
      endTime: now + 25 * MINUTE,
      participantEmails: ['demo@tavrin.test', 'lin@example.com'],
      overview: '## Lin\n\n<img src=x onerror="window.__pwned=1"> [run](javascript:alert(1)) [site](https://example.com)',
    });
    bench().store.participants.set(demo().user.id, 'evt_page', 'lin@example.com', { name: 'Lin Park', headline: 'Buyer' });
    const page = await openMeeting('evt_page');
    expect(await page.page.locator('[data-time]').innerText()).toMatch(/^Now\s+\d{1,2}:\d{2} [AP]M - \d{1,2}:\d{2} [AP]M$/);
    expect(await page.page.getByLabel('Meeting title').inputValue()).toBe('Pricing');
    const overview = page.page.locator('.meeting-overview');
    await expect.poll(() => overview.count()).toBe(1);
    expect(await overview.locator('img').count()).toBe(0);
    expect(await overview.innerText()).toContain('<img src=x');
    expect(await overview.locator('a').allInnerTexts()).toEqual(['site']);
    expect(await page.page.locator('.meeting-people-heading').innerText()).toBe('People in this call');
    await expect.poll(() => page.page.locator('.person-card').allInnerTexts()).toEqual(['D\ndemo@tavrin.test', 'LP\nLin Park\nlin@example.com\nBuyer']);

    await page.page.getByLabel('Meeting title').fill('Pricing, again');
    await page.page.getByLabel('Meeting title').press('Enter');
    await expect.poll(() => bench().store.meetings.get(demo().user.id, 'evt_page')?.title).toBe('Pricing, again');
    await page.page.locator('body').press('Escape');
    await expect.poll(() => routeOf(page)).toBe('/sessions');
  });

  it('a meeting of the user alone asks no overview; an id not in the reply lands on the sessions list', async () => {
    meeting({ id: 'evt_alone', title: 'Focus', participantEmails: ['demo@tavrin.test'] });
    const page = await openMeeting('evt_alone');
    expect(await page.page.locator('.person-card').count()).toBe(1);
    expect(await page.page.locator('.meeting-people-heading').innerText()).toBe('People in this call');
    expect(requestsOf('GET', /^\/v2\/upcoming\//)).toEqual([]);

    await go(page, '/upcoming/evt_missing');
    await expect.poll(() => routeOf(page)).toBe('/sessions');
  });
});
