/*
 * Checks that the dashboard's home page and the overlay act as one: a start, a picked mode or a
 * joined meeting in the first must show in the second, and a recording in the overlay must show as
 * a card on the page. A past session and a coming meeting are seeded before the launch. The tests
 * share both windows and run in order, so each one that records stops the overlay again. Requests
 * pile up across them, which is why the meeting test counts from where it begins.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishAnalysis } from '../standins/platform-api/analysis.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from './harness.js';

/** The home page in the signed-in app's dashboard window, with the overlay and the stand-ins behind it. */

const HOUR = 3_600_000;
let standins: Standins;
let app: Tavrin;
let dashboard: Page;
let overlay: Page;

beforeAll(async () => {
  standins = await startStandins({ ports: 'free', conversationSpeed: 10 });
  const store = standins.platformStore;
  const demo = store.findUserByEmail(DEMO_EMAIL)!;
  store.dashboard.setProfileFlags(demo.id, { hasCalendarIntegration: true });
  // Lasted from 30 to 29 hours ago. It gives the list a card from the start, which the setup waits
  // for below.
  store.dashboard.addPastSession(demo.id, { title: 'Earlier call', summary: '## Notes', startedAt: Date.now() - 30 * HOUR, endedAt: Date.now() - 29 * HOUR });
  store.meetings.add(demo.id, {
    id: 'evt_window',
    title: 'Pricing call',
    startTime: Date.now() + HOUR,
    endTime: Date.now() + 2 * HOUR,
    meetingLink: `${standins.urls.webApp}/meet/pricing`,
    participantEmails: ['lin@example.com'],
  });
  app = await launchTavrin({ standins, files: signedInFiles(standins) });
  [dashboard, overlay] = await Promise.all([pageOf(app, '/consumer-dashboard/'), pageOf(app, '/main.html')]);
  await dashboard.locator('.session-card').first().waitFor();
}, 120_000);
afterAll(async () => {
  await app?.close();
  await standins?.stop();
});

/**
 * Gives the requests in the order received, so the last entry is the newest session.
 */
const sessionPosts = () => standins.platformApi.requests().filter((r) => r.method === 'POST' && r.path === '/desktop/sessions');
/**
 * Matches only while the session is ongoing and finds nothing once it has ended.
 */
const liveCard = () => dashboard.locator('.session-card:has([data-badge="ongoing"])');

describe('the home page in the app', () => {
  it('start makes the overlay listen; the live session shows with its time, then analyses after its end, and its notes come with the 10 s poll', async () => {
    await dashboard.getByRole('button', { name: 'Start listening' }).click();
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();
    await liveCard().waitFor();
    // Taken while the card is live, because `liveCard` no longer finds it after the end; the later
    // steps look it up by this id.
    const sessionId = (await liveCard().getAttribute('data-session-id'))!;
    const time = liveCard().locator('[data-duration]');
    const first = await time.innerText();
    // Any change of the text will do: it shows that the time is counting, without tying the test
    // to a certain second.
    await expect.poll(() => time.innerText()).not.toBe(first);
    await dashboard.locator('[data-picture="progress-button"]').waitFor();

    // The page clock, flowing as usual, so that the 10 s poll can be run at once below.
    await dashboard.clock.install();
    await dashboard.clock.resume();
    await overlay.getByRole('button', { name: 'Stop listening' }).click();
    // The overlay opens the ended session's page; back on the list it is analysing.
    await until(() => new URL(dashboard.url()).pathname.endsWith(`/sessions/${sessionId}`), 'the ended session’s page');
    // The end is awaited on the platform too, since the page may move on before the request has
    // arrived.
    await until(() => standins.platformStore.findSession(sessionId)?.status === 'ended', 'the end on the platform');
    await dashboard.evaluate(() => history.back());
    const card = dashboard.locator(`[data-session-id="${sessionId}"]`);
    await until(async () => (await card.locator('[data-badge]').getAttribute('data-badge')) === 'generating', 'the ended session analysing');
    // The analysis ends only here, so the "generating" badge could be seen before it.
    expect(finishAnalysis(standins.platformStore, sessionId, 'succeeded')).toBe(true);
    await dashboard.clock.runFor(10_000);
    // A finished session carries no badge at all, so the count drops to zero instead of the badge
    // changing its value.
    await until(async () => (await card.locator('[data-badge]').count()) === 0, 'the notes after the poll');
    expect(await card.locator('.session-title').innerText()).not.toBe('Generating notes');
    expect(app.reported()).toEqual([]);
  });

  it('a mode picked here becomes the overlay’s', async () => {
    await dashboard.locator('.mode-picker').click();
    await dashboard.getByRole('menuitem', { name: 'Technical Interview' }).click();
    // Looks for the name within the text, as the picker may show more than the name.
    await until(async () => (await overlay.getByRole('combobox', { name: 'Mode' }).innerText()).includes('Technical Interview'), 'the overlay picker on the new mode');
  });

  it('the meeting page’s join opens the meeting in the external browser and the overlay listens for that meeting', async () => {
    // The first test has already created a session, so only a count above this one proves that
    // joining created another.
    const posted = sessionPosts().length;
    await dashboard.locator('.meeting-card-small[data-meeting-id="evt_window"]').click();
    await dashboard.locator('.meeting-page').waitFor();
    await dashboard.locator('.join-button').click();
    const opened = await app.control.waitForExternalOpen((url) => url.endsWith('/meet/pricing'));
    expect(opened.url).toBe(`${standins.urls.webApp}/meet/pricing`);
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();
    await until(() => sessionPosts().length > posted, 'the overlay creating its session');
    // Ties the new recording to the meeting that was joined, and not just to any start.
    expect(sessionPosts().at(-1)!.body).toMatchObject({ meetingId: 'evt_window' });
    await overlay.getByRole('button', { name: 'Stop listening' }).click();
  });
});
