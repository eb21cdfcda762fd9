/*
 * Browser tests for the dashboard's recording pill, run against a bench whose store holds the
 * sessions and meetings. A test seeds the store, opens the sessions page with a paused clock and a
 * signed-in shared state, then reads the pill's attributes and text. Two inputs decide what shows:
 * the session id pushed as shared state, and the ongoing sessions polled from the platform. Time
 * moves only when a test runs the clock, so elapsed times and poll counts can be checked exactly.
 */
import { describe, expect, it } from 'vitest';
import type { SharedState } from '../../contracts/shared-state.js';
import { DEMO_EMAIL } from '../../standins/platform-api/store.js';
import type { PastSession } from '../../standins/platform-api/dashboard-store.js';
import { sharedState, type OpenedPage } from '../pages/harness.js';
import { useDashboardBench } from './harness.js';

const dashboard = useDashboardBench(['chrome']);
const bench = () => dashboard.bench;
const demoId = () => bench().store.findUserByEmail(DEMO_EMAIL)!.id;

/** Sessions start now: the dashboard's start-up repair ends those that have been silent for long. */
const START = Date.now();
/**
 * The overrides are spread last, so a test can replace even the state or the start time. The
 * returned id is what the page receives as `currentAudioSessionId`.
 */
const ongoing = (session: Partial<PastSession> = {}) => bench().store.dashboard.addPastSession(demoId(), { state: 'ongoing', startedAt: START, ...session });
/** Sets the page's paused clock to a second before `time` and lets that second run, so the pill's clock ticks at `time`. */
async function clockAt(page: OpenedPage, time: number) {
  await page.page.clock.setSystemTime(time - 1000);
  await page.page.clock.runFor(1000);
}

/** The signed-in user of the page: each push of the whole state carries it, or the page would be signed out. */
let signedIn: Partial<SharedState> = {};
/**
 * Must run before `pushState`, because it fills `signedIn` with fresh tokens that later pushes
 * repeat.
 */
const open = (state: Partial<SharedState>) => {
  const { accessToken, refreshToken } = bench().store.issueTokens(demoId());
  signedIn = { userSession: { user: { id: demoId(), email: DEMO_EMAIL }, accessToken, refreshToken } };
  return dashboard.openUrl(bench().dashboardUrl('chrome', '/sessions'), { clock: true, state: { ...signedIn, ...state } });
};
const pill = (page: OpenedPage) => page.page.locator('.recording-pill');
/**
 * `and` requires both selectors to match the same element. The hidden case waits for the attribute
 * to read "false", not for the element to leave the page.
 */
const shown = (page: OpenedPage, visible: boolean) => pill(page).and(page.page.locator(`[data-visible="${visible}"]`)).waitFor();
/**
 * A running total since the bench began recording, so tests compare counts rather than expect a
 * fresh zero.
 */
const polls = () => bench().platform.requests().filter((r) => r.path === '/dashboard/sessions/ongoing').length;
const pushState = (page: OpenedPage, changes: Partial<SharedState>) => page.push('update-shared-state', sharedState({ ...signedIn, ...changes }));

describe('the recording pill', () => {
  it('shows the calendar meeting of the live session and its time; a click shows the overlay, stop ends the session', async () => {
    // The meeting and the session carry different titles, so the assertion proves that the
    // meeting's title wins.
    const meeting = bench().store.meetings.add(demoId(), { title: 'Quarterly planning', startTime: Date.now(), endTime: Date.now() + 3_600_000 });
    const id = ongoing({ title: 'Session title', externalEventId: meeting });
    const page = await open({ currentAudioSessionId: id });
    await shown(page, true);
    expect(await pill(page).locator('.pill-title').textContent()).toBe('Quarterly planning');
    // 3,605,000 ms is 3,605 s, or one hour, no minutes and five seconds: hence 1:00:05.
    await clockAt(page, START + 3_605_000);
    await expect.poll(() => pill(page).locator('.pill-elapsed').textContent()).toBe('1:00:05');

    await pill(page).locator('.pill-title').click();
    await pill(page).getByRole('button', { name: 'Stop listening' }).click();
    // Shared-state updates that carry a `theme` are dropped. The exact, ordered comparison then
    // also proves that the stop click does not send a second overlay request.
    const sent = page.sent.filter((m) => m.channel !== 'update-shared-state' || !('theme' in (m.payload as object)));
    expect(sent).toEqual([
      { channel: 'update-shared-state', payload: { windowHidden: false } },
      { channel: 'broadcast-to-all-windows', payload: { command: 'stop-listening' } },
    ]);
    expect(await page.page.locator('[data-heard]').getAttribute('data-heard')).toBe('mutate-page');

    // The overlay ends the session: the shell clears the id, the pill hides, its clock and polling stop.
    await pushState(page, { currentAudioSessionId: null });
    await shown(page, false);
    expect(await pill(page).locator('.pill-elapsed').count()).toBe(0);
    const before = polls();
    // 6000 ms would fit four polls at 1500 ms, so an unchanged count shows that polling has
    // stopped.
    await page.page.clock.runFor(6000);
    expect(polls()).toBe(before);
  });

  it('stays hidden while the shell names no session, whatever the server still lists as ongoing; polls every 1500 ms once it does', async () => {
    const id = ongoing({ title: 'Left running' });
    const page = await open({ currentAudioSessionId: null });
    await expect.poll(polls).toBe(1);
    // Three polling intervals pass, yet the single request made on opening stays the only one.
    await page.page.clock.runFor(4500);
    expect(polls()).toBe(1);
    expect(await pill(page).getAttribute('data-visible')).toBe('false');
    expect(await pill(page).getAttribute('aria-hidden')).toBe('true');

    await pushState(page, { currentAudioSessionId: id });
    await page.page.clock.runFor(1500);
    await shown(page, true);
    await page.page.clock.runFor(1500);
    // One request from opening plus one for each of the two 1500 ms runs makes three.
    await expect.poll(polls).toBe(3);
  });

  // Each row gives the case name, the session overrides, the expected title and the expected time.
  // With the clock at `START`, a start 61 s earlier reads 1:01, while one 60 s ahead reads 0:00
  // rather than a negative time.
  it.each<[string, Partial<PastSession>, string, string]>([
    ['neither meeting nor title', { title: null }, 'Untitled session', '0:00'],
    ['a start in the future', { title: 'Early', startedAt: START + 60_000 }, 'Early', '0:00'],
    ['a start 61 s ago', { title: 'Stand-up', startedAt: START - 61_000 }, 'Stand-up', '1:01'],
  ])('a session with %s reads %s, %s', async (_, session, title, elapsed) => {
    const id = ongoing(session);
    const page = await open({ currentAudioSessionId: id });
    await shown(page, true);
    await clockAt(page, START);
    expect([await pill(page).locator('.pill-title').textContent(), await pill(page).locator('.pill-elapsed').textContent()]).toEqual([title, elapsed]);
  });

  it('shows the live session beside a stale one left ongoing, even when the stale one is listed first', async () => {
    const live = ongoing({ title: 'The live one', startedAt: START - 5000 });
    // This session starts 5 s after the live one, so picking the newest would show the wrong
    // title; only matching by id passes.
    ongoing({ title: 'Stale and newer', startedAt: START });
    const page = await open({ currentAudioSessionId: live });
    await shown(page, true);
    expect(await pill(page).locator('.pill-title').textContent()).toBe('The live one');
  });
});
