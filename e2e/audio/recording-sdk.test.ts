import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AudioStandins } from '../../standins/audio-standins.js';
import { startStandins, type Standins } from '../../standins/start.js';
import { launchTavrin, pageOf, recordPushes, signedInFiles, until, type Tavrin } from '../harness.js';

// The recording-SDK path from a real overlay page: the shell, its loopback adapter and the SDK stand-in.

let standins: Standins;
let audio: AudioStandins;
let app: Tavrin;
let overlay: Page;

beforeAll(async () => {
  standins = await startStandins({ ports: 'free', conversationSpeed: 40 });
  audio = standins.audio;
  app = await launchTavrin({ standins, files: signedInFiles(standins) });
  overlay = await pageOf(app, '/main.html');
});
afterAll(async () => {
  await app?.close();
  await standins?.stop();
});

/** The overlay's pushes on each of these channels, from now on. */
async function recordChannels(page: Page, channels: string[]) {
  // Resolves once every recorder is in place, so nothing sent after the await is missed. Asking
  // later for a channel that was not listed throws, as the map has no recorder for it.
  const recorders = new Map(await Promise.all(channels.map(async (channel) => [channel, await recordPushes<any>(page, channel)] as const)));
  return (channel: string) => recorders.get(channel)!();
}

describe('the recording-SDK path in the running shell', () => {
  test('a meeting reaches the page, and a recording streams both sides to it', async () => {
    // Installed before the recording starts, so the earliest pushes count too.
    const pushes = await recordChannels(overlay, ['mic-used', 'mic-off', 'recall-realtime-event']);
    const started = await overlay.evaluate(() =>
      window.tavrin.request('start-recording', { uploadToken: 'upl_e2e' }).then(
        (reply) => reply as { windowId: string | null },
        (error: Error) => error.message,
      ),
    );
    expect(started).toEqual({ windowId: expect.stringMatching(/^recording-window-/) });

    await until(() => audio.recordingSdk.operations().some((o) => o.op === 'init'), 'the SDK to be initialized at start-up');
    audio.recordingSdk.detectMeeting();
    await expect.poll(() => pushes('mic-used')).toEqual([{ app: 'zoom' }]);

    // The Set reduces many finished lines to who spoke: host and guest must both turn up, in
    // whatever order and number.
    await expect
      .poll(async () => new Set((await pushes('recall-realtime-event')).filter((e) => e.event === 'transcript.data').map((e) => e.data.data.participant.is_host)), {
        timeout: 20_000,
      })
      .toEqual(new Set([true, false]));
    // Partials come too (a waiting one may give way to a newer one of the same speaker), with the meeting's window.
    await expect
      .poll(async () => (await pushes('recall-realtime-event')).find((e) => e.event === 'transcript.partial_data'))
      .toMatchObject({ window: { platform: 'zoom' } });

    // The cast holds because the `toEqual` above has already ruled out an error message.
    const { windowId } = started as { windowId: string };
    await overlay.evaluate((id) => window.tavrin.send('stop-recording', { windowId: id }), windowId);
    await until(() => audio.recordingSdk.recordings().find((r) => r.windowId === windowId)?.state === 'stopped', 'the recording to stop');
    audio.recordingSdk.closeMeeting();
    await expect.poll(() => pushes('mic-off')).toEqual([{ app: 'zoom' }]);
  });

  test('building the app view again does not initialise the SDK again', async () => {
    const inits = () => audio.recordingSdk.operations().filter((o) => o.op === 'init').length;
    await until(() => inits() === 1, 'the first initialisation');
    app.shell.windowManager.setShowOfflineWindow(false);
    // Fetches the page again after the rebuild, and `inits()` is read only once that page is
    // there.
    overlay = await pageOf(app, '/main.html');
    expect(app.control.windows()).toHaveLength(2);
    expect(inits()).toBe(1);
  });
});
