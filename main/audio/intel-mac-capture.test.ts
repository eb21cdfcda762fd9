/*
 * Drives the microphone and system-audio capture through the page's own messages and checks what
 * comes out: transcript events pushed to the pages, connections seen by the speech server,
 * AudioTee's process events and the log lines. One testbed serves the whole file, while each test
 * starts its own capture process, stopped afterwards. Because the speech server's connection list
 * keeps growing, a test notes its length first and looks at later entries. Processes and sockets
 * settle in their own time, so most outcomes are polled for instead of read straight after a
 * message.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { AUDIOTEE_DUMMY_WINDOW_ID } from './intel-mac-capture.js';
import { childCommands, isRunning, startCaptureProcess, waitUntil, type CaptureProcess } from './testing/capture-process.js';
import { pageChunks, pcm, speechWav, startAudioTestbed, type AudioTestbed } from './testing/testbed.js';

// The Intel-Mac path end to end: the capture runs in its own process (trusting the stand-in certificate through
// NODE_EXTRA_CA_CERTS), the AudioTee stand-in plays system audio, the speech-to-text stand-in transcribes.

let bed: AudioTestbed;
let speechWavPath: string;
/**
 * Capture processes started by the current test and not yet stopped.
 */
const running: CaptureProcess[] = [];

beforeAll(async () => {
  bed = await startAudioTestbed();
  speechWavPath = speechWav(bed.dir, 'Hello from the other side of the call');
});
// Taking the entries out with splice(0) leaves the shared array empty, so the next test doesn't
// stop the same processes again.
afterEach(async () => {
  await Promise.all(running.splice(0).map((capture) => capture.stop()));
});
afterAll(async () => {
  await bed.stop();
});

/**
 * Starts a capture process with its own AudioTee events file. The caller's env is spread last, so
 * a test can override the testbed's values. The process joins the running list before the session
 * is set, so it is still stopped if signing in fails.
 */
async function capture(env: Record<string, string> = {}, { signedIn = true } = {}): Promise<CaptureProcess> {
  const events = join(bed.dir, `audiotee-${running.length}-${Date.now()}.jsonl`);
  const started = await startCaptureProcess({ ...bed.env, AUDIOTEE_EVENTS_FILE: events, ...env });
  running.push(started);
  if (signedIn) await started.setSession(bed.session);
  return Object.assign(started, { audioteeEvents: events });
}

/**
 * Reads AudioTee's events, one JSON object per line. A file not created yet counts as no events,
 * and an empty one gives a single empty string after the split, which the filter drops before
 * JSON.parse could throw on it.
 */
function audioteeEvents(capture: CaptureProcess): { event: string; pid: number }[] {
  const path = (capture as CaptureProcess & { audioteeEvents: string }).audioteeEvents;
  if (!existsSync(path)) return [];
  return readFileSync(path, 'utf8').trim().split('\n').filter(Boolean).map((line) => JSON.parse(line));
}

/**
 * The participant name tells the sides apart: both arrive on the same push channel. Partial and
 * final events are both kept, in the order they were pushed.
 */
const transcripts = (capture: CaptureProcess, name: 'Mic' | 'System') =>
  capture.pushes.filter((p) => p.channel === 'recall-realtime-event' && p.payload.data.data.participant.name === name).map((p) => p.payload);

const finalTurn = (capture: CaptureProcess, name: 'Mic' | 'System') =>
  capture.waitFor(`a final ${name} turn`, () => transcripts(capture, name).find((e) => e.event === 'transcript.data'));

/** A tone the stand-in hears as one turn, then enough silence to end it, as the page's chunks. */
async function speakIntoMic(capture: CaptureProcess, chunkBytes = 4800): Promise<number> {
  // At 96 bytes per millisecond this is 115200 bytes of tone and 67200 of silence. The 182400
  // bytes make exactly 19 batches of 9600, so nothing is left waiting in the batch at the end. The
  // 700 ms of silence outlast the session's max_turn_silence of 500.
  const audio = Buffer.concat([pcm(1200), pcm(700, 0)]);
  for (const chunk of pageChunks(audio, chunkBytes)) await capture.send('mic-audio-chunk', { base64AudioBuffer: chunk });
  return audio.length;
}

/**
 * Connections opened since the caller noted the list's length, in the order they were opened; the
 * mic's comes first because a start opens that side first.
 */
const newConnections = (since: number) => bed.speech.stats().slice(since);
const audioteeChildren = (capture: CaptureProcess) => childCommands(capture.pid).filter((command) => command.includes('audiotee'));

describe('a recording on the Intel-Mac path', () => {
  test('opens a session per side with the client settings and delivers both sides as partial then final events', async () => {
    const before = bed.speech.stats().length;
    const cap = await capture({ AUDIOTEE_WAV: speechWavPath });

    expect(await cap.request('start-recording', { uploadToken: 'ignored-here' })).toEqual({ windowId: AUDIOTEE_DUMMY_WINDOW_ID, logs: '' });
    const sessions = newConnections(before);
    // The start awaits both sessions before it answers, so they can be counted without polling.
    expect(sessions).toHaveLength(2);
    for (const session of sessions) {
      expect(session.accepted).toBe(true);
      expect(session.params).toMatchObject({
        sample_rate: '48000',
        encoding: 'pcm_s16le',
        format_turns: 'true',
        max_turn_silence: '500',
        min_turn_silence: '160',
        keyterms_prompt: '["Tavrin"]',
      });
    }

    await speakIntoMic(cap);
    const mic = await finalTurn(cap, 'Mic');
    const system = await finalTurn(cap, 'System');

    expect(mic).toMatchObject({
      event: 'transcript.data',
      window: { id: 'audiotee', platform: 'macos' },
      data: { data: { participant: { extra_data: null, id: 0, is_host: true, name: 'Mic', platform: 'macos' } } },
    });
    expect(mic.data.data.words.map((w: { text: string }) => w.text).join(' ')).toBe('Hello from the speech stand-in.');
    // The tone starts the mic stream, so its first word starts at 0 ms from the stream start.
    expect(mic.data.data.words[0].start_timestamp).toEqual({ absolute: '1970-01-01T00:00:00.000Z', relative: '0' });
    expect(system.data.data.participant).toMatchObject({ is_host: false, name: 'System' });
    expect(system.data.data.words.length).toBeGreaterThan(0);
    for (const name of ['Mic', 'System'] as const) {
      const kinds = transcripts(cap, name).map((e) => e.event);
      // Checked first because indexOf gives -1 for a missing partial event, and -1 would pass the
      // comparison below.
      expect(kinds.indexOf('transcript.partial_data')).toBeGreaterThanOrEqual(0);
      expect(kinds.indexOf('transcript.partial_data')).toBeLessThan(kinds.indexOf('transcript.data'));
    }

    // Lines of all levels are joined, so the access token may not turn up in any of them.
    const logged = cap.logs.map((l) => l.text).join('\n');
    expect(logged).not.toContain(bed.session.accessToken);
    expect(logged).not.toMatch(/stt_/);
  });

  test('pause drops the pending and the incoming microphone audio; resume continues', async () => {
    const before = bed.speech.stats().length;
    // System audio is kept silent, since the byte count below is about the microphone.
    const cap = await capture({ AUDIOTEE_SILENT: '1' });
    await cap.request('start-recording', { uploadToken: '' });

    await cap.send('mic-audio-chunk', { base64AudioBuffer: pcm(25).toString('base64') }); // 2400 bytes: below a batch
    await cap.send('pause-recording', { windowId: AUDIOTEE_DUMMY_WINDOW_ID });
    // 100 ms is 9600 bytes, or two chunks: enough to fill a batch and reach the session if the
    // pause let them through.
    for (const chunk of pageChunks(pcm(100), 4800)) await cap.send('mic-audio-chunk', { base64AudioBuffer: chunk });
    await cap.send('resume-recording', { windowId: AUDIOTEE_DUMMY_WINDOW_ID });
    const spoken = await speakIntoMic(cap);

    // The stop must wait for this turn: it detaches the sessions and clears the batches, so speech
    // still on its way could be lost.
    await finalTurn(cap, 'Mic');
    await cap.send('stop-recording', { windowId: AUDIOTEE_DUMMY_WINDOW_ID });
    const [mic] = await waitUntil('the mic session to end', () => {
      const sessions = newConnections(before);
      // Yields the sessions once the first has both terminated and closed, when its byte count can
      // no longer grow.
      return sessions[0]?.terminated && sessions[0].closed && sessions;
    });
    // Every byte after the resume and not one from before it (the audio adds up to whole batches).
    expect(mic!.bytesReceived).toBe(spoken);
  });

  // The pause flag is shared by both sides and a stop leaves it set. The new start has to clear
  // it, or chunks from the page and from AudioTee would both be dropped.
  test('a stop while paused, then a new start, transcribes both sides again', async () => {
    const cap = await capture({ AUDIOTEE_WAV: speechWavPath });
    await cap.request('start-recording', { uploadToken: '' });
    await cap.send('pause-recording', { windowId: AUDIOTEE_DUMMY_WINDOW_ID });
    await cap.send('stop-recording', { windowId: AUDIOTEE_DUMMY_WINDOW_ID });
    await cap.request('start-recording', { uploadToken: '' });

    await speakIntoMic(cap);
    await finalTurn(cap, 'Mic');
    await finalTurn(cap, 'System');
  });
});

describe('stopping', () => {
  test('closes both sessions and ends AudioTee; one that ignores SIGTERM is killed after 5 s', async () => {
    const before = bed.speech.stats().length;
    // With a manual clock the 5 s before the kill pass when the test advances them, not in real
    // time.
    const cap = await capture({ CAPTURE_MANUAL_CLOCK: '1' });

    await cap.request('start-recording', { uploadToken: '' });
    const first = await waitUntil('AudioTee to start', () => audioteeEvents(cap).find((e) => e.event === 'start'));
    await cap.send('stop-recording', { windowId: AUDIOTEE_DUMMY_WINDOW_ID });
    await waitUntil('both sessions to end', () => {
      const sessions = newConnections(before);
      return sessions.length === 2 && sessions.every((s) => s.terminated && s.closed);
    });
    await waitUntil('AudioTee to end on SIGTERM', () => !isRunning(first.pid));
    // The exact list also shows that one stop sends a single SIGTERM.
    expect(audioteeEvents(cap).map((e) => e.event)).toEqual(['start', 'sigterm', 'exit']);
    // Its exit disarmed the SIGKILL timer.
    await waitUntil('the kill timer to be disarmed', async () => (await cap.pendingTimeouts()).length === 0);

    // Set in the capture process that is already running, so the AudioTee spawned by the next
    // start picks it up.
    await cap.setEnv({ AUDIOTEE_IGNORE_SIGTERM: '1' });
    await cap.request('start-recording', { uploadToken: '' });
    // Both AudioTees write to the same events file, so the second is recognised by a different
    // pid.
    const stubborn = await waitUntil('a second AudioTee', () => audioteeEvents(cap).find((e) => e.event === 'start' && e.pid !== first.pid));
    await cap.send('stop-recording', { windowId: AUDIOTEE_DUMMY_WINDOW_ID });
    // Waiting for this event proves the signal arrived and was ignored; without it, the process
    // might be alive merely because the signal had not reached it yet.
    await waitUntil('SIGTERM to be ignored', () => audioteeEvents(cap).some((e) => e.event === 'sigterm-ignored' && e.pid === stubborn.pid));
    expect(await cap.pendingTimeouts()).toEqual([5000]);
    expect(isRunning(stubborn.pid)).toBe(true);

    await cap.advance(5000);
    await waitUntil('SIGKILL to end AudioTee', () => !isRunning(stubborn.pid));
    // An exit by a signal is not logged as a failure.
    expect(cap.logs.filter((l) => l.text.includes('audioteeProcess exited'))).toEqual([]);
  });

  // No stop is sent here: AudioTee ends by itself, and its exit handler logs a code that is
  // neither null nor 0.
  test('an AudioTee that exits on its own with a failure code is logged', async () => {
    const cap = await capture({ AUDIOTEE_EXIT_CODE: '3', AUDIOTEE_EXIT_AFTER_MS: '100' });
    await cap.request('start-recording', { uploadToken: '' });
    await cap.waitFor('the exit to be logged', () => cap.logs.find((l) => l.text === 'AudioTee audioteeProcess exited with code 3'));
  });

  // A failed spawn shows up as an error event on the child, after the start has moved on. The
  // handler forgets that child, so the later stop finds no process to end and still has both
  // sessions to close.
  test('an AudioTee that cannot be started is logged, and a stop after it still closes the sessions', async () => {
    const before = bed.speech.stats().length;
    const cap = await capture({ TAVRIN_AUDIOTEE_PATH: join(bed.dir, 'no-such-audiotee') });
    await cap.request('start-recording', { uploadToken: '' });
    await cap.waitFor('the spawn failure', () => cap.logs.find((l) => l.text.startsWith('Error starting AudioTee: Error: spawn')));
    await cap.send('stop-recording', { windowId: AUDIOTEE_DUMMY_WINDOW_ID });
    await waitUntil('both sessions to end', () => newConnections(before).filter((s) => s.terminated).length === 2);
  });
});

describe('a start that cannot open both sessions', () => {
  test('signed out: answers the fixed window id and starts no AudioTee', async () => {
    const before = bed.speech.stats().length;
    const cap = await capture({}, { signedIn: false });

    expect(await cap.request('start-recording', { uploadToken: '' })).toEqual({ windowId: AUDIOTEE_DUMMY_WINDOW_ID, logs: '' });
    // AudioTee would be spawned before the start answers, so an empty list at this point means
    // none was started.
    expect(audioteeChildren(cap)).toEqual([]);
    expect(newConnections(before)).toEqual([]);
    const errors = cap.logs.filter((l) => l.level === 'error').map((l) => l.text);
    // Two errors, because the start tries the system side even when the mic side gave no session;
    // the general error follows once both have been tried.
    expect(errors.filter((text) => text.startsWith('Error creating AssemblyAI session:'))).toHaveLength(2);
    expect(errors.at(-1)).toBe('Error initializing transcribers');
  });

  test('a refused session token: one connection attempt per side, no retries, no AudioTee', async () => {
    // The testbed is shared, so this handler would also serve later tests; the finally block puts
    // the default back even when an expectation fails.
    bed.platform.handle('desktop.ai.transcription_sessions.assembly_ai.post', () => ({ sessionToken: 'not-a-minted-token' }));
    try {
      const before = bed.speech.stats().length;
      const cap = await capture();
      expect(await cap.request('start-recording', { uploadToken: '' })).toEqual({ windowId: AUDIOTEE_DUMMY_WINDOW_ID, logs: '' });
      // The stand-in records a close once it has seen it, which may come after the start answered.
      await expect.poll(() => newConnections(before).map((s) => [s.accepted, s.closeCode])).toEqual([
        [false, 4001],
        [false, 4001],
      ]);
      expect(audioteeChildren(cap)).toEqual([]);
      const errors = cap.logs.filter((l) => l.level === 'error').map((l) => l.text);
      expect(errors.some((text) => text.startsWith('[MIC] Error connecting to AssemblyAI:'))).toBe(true);
      expect(errors.some((text) => text.startsWith('[SYSTEM] Error connecting to AssemblyAI:'))).toBe(true);
    } finally {
      const { defaultHandlers } = await import('../../standins/platform-api/server.js');
      bed.platform.handle('desktop.ai.transcription_sessions.assembly_ai.post', defaultHandlers['desktop.ai.transcription_sessions.assembly_ai.post']!);
    }
  });
});
