/*
 * Opens a Chromium page, hands it one self-contained function and writes the base64 text that
 * comes back to disk. Inside the page a timer redraws a canvas in real time while the canvas's own
 * stream feeds the recorder. Each picture is computed from one progress value `t`, from 0 up to
 * but not including 1, so no drawing state carries over between frames. The function travels as
 * source text, so it takes its sizes as arguments and holds its own helpers.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from '../e2e/browser.js';

/**
 * Records the onboarding's demo meeting video (`renderer/onboarding/assets/demo-meeting.webm`): a video call in
 * a browser window, drawn on a canvas in Chromium and recorded with MediaRecorder as VP8 WebM. Every motion runs
 * on one 6 s period, so the video loops without a seam. Run with `npx tsx` when the drawing changes; the file is
 * committed.
 */

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outFile = path.join(repoRoot, 'renderer', 'onboarding', 'assets', 'demo-meeting.webm');

const WIDTH = 800;
const HEIGHT = 500;
/**
 * Both the length of the recording and the divisor that turns elapsed time into `t`.
 */
const PERIOD_MS = 6000;

/** Runs in the page: draws frame after frame and resolves to the recording as base64. */
function record({ width, height, periodMs }: { width: number; height: number; periodMs: number }): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  document.body.append(canvas);
  const g = canvas.getContext('2d')!;
  const tau = Math.PI * 2;

  const roundRect = (x: number, y: number, w: number, h: number, r: number, fill: string) => {
    g.beginPath();
    g.roundRect(x, y, w, h, r);
    g.fillStyle = fill;
    g.fill();
  };

  // `phase` shifts each person's sway, nod and blink within the period, so that the four do not
  // move in step.
  const people = [
    { name: 'Jordan', skin: '#e0ac85', hair: '#3b2a20', shirt: '#3f6fb5', wall: ['#d9dfe8', '#b9c4d4'], phase: 0 },
    { name: 'Priya', skin: '#b07a55', hair: '#1d1411', shirt: '#b5493f', wall: ['#e8e0d6', '#cfc0ad'], phase: 0.33 },
    { name: 'Sam', skin: '#f0c8a8', hair: '#8a5a2b', shirt: '#3f8f6a', wall: ['#dde6dc', '#b8c9b5'], phase: 0.66 },
    { name: 'You', skin: '#8d5b3e', hair: '#111111', shirt: '#55506e', wall: ['#e4e1ea', '#c6c1d3'], phase: 0.5 },
  ];

  const drawPerson = (x: number, y: number, w: number, h: number, p: (typeof people)[number], t: number, speaking: boolean) => {
    const wall = g.createLinearGradient(x, y, x, y + h);
    wall.addColorStop(0, p.wall[0]!);
    wall.addColorStop(1, p.wall[1]!);
    g.save();
    // The clip keeps the shoulders, whose ellipse is centred below the tile, inside the rounded
    // corners.
    g.beginPath();
    g.roundRect(x, y, w, h, 10);
    g.clip();
    g.fillStyle = wall;
    g.fillRect(x, y, w, h);
    // A shelf and a plant behind the person.
    g.fillStyle = 'rgba(0,0,0,0.08)';
    g.fillRect(x + w * 0.62, y + h * 0.28, w * 0.3, 6);
    g.fillStyle = '#6f9a62';
    g.beginPath();
    g.ellipse(x + w * 0.7, y + h * 0.22, 14, 20, 0, 0, tau);
    g.fill();

    // Only whole numbers of cycles fit the loop: each sine here must have the same value at `t` =
    // 0 and 1, or the video jumps where it restarts.
    const sway = Math.sin(tau * (t + p.phase)) * 3;
    const nod = Math.sin(tau * 2 * (t + p.phase)) * (speaking ? 2.5 : 1);
    const cx = x + w / 2 + sway;
    const headY = y + h * 0.45 + nod;
    const headR = h * 0.16;
    // Shoulders.
    g.fillStyle = p.shirt;
    g.beginPath();
    g.ellipse(cx, y + h + h * 0.05, w * 0.3, h * 0.36, 0, Math.PI, tau);
    g.fill();
    // Neck, head and hair.
    g.fillStyle = p.skin;
    g.fillRect(cx - headR * 0.35, headY + headR * 0.6, headR * 0.7, headR * 0.9);
    g.beginPath();
    g.ellipse(cx, headY, headR * 0.85, headR, 0, 0, tau);
    g.fill();
    g.fillStyle = p.hair;
    g.beginPath();
    g.ellipse(cx, headY - headR * 0.45, headR * 0.9, headR * 0.6, 0, Math.PI, tau);
    g.fill();
    // Eyes blink once a period; the mouth moves while speaking.
    const blink = Math.abs(((t + p.phase) % 1) - 0.5) < 0.012;
    // The blink window is 0.024 of the period, about 144 ms or four frames at 30 a second.
    g.fillStyle = '#222';
    for (const side of [-1, 1]) {
      g.beginPath();
      g.ellipse(cx + side * headR * 0.35, headY - headR * 0.05, 3, blink ? 0.6 : 3, 0, 0, tau);
      g.fill();
    }
    // The mouth's height runs from 2 to 7 px for a speaker; 1.2 px reads as closed.
    const open = speaking ? 2 + Math.abs(Math.sin(tau * 9 * t)) * 5 : 1.2;
    g.fillStyle = '#7a3b32';
    g.beginPath();
    g.ellipse(cx, headY + headR * 0.45, headR * 0.28, open, 0, 0, tau);
    g.fill();
    g.restore();

    if (speaking) {
      g.strokeStyle = `rgba(90, 200, 140, ${0.7 + 0.3 * Math.sin(tau * 4 * t)})`;
      g.lineWidth = 3;
      g.beginPath();
      // Drawn after the clip is lifted and inset by half the 3 px line, so the whole outline lies
      // within the tile.
      g.roundRect(x + 1.5, y + 1.5, w - 3, h - 3, 10);
      g.stroke();
    }
    roundRect(x + 10, y + h - 30, g.measureText(p.name).width + 20, 20, 6, 'rgba(0,0,0,0.55)');
    g.fillStyle = '#fff';
    g.font = '500 12px sans-serif';
    g.fillText(p.name, x + 20, y + h - 16);
  };

  // Paints the full canvas for one `t`, back to front, which also covers the frame before.
  const drawFrame = (t: number) => {
    // The browser window: tab strip, address bar, then the page.
    g.fillStyle = '#dfe3ea';
    g.fillRect(0, 0, width, height);
    roundRect(0, 0, width, 34, 0, '#e7eaf0');
    ['#ef6b5b', '#f4bf4f', '#61c554'].forEach((colour, i) => roundRect(14 + i * 18, 12, 11, 11, 6, colour));
    roundRect(80, 7, 190, 27, 8, '#ffffff');
    g.fillStyle = '#333';
    g.font = '12px sans-serif';
    g.fillText('Weekly sync – Video call', 94, 25);
    roundRect(0, 34, width, 36, 0, '#ffffff');
    roundRect(70, 41, width - 140, 22, 11, '#eef0f4');
    g.fillStyle = '#555';
    g.fillText('call.example.com/weekly-sync', 88, 56);

    const top = 70;
    g.fillStyle = '#1f2329';
    g.fillRect(0, top, width, height - top);
    // Whoever speaks changes every quarter period.
    const speaker = Math.floor(t * 4) % 3;
    const gap = 10;
    // At 800 by 500 a tile is (800 - 30) / 2 = 385 wide and (500 - 70 - 60 - 30) / 2 = 170 high;
    // the 60 is kept for the call controls.
    const tileW = (width - gap * 3) / 2;
    const tileH = (height - top - 60 - gap * 3) / 2;
    people.forEach((person, i) => {
      const x = gap + (i % 2) * (tileW + gap);
      const y = top + gap + Math.floor(i / 2) * (tileH + gap);
      // The four quarters give speakers 0, 1, 2, 0: the last person stays silent, and the same one
      // speaks on both sides of the loop's seam.
      drawPerson(x, y, tileW, tileH, person, t, i === speaker);
    });

    // The call controls.
    const barY = height - 46;
    [
      { colour: '#3a3f47', glyph: 'mic' },
      { colour: '#3a3f47', glyph: 'cam' },
      { colour: '#3a3f47', glyph: 'share' },
      { colour: '#e0493e', glyph: 'leave' },
    ].forEach(({ colour, glyph }, i) => {
      // Centres land at 325, 375, 425 and 475, symmetric about the middle of the 800 px width.
      const cx = width / 2 - 75 + i * 50;
      roundRect(cx - 18, barY, 36, 36, 18, colour);
      g.strokeStyle = '#fff';
      g.fillStyle = '#fff';
      g.lineWidth = 2;
      g.beginPath();
      if (glyph === 'mic') {
        g.roundRect(cx - 4, barY + 9, 8, 13, 4);
        g.moveTo(cx, barY + 25);
        g.lineTo(cx, barY + 28);
      } else if (glyph === 'cam') {
        g.roundRect(cx - 9, barY + 12, 13, 12, 2);
        g.moveTo(cx + 5, barY + 18);
        g.lineTo(cx + 10, barY + 13);
        g.lineTo(cx + 10, barY + 23);
        g.closePath();
      } else if (glyph === 'share') {
        g.roundRect(cx - 9, barY + 11, 18, 13, 2);
        g.moveTo(cx, barY + 21);
        g.lineTo(cx, barY + 14);
      } else {
        g.moveTo(cx - 8, barY + 20);
        g.quadraticCurveTo(cx, barY + 12, cx + 8, barY + 20);
      }
      g.stroke();
    });
  };

  return new Promise((resolve, reject) => {
    // Takes at most 30 pictures a second from the canvas as it changes.
    const stream = canvas.captureStream(30);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 450_000 });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    recorder.onerror = () => reject(new Error('recording failed'));
    // The recorder delivers its last data before it fires stop, so `chunks` is complete here.
    recorder.onstop = async () => {
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let binary = '';
      for (const byte of bytes) binary += String.fromCharCode(byte);
      resolve(btoa(binary));
    };
    // Drawn before the recorder starts, so that the recording does not open on a blank canvas.
    drawFrame(0);
    const start = performance.now();
    recorder.start();
    const tick = () => {
      // Progress follows the clock, not a frame count: a late timer drops frames but leaves the
      // motion's speed and the 6 s length alone.
      const elapsed = performance.now() - start;
      if (elapsed >= periodMs) {
        recorder.stop();
        return;
      }
      // At 1.5 s this draws `t` = 0.25. The frame for 1 is left out because it equals the one for
      // 0.
      drawFrame(elapsed / periodMs);
      setTimeout(tick, 1000 / 30);
    };
    tick();
  });
}

const browser = await launchChromium();
try {
  const page = await browser.newPage();
  // tsx keeps function names through a helper that the page does not have.
  await page.evaluate('globalThis.__name = (fn) => fn');
  // The function cannot see this module's constants once it runs in the page, hence the argument
  // object.
  const base64 = await page.evaluate(record, { width: WIDTH, height: HEIGHT, periodMs: PERIOD_MS });
  writeFileSync(outFile, Buffer.from(base64, 'base64'));
  console.log(`wrote ${outFile}`);
} finally {
  // Runs on failure too, so that no browser process is left behind.
  await browser.close();
}
