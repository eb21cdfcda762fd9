import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';

/** The demo meeting's committed video, which the web-app stand-in serves as the assets host. */
export const DEMO_VIDEO_FILE = fileURLToPath(new URL('../../standins/web-app/assets/onboarding-video-v2.mp4', import.meta.url));

/** The committed video's path; a clear failure when it is not there. */
export function demoVideoFile(): string {
  if (!existsSync(DEMO_VIDEO_FILE)) throw new Error(`The demo video is missing at ${DEMO_VIDEO_FILE}; the player's tests play it.`);
  return DEMO_VIDEO_FILE;
}

/**
 * A short MP4 (VP9 and Opus) recorded in Chromium from a canvas and a tone, in real time: a video that ends
 * well before the player's 4:48. Text for `evaluate`, since the test runner's transform would name the page's functions.
 */
export async function recordShortVideo(browser: Browser, seconds: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    const base64 = await page.evaluate(`(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      document.body.append(canvas);
      const g = canvas.getContext('2d');
      const stream = canvas.captureStream(10);
      const audio = new AudioContext();
      const tone = audio.createOscillator();
      const out = audio.createMediaStreamDestination();
      tone.connect(out);
      tone.start();
      stream.addTrack(out.stream.getAudioTracks()[0]);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/mp4;codecs=vp9,opus' });
      const chunks = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const started = performance.now();
      await new Promise((resolve) => {
        recorder.onstop = resolve;
        recorder.start();
        const draw = () => {
          const t = performance.now() - started;
          g.fillStyle = 'hsl(' + t / 10 + ', 50%, 50%)';
          g.fillRect(0, 0, 320, 180);
          if (t > ${seconds * 1000}) recorder.stop();
          else requestAnimationFrame(draw);
        };
        draw();
      });
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    })()`);
    return Buffer.from(base64 as string, 'base64');
  } finally {
    await page.close();
  }
}
