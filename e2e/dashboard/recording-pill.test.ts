import { describe, expect, it } from 'vitest';
import type { SharedState } from '../../contracts/shared-state.js';
import { DEMO_EMAIL } from '../../standins/platform-api/store.js';
import type { PastSession } from '../../standins/platform-api/dashboard-store.js';
import type { OpenedPage } from '../pages/harness.js';
import { pushSharedState, useDashboardBench } from './harness.js';

const dashboard = useDashboardBench(['chrome']);
const bench = () => dashboard.bench;
const demoId = () => bench().store.findUserByEmail(DEMO_EMAIL)!.id;

/** Sessions start now: the dashboard's start-up repair ends those that have been silent for long. */
const START = Date.now();
const ongoing = (session: Partial<PastSession> = {}) => bench().store.dashboard.addPastSession(demoId(), { state: 'ongoing', startedAt: START, ...session });
/** Sets the page's paused clock to a second before `time` and lets that second run, so the pill's clock ticks at `time`. */
async function clockAt(page: OpenedPage, time: number) {
  await page.page.clock.setSystemTime(time - 1000);
  await page.page.clock.runFor(1000);
}

/**
 * Records each ongoing-sessions request at the page's own clock's time, and each answer once its body is in: the
 * page then reads a buffered copy, so what it chains on the answer runs within a few tasks.
 */
function recordPolls() {
  const polls: { asked: number[]; answered: number } = { asked: [], answered: 0 };
  (window as unknown as { __polls: typeof polls }).__polls = polls;
  const original = window.fetch;
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.includes('/dashboard/sessions/ongoing')) return original(input, init);
    polls.asked.push(Date.now());
    const response = await original(input, init);
    const body = await response.arrayBuffer();
    polls.answered++;
    return new Response(body, response);
  };
}
const pagePolls = (page: OpenedPage) => page.page.evaluate(() => (window as unknown as { __polls: { asked: number[]; answered: number } }).__polls);
const open = (state: Partial<SharedState>) =>
  dashboard.openUrl(bench().dashboardUrl('chrome', '/sessions'), { clock: true, state, prepare: async (context) => void (await context.addInitScript(recordPolls)) });
const pill = (page: OpenedPage) => page.page.locator('.recording-pill');
const shown = (page: OpenedPage, visible: boolean) => pill(page).and(page.page.locator(`[data-visible="${visible}"]`)).waitFor();
const polls = () => bench().platform.requests().filter((r) => r.path === '/dashboard/sessions/ongoing').length;
const pushState = pushSharedState;
/** Lets the page run what it has queued (renders, effects, an answer's handlers): message tasks are off the fake clock. */
const settle = (page: OpenedPage) =>
  page.page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let rounds = 0;
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (++rounds === 5 ? resolve() : channel.port2.postMessage(null));
        channel.port2.postMessage(null);
      }),
  );

describe('the recording pill', () => {
  it('shows the calendar meeting of the live session and its time; a click shows the overlay, stop ends the session', async () => {
    const meeting = bench().store.meetings.add(demoId(), { title: 'Quarterly planning', startTime: Date.now(), endTime: Date.now() + 3_600_000 });
    const id = ongoing({ title: 'Session title', externalEventId: meeting });
    const page = await open({ currentAudioSessionId: id });
    await shown(page, true);
    expect(await pill(page).locator('.pill-title').textContent()).toBe('Quarterly planning');
    await clockAt(page, START + 3_605_000);
    await expect.poll(() => pill(page).locator('.pill-elapsed').textContent()).toBe('1:00:05');

    await pill(page).locator('.pill-title').click();
    await pill(page).getByRole('button', { name: 'Stop listening' }).click();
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
    await page.page.clock.runFor(6000);
    expect(polls()).toBe(before);
  });

  it('stays hidden while the shell names no session, whatever the server still lists as ongoing; polls every 1500 ms once it does', async () => {
    const id = ongoing({ title: 'Left running' });
    const page = await open({ currentAudioSessionId: null });
    await expect.poll(polls).toBe(1);
    await page.page.clock.runFor(4500);
    expect(polls()).toBe(1);
    expect(await pill(page).getAttribute('data-visible')).toBe('false');
    expect(await pill(page).getAttribute('aria-hidden')).toBe('true');

    await pushState(page, { currentAudioSessionId: id });
    // The page takes the new state in tasks of its own: the clock moves on until the pill shows (with the first
    // poll's list) and has polled again.
    const { asked: before } = await pagePolls(page);
    await expect.poll(async () => (await page.page.clock.runFor(100), pill(page).getAttribute('data-visible'))).toBe('true');
    await expect.poll(async () => (await page.page.clock.runFor(100), (await pagePolls(page)).asked.length)).toBe(before.length + 1);
    // Each next poll comes 1500 ms after the answer to the last one, and not before.
    for (let round = 0; round < 2; round++) {
      const { asked } = await pagePolls(page);
      await expect.poll(async () => (await pagePolls(page)).answered).toBe(asked.length);
      await settle(page);
      await page.page.clock.runFor(1499);
      await settle(page);
      expect((await pagePolls(page)).asked).toHaveLength(asked.length);
      await page.page.clock.runFor(1);
      await expect.poll(async () => (await pagePolls(page)).asked).toHaveLength(asked.length + 1);
    }
  });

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
    ongoing({ title: 'Stale and newer', startedAt: START });
    const page = await open({ currentAudioSessionId: live });
    await shown(page, true);
    expect(await pill(page).locator('.pill-title').textContent()).toBe('The live one');
  });
});
