import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_VIDEO_PATH, DEMO_VIDEO_SECONDS } from '../../consumer-dashboard/lib/demo-video.js';
import { launchChromium } from '../../e2e/browser.js';
import type { RunningServer } from '../http.js';
import { createPlatformStore, type PlatformStore } from '../platform-api/store.js';
import { startWebApp } from './server.js';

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
          if (el.readyState >= HTMLMediaElement.HAVE_METADATA) done();
          el.addEventListener('loadedmetadata', done, { once: true });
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
});
