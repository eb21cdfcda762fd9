import { dirname } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { childProcesses, isRunning } from '../../main/audio/testing/capture-process.js';
import { pageChunks, pcm, speechWav } from '../../main/audio/testing/testbed.js';
import { loopbackCertificatePath } from '../../main/testing/preconditions.js';
import type { AudioStandins } from '../../standins/audio-standins.js';
import { startStandins, type Standins } from '../../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from '../harness.js';

// The Intel-Mac path from a real overlay page: microphone chunks from the page, system audio from the AudioTee
// stand-in, both transcribed by the speech-to-text stand-in over TLS. The shell runs in this process, so the
// process must have started with NODE_EXTRA_CA_CERTS naming the loopback certificate (scripts/test.sh makes it).

let standins: Standins;
let audio: AudioStandins;
let app: Tavrin;
let overlay: Page;

describe('the Intel-Mac path in the running shell', () => {
  beforeAll(async () => {
    const caPath = loopbackCertificatePath();
    standins = await startStandins({ ports: 'free' });
    audio = standins.audio;
    // AudioTee is the shell's child: it takes its switches from this process's environment.
    process.env.AUDIOTEE_WAV = speechWav(dirname(caPath), 'Hello from the other side of the call');
    // Launched only after AUDIOTEE_WAV is set, because a child gets the environment as it stands
    // when it is spawned.
    app = await launchTavrin({ standins, files: signedInFiles(standins), env: { TAVRIN_INTEL_MAC_PATH: '1' } });
    overlay = await pageOf(app, '/main.html');
  });
  afterAll(async () => {
    await app?.close();
    await standins?.stop();
  });

  test('the page learns it is on this path, and a recording transcribes its microphone and the system audio', async (context) => {
    // A rejection is turned into its message, so a failed start shows its reason in the comparison
    // below instead of a thrown error.
    const started = await overlay.evaluate(() =>
      window.tavrin.request('start-recording', { uploadToken: '' }).then(
        (reply) => reply,
        (error: Error) => error.message,
      ),
    );
    expect(started).toEqual({ windowId: 'audiotee_dummy_window_id_value', logs: '' });
    expect(app.state().isIntelMac).toBe(true);

    await overlay.evaluate(() => {
      // The array hangs on `window` so that a later `evaluate` can read what the listener has
      // pushed meanwhile. The listener goes in before the first microphone chunk is sent.
      const store: unknown[] = ((window as any).__transcripts = []);
      window.tavrin.listen('recall-realtime-event', (_event, payload) => store.push(payload));
    });
    const spoken = Buffer.concat([pcm(1200), pcm(700, 0)]);
    // Each send is awaited before the next, which keeps the chunks in spoken order.
    for (const chunk of pageChunks(spoken)) await overlay.evaluate((data) => window.tavrin.send('mic-audio-chunk', { base64AudioBuffer: data }), chunk);

    const finals = () =>
      overlay.evaluate(() =>
        ((window as any).__transcripts as any[]).filter((e) => e.event === 'transcript.data').map((e) => e.data.data.participant.name as string),
      );
    // A Set, because a speaker may finish several lines: Mic, System, Mic still equals the
    // expected pair.
    await expect.poll(async () => new Set(await finals()), { timeout: 20_000 }).toEqual(new Set(['Mic', 'System']));
    await overlay.evaluate(() => window.tavrin.send('stop-recording', { windowId: 'audiotee_dummy_window_id_value' }));
  });

  test('a quit (mend) ends the recording before the shell lets go: AudioTee has exited and the transcription sessions close', async () => {
    // Counts the sessions the first test left behind, so that `slice(before)` holds only those of
    // this recording.
    const before = audio.speech.stats().length;
    await overlay.evaluate(() => window.tavrin.request('start-recording', { uploadToken: '' }));
    // The pid is taken while AudioTee runs, since it is needed after the process has gone.
    const audioTee = await until(() => childProcesses(process.pid).find((child) => child.command.includes('audiotee')), 'AudioTee to run');
    app.host.port.app.quit();
    await app.shell.shutdown();
    expect(isRunning(audioTee.pid)).toBe(false);
    expect(audio.speech.stats().slice(before)).toHaveLength(2);
    await expect.poll(() => audio.speech.stats().slice(before).every((session) => session.terminated)).toBe(true);
  });
});
