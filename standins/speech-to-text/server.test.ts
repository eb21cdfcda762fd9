/*
 * Drives one speech-to-text server over real TLS WebSocket connections and checks its turns, byte
 * counts and close codes; the token cases call the mint and verify functions directly. The
 * server's script choice and statistics carry over between connections. The first test must
 * therefore make the first accepted connections, as it expects the first default script, then the
 * second.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { pcm } from '../../main/audio/testing/testbed.js';
import { startSpeechToText, type SpeechToTextStandin } from './server.js';
import { mintSpeechSessionToken, SPEECH_SESSION_TOKEN_LIFETIME_MS, verifySpeechSessionToken } from './session-tokens.js';

let dir: string;
let speech: SpeechToTextStandin;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tavrin-stt-'));
  // The token key is made at process start, so tokens minted by `session` pass only because the
  // server runs in this same process.
  speech = await startSpeechToText({ certDir: dir, verifyToken: (token) => verifySpeechSessionToken(token) });
});
afterAll(async () => {
  await speech.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** One session: the audio in chunks of `chunkBytes`, then Terminate; every message the stand-in sent. */
function session(audio: Buffer, chunkBytes: number): Promise<{ type: string; [key: string]: any }[]> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${speech.url}/v3/ws?sample_rate=48000&encoding=pcm_s16le&token=${mintSpeechSessionToken()}`, {
      ca: readFileSync(speech.caCertPath),
    });
    const messages: { type: string }[] = [];
    ws.on('message', (data) => {
      const message = JSON.parse(data.toString());
      messages.push(message);
      if (message.type !== 'Begin') return;
      // Sent without pacing, so nearly the whole length of the audio counts as running ahead of
      // real time.
      for (let offset = 0; offset < audio.length; offset += chunkBytes) ws.send(audio.subarray(offset, offset + chunkBytes));
      ws.send(JSON.stringify({ type: 'Terminate' }));
    });
    // Any close code resolves, so the pacing tests can look up theirs in the stats afterwards.
    ws.on('close', () => resolve(messages));
    ws.on('error', reject);
  });
}

describe('the speech-to-text stand-in', () => {
  test('one turn per stretch of sound, word times from the stream start, the same whatever the chunk size; the next connection speaks other lines', async () => {
    const audio = Buffer.concat([pcm(900), pcm(600, 0), pcm(700), pcm(100, 0)]);
    const messages = await session(audio, 4800);
    const finals = messages.filter((m) => m.type === 'Turn' && m.turn_is_formatted);
    expect(finals.map((t) => [t.turn_order, t.transcript, t.words[0].start])).toEqual([
      [0, 'Hello from the speech stand-in.', 0],
      [1, 'This is the second turn.', 1500],
    ]);
    // The second stretch never had its 500 ms of silence: Terminate ended it.
    expect(messages.at(-1)).toMatchObject({ type: 'Termination', audio_duration_seconds: 2.3 });
    // 900 ms of sound at 300 ms a word gives three partials of the five-word line; the silence
    // then passes 500 ms and ends the turn.
    const kinds = messages.filter((m) => m.type === 'Turn' && m.turn_order === 0).map((t) => [t.end_of_turn, t.turn_is_formatted]);
    expect(kinds).toEqual([
      [false, false],
      [false, false],
      [false, false],
      [true, false],
      [true, true],
    ]);

    // A recording's two sides are two connections: the next one never repeats a line of the first.
    const finalTexts = (all: typeof messages) => all.filter((m) => m.type === 'Turn' && m.turn_is_formatted).map((t) => t.transcript);
    expect(finalTexts(await session(audio, 4800))).toEqual(['Hi there from the other side.', 'We can hear you clearly.']);

    // The one after that follows the first script again, whatever the chunk size.
    const strip = (all: typeof messages) => all.filter((m) => m.type === 'Turn');
    // 777 is odd, so samples split across messages until the tracker rejoins them into 4800-byte
    // frames. Begin and Termination are left out: they carry a random id and a measured duration.
    expect(strip(await session(audio, 777))).toEqual(strip(messages));
  });

  test('counts the audio bytes of each connection', async () => {
    // Stats keep earlier connections, so this count marks where the new one starts.
    const before = speech.stats().length;
    await session(pcm(250), 1000);
    expect(speech.stats().slice(before).map((s) => [s.accepted, s.bytesReceived, s.terminated])).toEqual([[true, 24000, true]]);
  });
});

describe('the stand-in takes audio at about real-time pace only', () => {
  const closeOf = async (audio: Buffer, chunkBytes: number) => {
    const before = speech.stats().length;
    await session(audio, chunkBytes);
    return speech.stats()[before]!.closeCode;
  };
  // At 96 bytes per ms, the burst's messages hold 1000 ms each: the third only reaches the 3000 ms
  // lead limit, the fourth passes it. The last case is one 2500 ms message, over the 2000 ms
  // allowed per message.
  test.each([
    { case: '2.3 s sent at once in 100 ms messages', audio: () => pcm(2300), chunkBytes: 9600, code: 1000 },
    { case: '10 s sent at once (a burst)', audio: () => pcm(10_000), chunkBytes: 96_000, code: 4029 },
    { case: 'a message of more than 2 s of audio', audio: () => pcm(2500), chunkBytes: 240_000, code: 4033 },
  ])('$case: closed with $code', async ({ audio, chunkBytes, code }) => {
    expect(await closeOf(audio(), chunkBytes)).toBe(code);
  });
});

describe('speech session tokens', () => {
  const now = 1_800_000_000_000;
  const token = mintSpeechSessionToken(now);
  // The expiry moment itself already counts as expired. The altered token claims a later expiry,
  // so the signature check is what refuses it.
  test.each([
    ['a fresh token', token, now, true],
    ['just before it expires', token, now + SPEECH_SESSION_TOKEN_LIFETIME_MS - 1, true],
    ['once expired', token, now + SPEECH_SESSION_TOKEN_LIFETIME_MS, false],
    ['with its expiry altered', token.replace(/^stt_\d/, 'stt_9'), now, false],
    ['not minted here', 'stt_123.abc.def', now, false],
    ['empty', '', now, false],
  ])('%s → %s', (_case, candidate, at, valid) => {
    expect(verifySpeechSessionToken(candidate, at)).toBe(valid);
  });
});
