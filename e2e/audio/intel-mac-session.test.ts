import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { fakeMicrophoneSwitches } from '../../main/desktop/chromium/host.js';
import { loopbackCertificatePath } from '../../main/testing/preconditions.js';
import { startStandins, type Standins } from '../../standins/start.js';
import { speechWav } from '../../main/audio/testing/testbed.js';
import { launchTavrin, pageOf, recordPushes, signedInFiles, until, type Tavrin } from '../harness.js';

// A whole meeting on the Intel-Mac path in the running shell: the overlay's microphone from Chromium's fake
// device fed a spoken WAV, the system audio from the AudioTee stand-in, both transcribed by the speech-to-text
// stand-in over TLS (NODE_EXTRA_CA_CERTS must name its certificate: scripts/test.sh sets it).

let standins: Standins;
let app: Tavrin | null = null;
let voice: string;

beforeAll(async () => {
  // A phrase as espeak-ng writes it, with no silence added around it: the fake device plays it over and over.
  voice = speechWav(mkdtempSync(join(tmpdir(), 'tavrin-voice-')), 'Hello from my side of the call, can you hear me');
  loopbackCertificatePath();
  standins = await startStandins({ ports: 'free' });
  // AudioTee is the shell's child: it takes its switches from this process's environment.
  process.env.AUDIOTEE_TONE_PATTERN = '1200,800';
});
afterEach(async () => {
  await app?.close();
  app = null;
});
afterAll(async () => {
  delete process.env.AUDIOTEE_TONE_PATTERN;
  await standins?.stop();
  if (voice) rmSync(dirname(voice), { recursive: true, force: true });
});

type Broadcast = { command: string; sessionId?: string; source?: string; text?: string };

async function listen(): Promise<{ overlay: Page; lines: () => Promise<Broadcast[]>; sessionId: () => Promise<string> }> {
  app = await launchTavrin({
    standins,
    files: signedInFiles(standins),
    env: { TAVRIN_INTEL_MAC_PATH: '1' },
    switches: fakeMicrophoneSwitches(voice),
  });
  const overlay = await pageOf(app, '/main.html');
  const broadcasts = await recordPushes<Broadcast>(overlay, 'broadcast-to-all-windows');
  await overlay.evaluate(() => window.tavrin.send('broadcast-to-all-windows', { command: 'start-listening', meetingId: null, attendeeEmails: null }));
  const lines = async () => (await broadcasts()).filter((b) => b.command === 'audio-transcript');
  return { overlay, lines, sessionId: async () => (await lines())[0]?.sessionId ?? '' };
}

const stored = (id: string) => standins.platformStore.findSession(id);

describe('a meeting on the Intel-Mac path', () => {
  test('(mend) both sides of the meeting reach the transcript', async () => {
    const { overlay, lines, sessionId } = await listen();
    const sides = async () => new Set((await lines()).map((line) => line.source));
    await until(async () => (await sides()).size === 2, 'lines from the microphone and the system audio', 30_000);
    const id = await sessionId();
    await overlay.evaluate(() => window.tavrin.send('broadcast-to-all-windows', { command: 'stop-listening' }));
    await until(() => stored(id)?.status === 'ended', 'the stored session');
    expect(new Set(stored(id)!.transcript.map((line) => line.role))).toEqual(new Set(['mic', 'system']));
  });

  test('(mend) a speech-to-text outage of 10 s: lines after it are stored, and the words of the gap arrive', async () => {
    const { overlay, lines, sessionId } = await listen();
    await until(async () => (await lines()).length >= 2, 'lines before the outage', 30_000);
    const connectionsBefore = standins.audio.speech.stats().length;
    const linesBefore = (await lines()).length;
    standins.audio.speech.dropConnections({ refuseForMs: 10_000 });
    // Back: each side has a live session and a session for the gap.
    await until(() => standins.audio.speech.stats().slice(connectionsBefore).filter((c) => c.accepted).length >= 4, 'the sessions after the outage', 40_000);
    const after = standins.audio.speech.stats().slice(connectionsBefore).filter((c) => c.accepted);
    await until(() => after.every((c) => standins.audio.speech.stats()[c.id - 1]!.turns.some((t) => t.turn_is_formatted)), 'lines of the gap and after it', 40_000);
    await until(async () => (await lines()).length >= linesBefore + 4, 'the new lines in the overlay', 20_000);
    const id = await sessionId();
    const shown = (await lines()).map((line) => line.text);
    await overlay.evaluate(() => window.tavrin.send('broadcast-to-all-windows', { command: 'stop-listening' }));
    await until(() => stored(id)?.status === 'ended', 'the stored session');
    expect(stored(id)!.transcript.map((line) => line.text).slice(0, shown.length)).toEqual(shown);
  });
});
