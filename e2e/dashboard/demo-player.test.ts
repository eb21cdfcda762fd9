/*
 * Runs the demo meeting's player in a browser page: its start from the card, playback and seeking,
 * and the cases in which it broadcasts stop-listening. A test first picks with serve() what the
 * assets host holds, then opens the sessions page, pushes shared state or commands into it, and
 * reads back the page, its broadcasts, the request counts and the recorded events. The assets
 * directory and its server are shared by the whole file, so serve() has to come before the page
 * asks for the video.
 */
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SharedState } from '../../contracts/shared-state.js';
import { DEMO_CHAPTERS } from '../../consumer-dashboard/lib/demo-video.js';
import { createPlatformStore } from '../../standins/platform-api/store.js';
import type { RunningServer } from '../../standins/http.js';
import { startWebApp } from '../../standins/web-app/server.js';
import type { OpenedPage } from '../pages/harness.js';
import { demoVideoFile, recordShortVideo } from './demo-video-support.js';
import { pushSharedState, useDashboardBench, type OpenOptions } from './harness.js';
import { broadcastsOf, deliver, demoAccount, eventsWith } from './sessions-support.js';

// The demo meeting's player on the sessions page, its video served by the web-app stand-in as the assets host.

const ASSET = 'onboarding-video-v2.mp4';
/**
 * Filled in by the settings callback below, so neither variable may be read before the bench has
 * been set up.
 */
let assetsDir: string;
let assets: RunningServer;
/**
 * The assets host has a store of its own, apart from the bench's store that demo() works on, so
 * this file also has to close it.
 */
const assetStore = createPlatformStore();
const dashboard = useDashboardBench(['app'], {
  analyticsKey: 'phc_' + 'd'.repeat(43),
  // The directory must exist before the server is started on it, and the server's address is known
  // only once it runs, so the address is returned from a callback instead of written as a
  // constant.
  settings: async () => {
    assetsDir = await mkdtemp(join(tmpdir(), 'tavrin-demo-assets-'));
    assets = await startWebApp({ store: assetStore, assetsDir });
    return { assetsHostUrl: assets.url };
  },
});
/**
 * Read again at each call, so that nothing holds on to a bench from the time the module was
 * loaded.
 */
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
afterAll(async () => {
  // The server closes before its directory goes. The optional call covers a setup that failed
  // before the server was started.
  await assets?.close();
  assetStore.close();
  await rm(assetsDir, { recursive: true, force: true });
});

let shortVideo: Buffer;
// Recorded once for the file, because recording runs in real time: 2 s of video takes at least 2
// s, hence the raised limit of 30 s. It needs the bench's browser, so it stands after the bench's
// own setup.
beforeAll(async () => {
  shortVideo = await recordShortVideo(bench().browser, 2);
}, 30_000);

/** Which video the assets host serves: the committed one, a 2 s one, or none (404). */
async function serve(video: 'demo' | 'short' | 'none') {
  const target = join(assetsDir, ASSET);
  // Removing first means no earlier test's video is left, and it is all that 'none' needs. With
  // force, a file that is not there yet is no error.
  await rm(target, { force: true });
  if (video === 'demo') await copyFile(demoVideoFile(), target);
  if (video === 'short') await writeFile(target, shortVideo);
}
beforeEach(() => demo().reset());

/**
 * RUNNING stands for a session that is on before the demo, DEMO_SESSION for the one the overlay
 * names for the demo itself; they must differ for the switch between them to be seen.
 */
const RUNNING = 'b5b1c0de-0000-4000-8000-0000000000a1';
const DEMO_SESSION = 'b5b1c0de-0000-4000-8000-0000000000a2';

/** The sessions page with the first-time strip and its demo card. */
const open = (options: OpenOptions = {}) =>
  dashboard.openUrl(bench().dashboardUrl('app', '/sessions'), {
    ready: '.home-header',
    ...options,
    state: { clientMetadata: { finishedDemoMeeting: false }, ...options.state } as Partial<SharedState>,
  });

const player = (page: OpenedPage) => page.page.getByRole('dialog', { name: 'Demo meeting' });
const startFromCard = (page: OpenedPage) => page.page.getByRole('button', { name: /Join demo meeting/ }).click();
const video = (page: OpenedPage) => player(page).locator('video');
/**
 * The four values are read in one evaluate, so they belong to the same moment even while the video
 * plays.
 */
const videoState = (page: OpenedPage) =>
  video(page).evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused, rate: v.playbackRate, duration: v.duration }));
const shownTime = (page: OpenedPage) => player(page).locator('[data-time="position"]').innerText();
/**
 * The total since the page was opened, not since the last check: a second, unwanted stop would
 * show as 2.
 */
const stops = (page: OpenedPage) => broadcastsOf(page, 'stop-listening').length;
/**
 * Playwright's locators are strict here, so this also fails when more than one chapter is marked
 * as current.
 */
const currentChapterTitle = (page: OpenedPage) => player(page).locator('.demo-player-chapters [aria-current="true"] [data-title]').innerText();
/** One frame and a task later: the page's effects of what it was just given have run. */
const settled = (page: OpenedPage) => page.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))));
/**
 * Turns a shown label into seconds, '4:48' into 4 * 60 + 48 = 288. It takes minutes and seconds
 * only, with no hours.
 */
const toSeconds = (label: string) => {
  const [minutes, seconds] = label.split(':').map(Number) as [number, number];
  return minutes * 60 + seconds;
};

describe('when the demo ends by the audio session', () => {
  it('without a demo an empty audio session stops nothing: not an unread mirror, nor its first record, nor a session that ends', async () => {
    await serve('none');
    // The page's shared state is held back, so only the body can be waited for; the header is
    // awaited after the state has been answered.
    const page = await open({ holdState: true, ready: 'body' });
    await page.page.waitForFunction(() => document.readyState === 'complete');
    await page.answerSharedState();
    await page.page.locator('.home-header').waitFor();
    // A session that starts and ends is the same change from an id to null that ends a running
    // demo, here with no demo open.
    await pushSharedState(page, { currentAudioSessionId: RUNNING });
    await pushSharedState(page, { currentAudioSessionId: null });
    await settled(page);
    // The one user request is the page's own load; an end taken for a demo's would add a stop and
    // a second request.
    expect([stops(page), bench().requestsTo('/v2/users/me')]).toEqual([0, 1]);
  });

  it('a demo started over a real session stays open through the switch, then stops when the demo’s session ends; a double click starts one', async () => {
    await serve('none');
    const page = await open({ state: { currentAudioSessionId: RUNNING } });
    await page.page.getByRole('button', { name: /Join demo meeting/ }).dblclick();
    await player(page).waitFor();
    // The whole list is compared, so a second start from the double click's other press would fail
    // here.
    expect(broadcastsOf(page, 'start-demo')).toEqual([{ command: 'start-demo' }]);
    // The overlay ends the real session, then names its demo session.
    await pushSharedState(page, { currentAudioSessionId: null });
    // Lets the page act on the null before the next id comes; pushed back to back, the gap between
    // the two sessions might go unnoticed.
    await settled(page);
    await pushSharedState(page, { currentAudioSessionId: DEMO_SESSION });
    await settled(page);
    expect([await player(page).isVisible(), stops(page)]).toEqual([true, 0]);
    // Counted just before the end, so that the check below measures only the one user request that
    // the demo's end adds.
    const userFetches = bench().requestsTo('/v2/users/me');
    await pushSharedState(page, { currentAudioSessionId: null });
    await player(page).waitFor({ state: 'detached' });
    expect(stops(page)).toBe(1);
    expect(bench().requestsTo('/v2/users/me')).toBe(userFetches + 1);
    // The overlay's open-session of the finished demo stops nothing more.
    await deliver(page, { command: 'open-session', sessionId: DEMO_SESSION, isDemoMeeting: true });
    // The new address shows that the command has been handled; only then does an unchanged stop
    // count mean anything.
    await expect.poll(() => new URL(page.page.url()).pathname).toMatch(new RegExp(`/sessions/${DEMO_SESSION}$`));
    await settled(page);
    expect(stops(page)).toBe(1);
  });
});

describe('the player', () => {
  it('plays, pauses, seeks by the bar and by chapter, changes speed, and a reopen starts at 0:00 paused at that speed', async () => {
    await serve('demo');
    const page = await open({ state: { currentAudioSessionId: RUNNING } });
    await startFromCard(page);
    // The duration is NaN until the metadata has loaded, and NaN passes no comparison, so this
    // also waits for the video. 288 s is 4:48.
    await expect.poll(() => videoState(page).then((s) => s.duration)).toBeGreaterThanOrEqual(288);
    expect(await player(page).locator('[data-time="length"]').innerText()).toBe('4:48');
    // At 0 the current chapter is the first, though it starts at 12 s; every chapter has its mark and label.
    expect(await currentChapterTitle(page)).toBe('Introduction');
    const marks = await player(page)
      .locator('.demo-player-mark')
      .evaluateAll((all) => all.map((mark) => [Math.round(parseFloat((mark as HTMLElement).style.left) * 100) / 100, mark.textContent]));
    // Both sides are rounded to two decimals of a percent. A chapter at 12 s gives 12 / 288 =
    // 4.1667 %, so 4.17, with the label '0:12'.
    expect(marks).toEqual(DEMO_CHAPTERS.map((c) => [Math.round((c.start / 288) * 10_000) / 100, `${Math.floor(c.start / 60)}:${String(c.start % 60).padStart(2, '0')}`]));

    // Without exact, the name would match as a part of 'Playback speed' too, and the click would
    // find two buttons.
    await player(page).getByRole('button', { name: 'Play', exact: true }).click();
    await expect.poll(() => videoState(page).then((s) => s.time)).toBeGreaterThan(1);
    await expect.poll(() => shownTime(page)).not.toBe('0:00');
    await player(page).getByRole('button', { name: 'Pause', exact: true }).click();
    // Kept for the end of the test, where the pause event's progress is compared with it.
    const pausedAt = (await videoState(page)).time;

    // A click at the middle of the bar is a drag and its release.
    const bar = await player(page).getByRole('slider', { name: 'Seek' }).boundingBox();
    await page.page.mouse.click(bar!.x + bar!.width / 2, bar!.y + bar!.height / 2);
    const sought = (await videoState(page)).time;
    // Half of 288 s is 144. The video is paused, so the position stays put between the reads, and
    // the label, in whole seconds, may differ from it by up to one.
    expect(Math.abs(sought - 144)).toBeLessThan(10);
    expect(Math.abs(toSeconds(await shownTime(page)) - sought)).toBeLessThanOrEqual(1);
    expect(await currentChapterTitle(page)).toBe('Tavrin Dashboard');

    // A chapter seeks to its start and plays when paused.
    await player(page).getByRole('button', { name: /Core Features/ }).click();
    // The position was near 144 before the click, which passes 66 as well; the chapter title
    // checked next is what shows the jump back.
    await expect.poll(() => videoState(page).then((s) => !s.paused && s.time >= 66)).toBe(true);
    expect(await currentChapterTitle(page)).toBe('Core Features');

    // Speed 2: the menu closes on the pick and the video runs twice as fast; a press outside closes it too.
    await player(page).getByRole('button', { name: 'Playback speed' }).click();
    expect(await page.page.getByRole('menuitemradio').allInnerTexts()).toEqual(['0.5x', '0.75x', '1x', '1.25x', '1.5x', '1.75x', '2x']);
    await page.page.getByRole('menuitemradio', { name: '2x' }).click();
    await page.page.getByRole('menu').waitFor({ state: 'detached' });
    // Media time and wall time are taken together in the page, so the delay of the calls from the
    // test stays out of the ratio.
    const before = await video(page).evaluate((v: HTMLVideoElement) => ({ media: v.currentTime, wall: performance.now() }));
    await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(before.media + 3);
    const after = await video(page).evaluate((v: HTMLVideoElement) => ({ media: v.currentTime, wall: performance.now() }));
    // At speed 2, 3.2 s of video take about 1.6 s, a ratio of 2. The bound of 1.5 rules out normal
    // speed and leaves room for a slow machine.
    expect((after.media - before.media) / ((after.wall - before.wall) / 1000)).toBeGreaterThan(1.5);
    await player(page).getByRole('button', { name: 'Playback speed' }).click();
    await page.page.getByRole('menu').waitFor();
    // The title lies outside the menu but inside the dialog, so this press must close the menu and
    // leave the player open.
    await player(page).locator('.demo-player-title').click();
    await page.page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await player(page).isVisible()).toBe(true);

    await player(page).getByRole('button', { name: 'Close' }).click();
    await player(page).waitFor({ state: 'detached' });
    expect(stops(page)).toBe(1);
    await startFromCard(page);
    await expect.poll(() => videoState(page).then((s) => s.duration)).toBeGreaterThanOrEqual(288);
    // The new player has lost its position but kept the speed that was picked before.
    expect([await videoState(page).then((s) => [s.time, s.paused, s.rate]), await shownTime(page)]).toEqual([[0, true, 2], '0:00']);
    expect(await player(page).getByRole('button', { name: 'Playback speed' }).innerText()).toBe('2x');
    await page.page.keyboard.press('Escape');
    await player(page).waitFor({ state: 'detached' });

    const demoEvents = () => eventsWith(bench().hosts, 'progress').filter(([event]) => event.startsWith('demo_'));
    // The full order is compared: the second start comes from reopening, without a press of Play,
    // and the jump by chapter adds no entry of its own.
    await expect
      .poll(() => demoEvents().map(([event]) => event), { timeout: 30_000 })
      .toEqual(['demo_meeting_started', 'demo_meeting_paused', 'demo_meeting_seeked', 'demo_meeting_onboarding_stopped', 'demo_meeting_started', 'demo_meeting_onboarding_stopped']);
    // Entries 1 and 2 of the list just checked, the pause and the seek, so this relies on that
    // order.
    const [paused, seeked] = demoEvents().slice(1, 3).map(([, properties]) => properties.progress as number) as [number, number];
    // The position as the bar had it: the frame before the pause, and the release's.
    expect(Math.abs(paused - pausedAt)).toBeLessThan(0.5);
    expect(Math.abs(seeked - sought)).toBeLessThan(0.1);
  });

  it('shows a play or pause symbol for 600 ms; controls hide 2 s after the last move while playing and stay while paused', async () => {
    await serve('demo');
    // With the page's clock under the test's control, timers move only by runFor, and the limits
    // can be tested to the millisecond.
    const page = await open({ clock: true, state: { currentAudioSessionId: RUNNING } });
    await startFromCard(page);
    const body = player(page).locator('.demo-player-body');
    const flash = player(page).locator('.demo-player-flash');
    await expect.poll(() => videoState(page).then((s) => s.duration)).toBeGreaterThanOrEqual(288);
    await player(page).getByRole('button', { name: 'Play', exact: true }).click();
    await player(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
    expect(await flash.getAttribute('data-flash')).toBe('play');
    // 599 ms and then 2 more put the two checks on either side of 600 ms.
    await page.page.clock.runFor(599);
    expect(await flash.count()).toBe(1);
    await page.page.clock.runFor(2);
    expect(await flash.count()).toBe(0);

    // Playing: hidden 2 s after the last move, shown again by a move.
    await page.page.clock.runFor(1400);
    expect(await body.getAttribute('data-controls')).toBe('hidden');
    const box = (await body.boundingBox())!;
    await page.page.mouse.move(box.x + 20, box.y + 20);
    await page.page.mouse.move(box.x + 30, box.y + 30);
    expect(await body.getAttribute('data-controls')).toBe('shown');
    // 1999 ms is just inside the 2 s and the next 2 ms pass it, counted from the second of the two
    // moves.
    await page.page.clock.runFor(1999);
    expect(await body.getAttribute('data-controls')).toBe('shown');
    await page.page.clock.runFor(2);
    expect(await body.getAttribute('data-controls')).toBe('hidden');

    await page.page.mouse.move(box.x + 40, box.y + 40);
    await player(page).getByRole('button', { name: 'Pause', exact: true }).click();
    expect(await flash.getAttribute('data-flash')).toBe('pause');
    // Five times the hiding delay, so a hide timer left over from playing would have fired by now.
    await page.page.clock.runFor(10_000);
    expect([await flash.count(), await body.getAttribute('data-controls')]).toEqual([0, 'shown']);
  });

  it('a video shorter than 4:48 clamps seeks to its end, and its end stops the demo once', async () => {
    await serve('short');
    const page = await open();
    await startFromCard(page);
    await pushSharedState(page, { currentAudioSessionId: DEMO_SESSION });
    // More than 1 s is enough to know that the 2 s recording has loaded; its exact length is read
    // next, as a recording is not cut to the millisecond.
    await expect.poll(() => videoState(page).then((s) => s.duration)).toBeGreaterThan(1);
    const { duration } = await videoState(page);
    // 200 lies within the bar's 4:48 but far past the recording's end, so the position must stop
    // at the real duration.
    await player(page).getByRole('slider', { name: 'Seek' }).fill('200');
    expect((await videoState(page)).time).toBeLessThanOrEqual(duration);
    expect(toSeconds(await shownTime(page))).toBeLessThanOrEqual(Math.ceil(duration));

    // This chapter starts beyond the recording, so the jump lands at its end; the player then
    // closes without a press of Close.
    await player(page).getByRole('button', { name: /Using Tavrin/ }).click();
    await player(page).waitFor({ state: 'detached' });
    expect(stops(page)).toBe(1);
    // The overlay's session ends and it opens the demo session: no second stop.
    await pushSharedState(page, { currentAudioSessionId: null });
    await deliver(page, { command: 'open-session', sessionId: DEMO_SESSION, isDemoMeeting: true });
    await expect.poll(() => new URL(page.page.url()).pathname).toMatch(new RegExp(`/sessions/${DEMO_SESSION}$`));
    await settled(page);
    expect(stops(page)).toBe(1);
  });

  it('a video that does not load shows an error in its place, and closing still stops the demo', async () => {
    await serve('none');
    const page = await open({ state: { currentAudioSessionId: RUNNING } });
    await startFromCard(page);
    await expect.poll(() => player(page).getByRole('alert').innerText()).toBe('The demo video could not be loaded.');
    // The alert replaces the video element, so there is nothing left to play, yet Close must still
    // broadcast its one stop.
    expect(await video(page).count()).toBe(0);
    await player(page).getByRole('button', { name: 'Close' }).click();
    await player(page).waitFor({ state: 'detached' });
    expect(stops(page)).toBe(1);
  });
});
