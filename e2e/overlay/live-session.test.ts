import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BroadcastMessage } from '../../contracts/broadcast.js';
import { fakeMicrophoneSwitches } from '../../main/desktop/chromium/index.js';
import { loopbackCertificatePath } from '../../main/testing/preconditions.js';
import { readConversation } from '../../standins/recording-sdk/server.js';
import { startStandins, type Standins } from '../../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from '../harness.js';
import { spokenWav } from './overlay-harness.js';

// A live session end to end: the real shell in the headless mode, the overlay and dashboard pages in Chromium, the
// platform stand-in, and the recording-SDK stand-in replaying its scripted conversation (or, on the Intel-Mac path,
// Chromium's fake microphone into the streaming speech-to-text stand-in).

/** Records every broadcast a page receives. */
async function recordBroadcasts(page: Page): Promise<() => Promise<BroadcastMessage[]>> {
  await page.evaluate(() => {
    const store: unknown[] = ((window as unknown as { __broadcasts: unknown[] }).__broadcasts = []);
    window.tavrin.listen('broadcast-to-all-windows', (_event, payload) => store.push(payload));
  });
  return () => page.evaluate(() => (window as unknown as { __broadcasts: BroadcastMessage[] }).__broadcasts);
}

const sendBroadcast = (page: Page, message: BroadcastMessage) =>
  page.evaluate((m) => window.tavrin.send('broadcast-to-all-windows', m), message);

const bubbleTexts = (overlay: Page, role: 'mic' | 'system') => overlay.locator(`.bubble-${role} .bubble-text`).allTextContents();
/** The chat panel shows the live transcript in its transcript mode, which it offers while listening. */
const showTranscript = (overlay: Page) => overlay.getByRole('radio', { name: 'Transcript' }).click();

describe('a live session on the recording-SDK path', () => {
  let standins: Standins;
  let app: Tavrin;
  let overlay: Page;
  let dashboard: Page;
  const conversation = readConversation();

  beforeAll(async () => {
    standins = await startStandins({ ports: 'free', conversationSpeed: 10 });
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    overlay = await pageOf(app, '/main.html');
    dashboard = await pageOf(app, '/consumer-dashboard/');
    // The overlay's timers on a page clock that only the test moves; reloaded so the page starts under it.
    await overlay.clock.install();
    await overlay.clock.pauseAt(Date.now() + 1_000);
    const reloaded = overlay.waitForEvent('load');
    app.shell.windowManager.getAppWindow()!.reload();
    await reloaded;
    await overlay.getByRole('button', { name: 'Start listening' }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await standins?.stop();
  });

  it('start-listening creates the session; Me and Them lines show and go out; keepalives carry them; stop ends it once', async () => {
    const received = await recordBroadcasts(dashboard);
    await sendBroadcast(dashboard, { command: 'start-listening', meetingId: null, attendeeEmails: ['demo@tavrin.test'] });

    const created = await until(async () => (await received()).find((m) => m.command === 'mutate-session'), 'the session-changed broadcast');
    const sessionId = (created as Extract<BroadcastMessage, { command: 'mutate-session' }>).sessionId;
    expect(standins.platformStore.findSession(sessionId)).toMatchObject({ status: 'active', hasAudio: true, userId: expect.any(String) });

    // Every scripted turn becomes a bubble of its side, in order, in the panel's transcript mode, which shows
    // once listening has been on for 100 ms of the page clock.
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();
    await overlay.clock.runFor(100);
    await showTranscript(overlay);
    const said = (side: 'mic' | 'system') => conversation.filter((turn) => turn.side === side).map((turn) => turn.text);
    await expect.poll(() => bubbleTexts(overlay, 'system'), { timeout: 20_000 }).toEqual(said('system'));
    await expect.poll(() => bubbleTexts(overlay, 'mic'), { timeout: 20_000 }).toEqual(said('mic'));
    const lines = (await received()).filter((m): m is Extract<BroadcastMessage, { command: 'audio-transcript' }> => m.command === 'audio-transcript');
    expect(lines.map(({ sessionId: id, source, text }) => ({ id, source, text }))).toEqual(
      [...conversation].sort((a, b) => a.atMs - b.atMs).map((turn) => ({ id: sessionId, source: turn.side, text: turn.text })),
    );
    expect(lines.every((line) => line.createdAt instanceof Date)).toBe(true);

    // Keepalives run on the page clock: none before 30 s (100 ms of which passed above), one at 30 s with the
    // whole transcript.
    expect(standins.platformStore.keepalives(sessionId)).toEqual([]);
    await overlay.clock.runFor(29_899);
    expect(standins.platformStore.keepalives(sessionId)).toEqual([]);
    await overlay.clock.runFor(1);
    const keepalive = await until(() => standins.platformStore.keepalives(sessionId)[0], 'the first keepalive');
    expect(keepalive).toMatchObject({ paused: false, appVersion: app.state().appVersion });
    expect(keepalive.transcript?.map((line) => line.text)).toEqual(lines.map((line) => line.text));

    await sendBroadcast(dashboard, { command: 'stop-listening' });
    await until(() => standins.platformStore.findSession(sessionId)?.status === 'ended', 'the end route');
    await until(async () => (await received()).filter((m) => m.command === 'mutate-session').length === 2, 'the session-changed broadcast of the end');
    expect(standins.platformStore.findSession(sessionId)!.transcript.map(({ role, text }) => ({ role, text }))).toEqual(
      lines.map((line) => ({ role: line.source, text: line.text })),
    );
    const stops = () => standins.audio.recordingSdk.operations().filter((o) => o.op === 'stopRecording');
    await until(() => stops().length > 0, 'the recording stop');
    expect(stops()).toEqual([expect.objectContaining({ ok: true })]);
    expect(standins.audio.recordingSdk.recordings().map((r) => r.state)).toEqual(['stopped']);
    expect((await received()).filter((m) => m.command === 'open-session')).toEqual([{ command: 'open-session', sessionId, isDemoMeeting: false }]);
    await overlay.getByRole('button', { name: 'Start listening' }).waitFor();
    expect(app.reported()).toEqual([]);
  });
});

describe('a live session on the Intel-Mac path', () => {
  let standins: Standins;
  let app: Tavrin;
  let overlay: Page;
  let voice: ReturnType<typeof spokenWav>;

  beforeAll(async () => {
    // The speech-to-text stand-in speaks TLS with a loopback certificate that this process must trust at start.
    loopbackCertificatePath();
    voice = spokenWav('Hello, this is my microphone speaking');
    // The system-audio program is the shell's child and reads this process's environment: no system audio here.
    process.env.AUDIOTEE_SILENT = '1';
    standins = await startStandins({ ports: 'free' });
    app = await launchTavrin({
      standins,
      files: signedInFiles(standins),
      env: { TAVRIN_INTEL_MAC_PATH: '1' },
      switches: fakeMicrophoneSwitches(voice.path),
    });
    overlay = await pageOf(app, '/main.html');
    await overlay.getByRole('button', { name: 'Start listening' }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await standins?.stop();
    voice?.remove();
    delete process.env.AUDIOTEE_SILENT;
  });

  it('the page streams its microphone to the shell and the transcribed turns come back as Me lines', async () => {
    expect(app.state().isIntelMac).toBe(true);
    await overlay.getByRole('button', { name: 'Start listening' }).click();
    await overlay.getByRole('button', { name: 'Stop listening' }).waitFor();
    await showTranscript(overlay);

    const micConnection = () => standins.audio.speech.stats().find((c) => c.accepted && c.bytesReceived > 0 && c.turns.length > 0);
    await until(micConnection, 'microphone audio transcribed by the speech-to-text stand-in', 30_000);
    await expect.poll(() => bubbleTexts(overlay, 'mic'), { timeout: 20_000 }).toContainEqual(expect.stringMatching(/^Hello from the speech stand-in\.?$/i));
    expect(await overlay.locator('.bubble-system').count()).toBe(0);

    await overlay.getByRole('button', { name: 'Stop listening' }).click();
    await until(() => standins.audio.speech.stats().every((c) => c.closed), 'the transcription sessions to close');
    expect(app.reported()).toEqual([]);
  });
});
