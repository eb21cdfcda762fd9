import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openOverlay, spokenWav, startOverlayBench, type OverlayBench } from './overlay-harness.js';

// The Intel-Mac microphone path of the page: real getUserMedia on Chromium's fake microphone fed a spoken WAV,
// the PCM worklet loaded from its own file under the page's content-security policy, chunks to the shell.

let bench: OverlayBench;
let voice: ReturnType<typeof spokenWav>;

beforeAll(async () => {
  voice = spokenWav('Hello from the microphone of the overlay page');
  bench = await startOverlayBench({ fakeMicrophoneWav: voice.path });
}, 90_000);
afterAll(async () => {
  await bench?.close();
  voice?.remove();
});

const rms = (pcm: Buffer) => {
  let sum = 0;
  for (let i = 0; i < pcm.length; i += 2) sum += pcm.readInt16LE(i) ** 2;
  return Math.sqrt(sum / (pcm.length / 2));
};

describe('microphone worklet', () => {
  it('streams the spoken microphone as 50 ms chunks of 16-bit PCM while listening', async () => {
    const overlay = await openOverlay(bench, { state: { isIntelMac: true } });
    try {
      await overlay.page.getByRole('button', { name: 'Start listening' }).click();
      await overlay.page.getByRole('button', { name: 'Stop listening' }).waitFor();
      const chunks = () => overlay.messages('mic-audio-chunk') as { base64AudioBuffer: string }[];
      // The voice file loops: 3 s of chunks always hold speech.
      await expect.poll(() => chunks().length, { timeout: 15_000 }).toBeGreaterThanOrEqual(60);

      const pcm = chunks().map((c) => Buffer.from(c.base64AudioBuffer, 'base64'));
      expect(new Set(pcm.map((c) => c.length))).toEqual(new Set([4800]));
      expect(rms(Buffer.concat(pcm))).toBeGreaterThan(200);
      // Chunks at all mean the worklet loaded under the page policy, which refuses data: scripts; it is its own file.
      const assets = readdirSync(join(bench.pagesRoot, 'renderer/assets'));
      const worklet = assets.find((name) => /^pcm-processor-[\w-]+\.js$/.test(name));
      const overlayScript = readFileSync(join(bench.pagesRoot, 'renderer/assets', assets.find((name) => /^main-.*\.js$/.test(name))!), 'utf8');
      expect(overlayScript).toContain(worklet);
      expect(overlayScript).not.toMatch(/data:(text|application)\/javascript/);

      await overlay.page.getByRole('button', { name: 'Pause' }).click();
      await overlay.page.getByRole('button', { name: 'Resume' }).waitFor();
      expect(overlay.messages('pause-recording')).toEqual([{ windowId: 'window-1' }]);

      await overlay.page.getByRole('button', { name: 'Stop listening' }).click();
      expect(overlay.messages('stop-recording')).toEqual([{ windowId: 'window-1' }]);
      expect(overlay.errors).toEqual([]);
    } finally {
      await overlay.context.close();
    }
  });
});
