import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CHAPTERS, DEMO_VIDEO_PATH, DEMO_VIDEO_SECONDS } from '../../consumer-dashboard/lib/demo-video.js';
import { launchChromium } from '../../e2e/browser.js';
import { DEMO_NARRATION } from '../demo-meeting/narration.js';
import type { RunningServer } from '../http.js';
import { createPlatformStore, type PlatformStore } from '../platform-api/store.js';
import { startWebApp } from './server.js';

/**
 * The server finds the file through its own ASSETS table, so a rename has to be made in both
 * places.
 */
const committedVideo = fileURLToPath(new URL('./assets/onboarding-video-v2.mp4', import.meta.url));

let store: PlatformStore;
let assets: RunningServer;
let browser: Browser;

beforeAll(async () => {
  if (!existsSync(committedVideo)) throw new Error(`${committedVideo} is missing: run npx tsx scripts/record-onboarding-video.ts`);
  store = createPlatformStore({});
  assets = await startWebApp({ store });
  browser = await launchChromium(['--autoplay-policy=no-user-gesture-required']);
});
afterAll(async () => {
  // The hook also runs when beforeAll threw, for example on a missing video, and then these may
  // still be unset.
  await browser?.close();
  await assets?.close();
  store?.close();
});

describe('the committed demo video in Chromium', () => {
  it('plays from the assets host with sound, lasts 288 s and seeks through byte ranges', async () => {
    const page = await browser.newPage();
    const statuses: number[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith(DEMO_VIDEO_PATH)) statuses.push(response.status());
    });
    await page.goto(`${assets.url}/`);
    await page.setContent(`<video muted preload="auto" src="${assets.url}${DEMO_VIDEO_PATH}"></video>`);
    const video = page.locator('video');

    const loaded = await video.evaluate(
      (el: HTMLVideoElement) =>
        new Promise<{ duration: number; width: number; height: number } | string>((resolve) => {
          const done = () => resolve({ duration: el.duration, width: el.videoWidth, height: el.videoHeight });
          // Metadata may have arrived before this code ran, and then its event has already passed.
          // A second call of done does nothing, as a promise settles once.
          if (el.readyState >= HTMLMediaElement.HAVE_METADATA) done();
          el.addEventListener('loadedmetadata', done, { once: true });
          // Resolving with text instead of rejecting puts the media error into the failed
          // comparison below.
          el.addEventListener('error', () => resolve(`media error ${el.error?.code}: ${el.error?.message}`), { once: true });
        }),
    );
    expect(loaded).toMatchObject({ width: 1280, height: 720 });
    expect(typeof loaded === 'object' && loaded.duration).toBeCloseTo(DEMO_VIDEO_SECONDS, 2);

    // Playing: the clock moves and both tracks decode.
    const played = await video.evaluate(
      (el: HTMLVideoElement) =>
        new Promise<{ time: number; audioBytes: number; videoBytes: number }>((resolve, reject) => {
          const start = el.currentTime;
          const check = () => {
            const media = el as HTMLVideoElement & { webkitAudioDecodedByteCount: number; webkitVideoDecodedByteCount: number };
            // The check asks for a new frame callback each time, because one request fires only
            // once. A video without sound never gets past the byte count, so the test would end by
            // timeout. The two counters are not standard DOM properties, hence the cast.
            if (el.currentTime > start + 0.5 && media.webkitAudioDecodedByteCount > 0) {
              el.pause();
              resolve({ time: el.currentTime, audioBytes: media.webkitAudioDecodedByteCount, videoBytes: media.webkitVideoDecodedByteCount });
            } else el.requestVideoFrameCallback(check);
          };
          el.play().then(() => el.requestVideoFrameCallback(check), reject);
        }),
    );
    expect(played.time).toBeGreaterThan(0.5);
    expect(played.audioBytes).toBeGreaterThan(0);
    expect(played.videoBytes).toBeGreaterThan(0);

    const seeked = await video.evaluate(
      (el: HTMLVideoElement) =>
        new Promise<number>((resolve) => {
          el.addEventListener('seeked', () => resolve(el.currentTime), { once: true });
          el.currentTime = 200;
        }),
    );
    expect(seeked).toBeCloseTo(200, 1);
    expect(statuses).toContain(206);
    expect(statuses.every((status) => status === 200 || status === 206)).toBe(true);
    await page.close();
  });

  it('speaks each narration line in its slot and is silent between them, so it was made from the narration as it is', async () => {
    const page = await browser.newPage();
    await page.goto(`${assets.url}/`);
    // Loudness (RMS) of the decoded sound track over each line's first second and over each pause between lines.
    const loudness = await page.evaluate(
      async ({ path, lines }) => {
        // The context is never rendered; it only decodes, and resamples the sound to its 48,000
        // Hz.
        const sound = await new OfflineAudioContext(1, 1, 48_000).decodeAudioData(await (await fetch(path)).arrayBuffer());
        const samples = sound.getChannelData(0);
        // A window from 10 s to 11 s covers samples 480,000 up to 528,000. An empty window gives
        // 0, which counts as silence.
        const rms = (from: number, to: number) => {
          const a = Math.floor(from * sound.sampleRate);
          const b = Math.floor(to * sound.sampleRate);
          let sum = 0;
          for (let i = a; i < b; i++) sum += samples[i]! ** 2;
          return Math.sqrt(sum / Math.max(1, b - a));
        };
        // Because of slice(1), index i in the pauses names the line before the current one.
        // Trimming 0.05 s at both ends keeps the edges of speech out of the measurement.
        return {
          duration: sound.duration,
          lines: lines.map((line) => rms(line.start, line.start + 1)),
          pauses: lines.slice(1).map((line, i) => rms(lines[i]!.end + 0.05, line.start - 0.05)),
        };
      },
      { path: DEMO_VIDEO_PATH, lines: DEMO_NARRATION.map(({ start, end }) => ({ start, end })) },
    );
    expect(loudness.duration).toBeCloseTo(DEMO_VIDEO_SECONDS, 1);
    const quiet = loudness.lines.flatMap((rms, i) => (rms > 0.02 ? [] : [`line at ${DEMO_NARRATION[i]!.start} s: ${rms}`]));
    const loud = loudness.pauses.flatMap((rms, i) => (rms < 0.005 ? [] : [`pause before ${DEMO_NARRATION[i + 1]!.start} s: ${rms}`]));
    expect({ quiet, loud }).toEqual({ quiet: [], loud: [] });
    await page.close();
  });

  it("changes its titled scene exactly at the chapter table's starts and holds it until the next", async () => {
    const page = await browser.newPage();
    await page.goto(`${assets.url}/`);
    await page.setContent(`<video muted preload="auto" src="${assets.url}${DEMO_VIDEO_PATH}"></video>`);
    // The chapter's title stands in the top band of the picture: that band in grey, just after each chapter starts
    // and just before it ends (the title card before the first).
    const bounds = [0, ...DEMO_CHAPTERS.map((chapter) => chapter.start), DEMO_VIDEO_SECONDS];
    // Two samples per section: starts at 0, 5 and 40 with the end at 288 would give 0.25, 4.75,
    // 5.25, 39.75, 40.25 and 287.75. Section i therefore has its bands at 2i and 2i + 1.
    const times = bounds.slice(0, -1).flatMap((start, i) => [start + 0.25, bounds[i + 1]! - 0.25]);
    const bands = await page.locator('video').evaluate(async (video: HTMLVideoElement, times: number[]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 640;
      canvas.height = 40;
      const g = canvas.getContext('2d', { willReadFrequently: true })!;
      const out: number[][] = [];
      for (const t of times) {
        // The seek has to finish before drawing, or the canvas could get the previous picture.
        await new Promise((resolve) => {
          video.addEventListener('seeked', resolve, { once: true });
          video.currentTime = t;
        });
        // Takes the top 80 rows and halves them: 1280 by 80 becomes 640 by 40, so 25,600 grey
        // values per sample.
        g.drawImage(video, 0, 0, video.videoWidth, 80, 0, 0, 640, 40);
        const { data } = g.getImageData(0, 0, 640, 40);
        out.push(Array.from({ length: data.length / 4 }, (_, i) => (data[i * 4]! + data[i * 4 + 1]! + data[i * 4 + 2]!) / 3));
      }
      return out;
    }, times);
    /** The share of the band's pixels that changed clearly: text drawn or gone, not the encoder's noise. */
    const difference = (a: number[], b: number[]) => a.filter((value, i) => Math.abs(value - b[i]!) > 40).length / a.length;
    // Inside a section at most a share of 0.002 may change, which is 51 of the 25,600 pixels.
    const within = bounds.slice(0, -1).map((start, i) => ({ start, difference: difference(bands[2 * i]!, bands[2 * i + 1]!) }));
    // Compares the end of one section with the start of the next, beginning with the title card
    // and the first chapter. At least 256 pixels, a share of 0.01, must change.
    const across = DEMO_CHAPTERS.map((chapter, i) => ({ start: chapter.start, difference: difference(bands[2 * i + 1]!, bands[2 * i + 2]!) }));
    expect(within.filter((section) => section.difference > 0.002)).toEqual([]);
    expect(across.filter((boundary) => boundary.difference < 0.01)).toEqual([]);
    await page.close();
  });
});
