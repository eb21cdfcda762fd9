import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../main/config/settings.js';
import { DEMO_MEETING_NOTES } from '../standins/platform-api/demo-notes.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { startStandins, type Standins } from '../standins/start.js';
import { demoVideoFile } from './dashboard/demo-video-support.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from './harness.js';

/** The demo meeting in the signed-in app: the player in the dashboard window while the overlay runs its demo session, and what follows. */

let standins: Standins;
let app: Tavrin;
let dashboard: Page;

beforeAll(async () => {
  // The web-app stand-in serves the committed video as the assets host.
  demoVideoFile();
  standins = await startStandins({ ports: 'free' });
  app = await launchTavrin({ standins, files: signedInFiles(standins) });
  dashboard = await pageOf(app, '/consumer-dashboard/');
  await dashboard.locator('.sessions-page').waitFor();
}, 120_000);
afterAll(async () => {
  // The app stops first, so that it does not lose its servers while still running. The optional
  // calls cover a start that failed halfway.
  await app?.close();
  await standins?.stop();
});

const player = () => dashboard.getByRole('dialog', { name: 'Demo meeting' });
/**
 * Video time and wall time are read in one call inside the page, so each pair belongs to the same
 * moment and two pairs give a playing speed.
 */
const media = () =>
  player()
    .locator('video')
    .evaluate((v: HTMLVideoElement) => ({ time: v.currentTime, paused: v.paused, wall: performance.now() }));
/**
 * Finds the demo among the user's first 20 sessions and is undefined when there is none.
 */
const demoSession = () => {
  const user = standins.platformStore.findUserByEmail(DEMO_EMAIL)!;
  return standins.platformStore.dashboard.listSessions(user.id, { page: 1, size: 20 }).find((s) => s.isDemoMeeting);
};

describe('the demo meeting', () => {
  it('plays while the overlay records its demo session; the close ends it, the session shows its notes after "Generating summary...", and the follow-up e-mail offers the demo template', async () => {
    await dashboard.getByRole('button', { name: /Join demo meeting/ }).click();
    await player().waitFor();
    // The session is started by the overlay, not by the dashboard, so its id is taken from the
    // app's state once it appears there.
    const sessionId = await until(() => app.state().currentAudioSessionId, 'the overlay’s demo session');
    expect(standins.platformStore.findSession(sessionId)).toMatchObject({ isDemoMeeting: true, status: 'active' });

    await player().getByRole('button', { name: 'Play', exact: true }).click();
    await until(async () => (await media()).time > 0.5, 'the video playing');
    await player().getByRole('button', { name: /Keyboard Shortcuts/ }).click();
    // The click on the chapter must jump the video to 114 seconds or later; playing on from half a
    // second would take far longer to get there.
    await until(async () => (await media()).time >= 114, 'the chapter’s start');
    await player().getByRole('button', { name: 'Playback speed' }).click();
    await dashboard.getByRole('menuitemradio', { name: '2x' }).click();
    const before = await media();
    await until(async () => (await media()).time > before.time + 3, 'three seconds of the video');
    const after = await media();
    // Seconds of video per second of real time: 3 s of video in 1.5 s gives 2. The bound of 1.5
    // tells double speed from normal and leaves slack for a slow start.
    expect((after.time - before.time) / ((after.wall - before.wall) / 1000)).toBeGreaterThan(1.5);

    // The demo's notes wait 3 s on the page clock.
    await dashboard.clock.install();
    // The clock is held before the player closes, so the wait for the notes starts under the
    // test's control. The time given lies a second ahead because the clock can only be moved
    // forward.
    await dashboard.clock.pauseAt((await dashboard.evaluate(() => Date.now())) + 1000);
    await player().getByRole('button', { name: 'Close' }).click();
    await player().waitFor({ state: 'detached' });
    await until(() => app.state().currentAudioSessionId === null, 'the demo session’s end');
    await until(() => standins.platformStore.findSession(sessionId)?.status === 'finished-demo', 'the finished demo on the platform');
    await dashboard.locator(`.session-page[data-id="${sessionId}"]`).waitFor();
    await dashboard.getByText('Generating summary...').waitFor();
    // At 2999 ms the text must still be there; 2 ms more makes 3001 and passes the 3 s.
    await dashboard.clock.runFor(2999);
    expect(await dashboard.getByText('Generating summary...').count()).toBe(1);
    await dashboard.clock.runFor(2);
    await dashboard.locator('.notes-editor[data-ready]').waitFor();
    await until(async () => (await dashboard.locator('.notes-editor .ProseMirror').innerText()).includes('Manage Modes'), 'the demo notes');
    expect(demoSession()).toMatchObject({ id: sessionId, title: DEMO_MEETING_NOTES.title });
    // The same page serves the rest of this test and the next one, so its timers have to run
    // normally again.
    await dashboard.clock.resume();

    // The follow-up e-mail: the demo template to the support address, sent by webmail and by the default client.
    const { supportEmail } = readSettings(standins.env);
    await dashboard.getByRole('button', { name: 'Follow-up email' }).click();
    const editor = dashboard.locator('.follow-up-editor .ProseMirror');
    await until(async () => (await editor.innerText()).startsWith('Dear Jordan,'), 'the demo template');
    const user = standins.platformStore.findUserByEmail(DEMO_EMAIL)!;
    // The `$` makes the user's first name the very end of the text, with nothing after the
    // signature.
    expect(await editor.innerText()).toMatch(new RegExp(`Best,\\n${user.firstName}$`));
    expect(await dashboard.locator('.email-chip').allInnerTexts()).toEqual([expect.stringContaining(supportEmail)]);

    // The number of openings so far is the index of the next one. The webmail takes it, so the
    // default client's must be one higher, which shows that each button opened exactly one
    // address.
    const opens = app.control.externalOpens().length;
    await dashboard.getByRole('button', { name: 'Send with Gmail' }).click();
    const webmail = await app.control.waitForExternalOpen((url) => url.includes('/mail/u/'));
    expect(webmail.url.startsWith(`${standins.urls.webApp}/mail/u/${encodeURIComponent(DEMO_EMAIL)}/?`)).toBe(true);
    const compose = await until(() => app.control.externalPage(webmail.index), 'the compose page');
    await compose.locator('dd[data-field]').first().waitFor();
    const fields = await compose.locator('dd[data-field]').evaluateAll((all) => all.map((dd) => [dd.getAttribute('data-field'), dd.textContent]));
    // Compared as a list first because the order of the fields matters here; turning them into an
    // object below loses it.
    expect(fields.map(([name]) => name)).toEqual(['tf', 'fs', 'to', 'su', 'body']);
    expect(Object.fromEntries(fields)).toMatchObject({ tf: 'cm', fs: '1', to: supportEmail, su: `Re: ${DEMO_MEETING_NOTES.title}` });
    expect(Object.fromEntries(fields).body).toMatch(/^Dear Jordan,/);

    await dashboard.getByRole('button', { name: 'Send with default client' }).click();
    const mailto = await app.control.waitForExternalOpen((url) => url.startsWith('mailto:'));
    expect(mailto.index).toBe(opens + 1);
    expect(mailto.url.startsWith(`mailto:${encodeURIComponent(supportEmail)}?subject=${encodeURIComponent(`Re: ${DEMO_MEETING_NOTES.title}`)}&body=`)).toBe(true);
    // The check above has fixed the encoded address and subject, so the first "&body=" is the real
    // separator, and what follows can be decoded as a whole.
    expect(decodeURIComponent(mailto.url.split('&body=')[1]!)).toMatch(/^Dear Jordan,/);
  });

  it('Rewatch Demo starts it again; the video’s end stops the new demo session and opens it with its notes', async () => {
    // Relies on the first test having left its finished demo; run alone, this test has no session
    // to rewatch.
    const first = demoSession()!.id;
    // The follow-up dialog is still open from the first test and has to be gone before the page
    // can be used.
    await dashboard.keyboard.press('Escape');
    await dashboard.getByRole('dialog').waitFor({ state: 'detached' });
    await dashboard.getByRole('button', { name: 'Rewatch Demo' }).click();
    await player().waitFor();
    // The id must be new as well as present, so a value left from the first demo cannot end the
    // wait.
    const sessionId = await until(() => {
      const id = app.state().currentAudioSessionId;
      return id && id !== first ? id : null;
    }, 'the new demo session');
    // Starting again removes the earlier demo session from the platform, so a user does not
    // collect one for each viewing.
    expect(standins.platformStore.findSession(first)).toBeNull();

    // Near the end by the keyboard (the bar's last second), then play: the end stops the demo.
    await until(async () => (await player().locator('video').evaluate((v: HTMLVideoElement) => v.duration)) >= 288, 'the video’s length');
    // The wait above also covers a video that has not loaded yet: its length is then NaN, and no
    // comparison with NaN is true.
    const seek = player().getByRole('slider', { name: 'Seek' });
    await seek.focus();
    await dashboard.keyboard.press('End');
    // Ten steps back leave a little of the video to play, yet stay past 286 seconds. The end is
    // then reached by playing and not by the seek itself.
    for (let step = 0; step < 10; step++) await dashboard.keyboard.press('ArrowLeft');
    await until(async () => (await media()).time > 286, 'the seek near the end');
    await player().getByRole('button', { name: 'Play', exact: true }).click();
    // Nothing clicks Close here: the player has to go away by itself when the video ends.
    await player().waitFor({ state: 'detached' });
    await until(() => standins.platformStore.findSession(sessionId)?.status === 'finished-demo', 'the finished demo on the platform');
    await dashboard.locator(`.session-page[data-id="${sessionId}"]`).waitFor();
    // The count is checked first because `innerText` would wait for a missing editor, while a
    // false result simply lets `until` try again.
    await until(async () => (await dashboard.locator('.notes-editor .ProseMirror').count()) === 1 && (await dashboard.locator('.notes-editor .ProseMirror').innerText()).includes('Manage Modes'), 'the demo notes');
  });
});
