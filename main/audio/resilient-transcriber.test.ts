import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createPlatformClient } from '../../contracts/platform-api.js';
import type { RealtimeTranscriptEvent } from '../../contracts/messages.js';
import { startPlatformApi, type PlatformApiServer } from '../../standins/platform-api/server.js';
import { createPlatformStore, DEMO_USER_ID, type PlatformStore } from '../../standins/platform-api/store.js';
import { startSpeechToText, type SpeechToTextStandin } from '../../standins/speech-to-text/server.js';
import { verifySpeechSessionToken } from '../../standins/speech-to-text/session-tokens.js';
import { ManualClock } from '../testing/manual-clock.js';
import { loopbackCertificatePath } from '../testing/preconditions.js';
import { RECONNECT_GIVE_UP_MS, openResilientTranscriber } from './resilient-transcriber.js';
import { waitUntil } from './testing/capture-process.js';
import { pcm } from './testing/testbed.js';
import { createTranscriber } from './transcriber.js';

// One side's transcription through a dropped connection: the real streaming client against the speech-to-text
// stand-in over TLS, whose pace check and outage run on the same manual clock as the transcriber's timers.

const clock = new ManualClock();
let store: PlatformStore;
let platform: PlatformApiServer;
let speech: SpeechToTextStandin;

beforeAll(async () => {
  const certDir = dirname(loopbackCertificatePath());
  store = createPlatformStore();
  platform = await startPlatformApi({ store });
  speech = await startSpeechToText({ certDir, verifyToken: verifySpeechSessionToken, now: () => clock.now() });
});
afterAll(async () => {
  await speech?.stop();
  await platform?.close();
  store?.close();
});

const quiet = { info() {}, warn() {}, error() {} };

async function openSide() {
  const userSession = { user: null, ...store.issueTokens(DEMO_USER_ID) };
  const finals: RealtimeTranscriptEvent[] = [];
  const errors: string[] = [];
  const log = { ...quiet, error: (...parts: unknown[]) => void errors.push(parts.map(String).join(' ')) };
  let gaveUp = 0;
  const stream = await openResilientTranscriber({
    open: (onDropped, again) =>
      createTranscriber(
        {
          getSharedState: () => ({ userSession }),
          createPlatformClient: (token) => createPlatformClient({ baseUrl: platform.url, accessToken: token }),
          push: ((_channel: string, event: RealtimeTranscriptEvent) => void (event.event === 'transcript.data' && finals.push(event))) as never,
          log,
          websocketBaseUrl: speech.url,
        },
        'mic',
        onDropped,
        !again,
      ),
    clock,
    log,
    label: '[MIC]',
    onGiveUp: () => void (gaveUp += 1),
  });
  if (!stream) throw new Error('the first session did not open');
  // Speech of 1.2 s, then 0.8 s of silence, over and over, in the shell's 100 ms batches.
  const pattern = Buffer.concat([pcm(1200), pcm(800, 0)]);
  let offset = 0;
  /** Sends `ms` of audio at its own pace on the clock. */
  const talk = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) {
      stream.sendAudio(Buffer.from(pattern.subarray(offset % pattern.length, (offset % pattern.length) + 9600)));
      offset += 9600;
      clock.advance(100);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  /** Tries that failed so far, as the client saw them. */
  const failedTries = () => errors.filter((text) => text.includes('Error connecting to AssemblyAI')).length;
  return { stream, finals, talk, failedTries, errors: () => errors, gaveUp: () => gaveUp };
}

const connections = () => speech.stats();

describe('a dropped speech-to-text connection (mend)', () => {
  test('reconnects with capped back-off and a fresh token; the live audio goes on at once and the gap is heard at real-time pace', async () => {
    const side = await openSide();
    const first = connections().length - 1;
    await side.talk(2000);
    await waitUntil('a line before the drop', () => side.finals.length >= 1);

    const tokenRoute = '/desktop/ai/transcription_sessions/assembly_ai';
    const tokensBefore = platform.requests().filter((r) => r.path === tokenRoute).length;
    speech.dropConnections({ refuseForMs: 10_000 });
    await waitUntil('the drop', () => connections()[first]!.closed);
    // Tries at 0.5, 1.5, 3.5 and 7.5 s are turned away; the one at 15.5 s gets through.
    let at = 0;
    for (const [n, due] of [500, 1500, 3500, 7500].entries()) {
      const before = connections().length;
      await side.talk(due - at - 100);
      expect(connections(), JSON.stringify({ due, errors: side.errors() })).toHaveLength(before);
      await side.talk(100);
      at = due;
      await waitUntil(`the try at ${due} ms`, () => side.failedTries() === n + 1);
      expect(connections(), JSON.stringify({ c: connections().map((c) => [c.accepted, c.closeCode, c.bytesReceived]), e: side.errors() })).toHaveLength(before + 1);
      expect(connections().at(-1)!.accepted).toBe(false);
    }
    const beforeBack = connections().length;
    await side.talk(15_500 - at);
    await waitUntil('the live and the catch-up sessions', () => connections().length === beforeBack + 2);
    const [live, catchUp] = connections().slice(beforeBack);
    expect([live!.accepted, catchUp!.accepted]).toEqual([true, true]);
    // Every try, and the catch-up session, asked the platform for a token of its own.
    expect(platform.requests().filter((r) => r.path === tokenRoute).length - tokensBefore).toBe(6);

    const linesBefore = side.finals.length;
    await side.talk(20_000);
    await waitUntil('the catch-up session to end', () => connections()[beforeBack + 1]!.closed);
    const ended = connections()[beforeBack + 1]!;
    // The gap (15.5 s of audio and what came while the session opened) went in at a pace the service takes:
    // closed by the client, not for speed.
    expect(ended.closeCode).toBe(1000);
    expect(ended.terminated).toBe(true);
    expect(ended.bytesReceived).toBeGreaterThanOrEqual(15_500 * 96);
    expect(ended.bytesReceived).toBeLessThanOrEqual(30_000 * 96);
    expect(ended.turns.filter((t) => t.turn_is_formatted).length).toBeGreaterThanOrEqual(5);
    expect(connections()[beforeBack]!.turns.filter((t) => t.turn_is_formatted).length).toBeGreaterThanOrEqual(5);
    await waitUntil('lines of the gap and after it', () => side.finals.length >= linesBefore + 10);
    await side.stream.close();
  });

  test('gives up after a minute of failed tries and says so; the audio after it is dropped quietly', async () => {
    const side = await openSide();
    speech.dropConnections({ refuseForMs: 10 * RECONNECT_GIVE_UP_MS });
    const tries = connections().length;
    for (let waited = 0; waited <= RECONNECT_GIVE_UP_MS + 8000 && side.gaveUp() === 0; waited += 500) {
      await side.talk(500);
      // Each try that fell due has failed before the clock moves on.
      const due = connections().length - tries;
      await waitUntil('the due tries to settle', () => side.failedTries() === due);
    }
    expect(side.gaveUp()).toBe(1);
    const after = connections().length;
    await side.talk(20_000);
    expect(connections()).toHaveLength(after);
    await side.stream.close();
  });
});
