import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readConversation, startRecordingSdk, type RecordingSdkStandin } from '../../standins/recording-sdk/server.js';
import { ManualClock } from '../testing/manual-clock.js';
import { audioEnvNames } from './settings.js';
import { startCaptureProcess, waitUntil, type CaptureProcess } from './testing/capture-process.js';

// The recording-SDK path end to end: the capture in its own process, the loopback adapter, the SDK stand-in
// replaying its scripted conversation on a clock the test moves.

const clock = new ManualClock();
let sdk: RecordingSdkStandin;
let cap: CaptureProcess;

beforeAll(async () => {
  sdk = await startRecordingSdk({ timers: clock });
  cap = await startCaptureProcess({ [audioEnvNames.recordingSdkUrl]: sdk.url });
});
afterAll(async () => {
  await cap.stop();
  await sdk.stop();
});

const control = (path: string, body?: unknown) =>
  fetch(`${sdk.controlUrl}/control/${path}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
/**
 * Nothing here clears the gathered pushes, so the result includes those of earlier tests unless
 * the caller filters by window.
 */
const pushesOn = (channel: string) => cap.pushes.filter((p) => p.channel === channel).map((p) => p.payload);
/**
 * Looks the recording up anew on each call, so a polling wait sees its present state. An unknown
 * window id fails at the property read that follows.
 */
const recording = (windowId: string) => sdk.recordings().find((r) => r.windowId === windowId)!;

describe('the recording-SDK path', () => {
  test('initRecallSdk twice starts the SDK once, with the start-up options', async () => {
    await cap.initRecallSdk();
    await cap.initRecallSdk();
    // `initRecallSdk` returns before the SDK has answered, so this log line is the sign that the
    // operation is complete.
    await cap.waitFor('the SDK to be initialized', () => cap.logs.find((l) => l.text === 'Recall AI SDK initialized'));
    expect(sdk.operations().filter((o) => o.op === 'init')).toEqual([
      {
        op: 'init',
        args: { apiUrl: 'https://us-east-1.recall.ai', acquirePermissionsOnStartup: ['microphone', 'system-audio', 'accessibility'], restartOnError: true },
        ok: true,
      },
    ]);
  });

  test('a detected and a closed meeting reach the pages; an SDK error is reported', async () => {
    await control('meeting-detected');
    // The app name is the event's `window.platform`. Index 0 is undefined until the first push
    // arrives, which keeps the wait going.
    expect(await cap.waitFor('mic-used', () => pushesOn('mic-used')[0])).toEqual({ app: 'zoom' });
    await control('meeting-closed');
    expect(await cap.waitFor('mic-off', () => pushesOn('mic-off')[0])).toEqual({ app: 'zoom' });
    expect(cap.logs.some((l) => l.text.startsWith('Recall meeting detected:') && l.text.includes('meeting-window-'))).toBe(true);

    await control('error', { message: 'capture device lost' });
    await cap.waitFor('the report', () => cap.reports.find((text) => text.startsWith('Recall error:') && text.includes('capture device lost')));
  });

  test('a recording replays both sides as growing partials then the final turn, through a pause, until stopped', async () => {
    const { windowId } = await cap.request('start-recording', { uploadToken: 'upl_from_platform' });
    expect(windowId).toMatch(/^recording-window-/);
    // The answer is sent after the SDK's `startRecording` has resolved, so the operation is
    // already on record and needs no wait.
    expect(sdk.operations().find((o) => o.op === 'startRecording')?.args).toEqual({ windowId, uploadToken: 'upl_from_platform' });
    await cap.waitFor('recording-started', () => cap.logs.find((l) => l.text.startsWith('Recall recording started:')));

    clock.advance(3000);
    const sentBeforePause = recording(windowId).sentEvents;
    expect(sentBeforePause).toBeGreaterThan(0);
    await cap.send('pause-recording', { windowId });
    await waitUntil('the pause', () => recording(windowId).state === 'paused');
    clock.advance(60_000);
    expect(recording(windowId).sentEvents).toBe(sentBeforePause);

    await cap.send('resume-recording', { windowId });
    await waitUntil('the resume', () => recording(windowId).state === 'recording');
    clock.advance(60_000);
    const { totalEvents } = recording(windowId);
    expect(recording(windowId).sentEvents).toBe(totalEvents);
    const events = await cap.waitFor('every scripted event', () => {
      const all = pushesOn('recall-realtime-event');
      return all.length === totalEvents && all;
    });

    // Exactly the script, in order: nothing lost or repeated across the pause.
    const expected = readConversation().flatMap((turn) => {
      // A turn of n words makes n + 1 events: "a b c" gives the partials "a", "a b" and "a b c",
      // then the final "a b c".
      const words = turn.text.split(/\s+/);
      const name = turn.side === 'mic' ? 'You' : 'Guest';
      return [
        ...words.map((_, i) => ['transcript.partial_data', name, words.slice(0, i + 1).join(' ')]),
        ['transcript.data', name, turn.text],
      ];
    });
    expect(events.map((e) => [e.event, e.data.data.participant.name, e.data.data.words.map((w: { text: string }) => w.text).join(' ')])).toEqual(expected);
    expect(new Set(events.map((e) => e.data.data.participant.is_host))).toEqual(new Set([true, false]));
    expect(events.every((e) => e.window.id === windowId && e.window.platform === 'zoom')).toBe(true);

    await cap.send('stop-recording', { windowId });
    await waitUntil('the stop', () => recording(windowId).state === 'stopped');
    // This is the whole record since start-up apart from `init`, so a repeated or stray operation
    // fails here too.
    expect(sdk.operations().map((o) => o.op).filter((op) => op !== 'init')).toEqual([
      'prepareDesktopAudioRecording',
      'startRecording',
      'pauseRecording',
      'resumeRecording',
      'stopRecording',
    ]);
  });

  test('(mend) after the connection drops the adapter reconnects at once and the recording goes on: every event once, in order', async () => {
    const { windowId } = await cap.request('start-recording', { uploadToken: 'upl_from_platform' });
    // The previous recording's events are still among the pushes, so this one's are picked out by
    // window id.
    const events = () => pushesOn('recall-realtime-event').filter((e) => e.window.id === windowId);
    clock.advance(2000);
    const before = recording(windowId).sentEvents;
    // All that was sent must have arrived before the drop. An event still on its way would be lost
    // with the connection, and the adapter would then resubscribe from a number lower than
    // `before`.
    await cap.waitFor('the events before the drop', () => events().length === before);
    const operationsBefore = sdk.operations().length;

    sdk.dropConnections();
    // Sent while no connection follows the recording: they wait in its log.
    clock.advance(2000);
    expect(recording(windowId).sentEvents).toBeGreaterThan(before);
    // The previous test's exact list held no resubscribe, so one found here belongs to this drop.
    await waitUntil('the recording taken up again', () => sdk.operations().some((o) => o.op === 'resubscribeRecording'));
    clock.advance(60_000);
    const { totalEvents } = recording(windowId);
    // With `>=` a repeated event still ends the wait, and the comparison with the script then
    // shows it; an exact count could be overshot and time out instead.
    const all = await cap.waitFor('every scripted event', () => events().length >= totalEvents && events());
    const texts = all.map((e) => `${e.event} ${e.data.data.participant.name} ${e.data.data.words.map((w: { text: string }) => w.text).join(' ')}`);
    const script = readConversation().flatMap((turn) => {
      const words = turn.text.split(/\s+/);
      const name = turn.side === 'mic' ? 'You' : 'Guest';
      return [...words.map((_, i) => `transcript.partial_data ${name} ${words.slice(0, i + 1).join(' ')}`), `transcript.data ${name} ${turn.text}`];
    });
    expect(texts).toEqual(script);
    // Nothing but the reconnect's own call went out: the events did not wait for a next operation.
    expect(sdk.operations().slice(operationsBefore)).toEqual([{ op: 'resubscribeRecording', args: { windowId, afterSeq: before }, ok: true }]);
    await cap.send('stop-recording', { windowId });
    await waitUntil('the stop', () => recording(windowId).state === 'stopped');
  });

  test('a refused upload token answers no window and is reported', async () => {
    // The handler catches the SDK's refusal and answers with a null id, so the page's request does
    // not reject. The report is posted before that answer on the same channel, so the next check
    // needs no wait.
    expect(await cap.request('start-recording', { uploadToken: '' })).toEqual({ windowId: null });
    expect(cap.reports.some((text) => text.startsWith('Failed to start Recall recording:') && text.includes('upload token'))).toBe(true);
  });
});
