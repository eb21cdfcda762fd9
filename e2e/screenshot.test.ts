import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeXwd, type RgbImage } from '../main/desktop/chromium/capture.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from './harness.js';
import { startXvfb, type Xvfb } from './xvfb.js';

// The screenshot request under Xvfb: headed Chromium windows of the real shell over X windows of known colours,
// captured through the root-window path of the headless mode.

const SCREEN_0 = { width: 1280, height: 800 };
const SCREEN_1 = { width: 640, height: 480 };
const ORANGE = [255, 128, 0];
const BLUE = [0, 0, 255];

const run = promisify(execFile);

let missingTool: Error | null = null;

/** An X window of one colour filling a screen, below everything mapped after it. */
function colourWindow(screen: string, size: { width: number; height: number }, colour: number[]): ChildProcess {
  const hex = `#${colour.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  const child = spawn('xlogo', ['-display', screen, '-geometry', `${size.width}x${size.height}+0+0`, '-bw', '0', '-bg', hex, '-fg', hex], { stdio: 'ignore' });
  child.once('error', (error) => (missingTool = new Error(`xlogo could not start (is the Debian package x11-apps installed?): ${error.message}`)));
  return child;
}

async function dumpScreen(screen: string): Promise<RgbImage> {
  if (missingTool) throw missingTool;
  const { stdout } = await run('xwd', ['-root', '-silent', '-display', screen], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  return decodeXwd(stdout);
}

/** How many pixels of the area differ from the colour. */
function pixelsOtherThan(image: { width: number; at(x: number, y: number): number[] }, area: { x: number; y: number; width: number; height: number }, colour: number[]): number {
  let count = 0;
  for (let y = area.y; y < area.y + area.height; y++) {
    for (let x = area.x; x < area.x + area.width; x++) if (image.at(x, y).some((v, i) => v !== colour[i])) count++;
  }
  return count;
}
const rgbAt = (image: RgbImage) => ({ width: image.width, at: (x: number, y: number) => [...image.pixels.subarray((y * image.width + x) * 3, (y * image.width + x) * 3 + 3)] });

describe('a screenshot under Xvfb', () => {
  let xvfb: Xvfb;
  let standins: Standins;
  let app: Tavrin;
  let overlay: Page;
  const windows: ChildProcess[] = [];

  beforeAll(async () => {
    xvfb = await startXvfb({ screens: [SCREEN_0, SCREEN_1] });
    windows.push(colourWindow(`${xvfb.display}.0`, SCREEN_0, ORANGE), colourWindow(`${xvfb.display}.1`, SCREEN_1, BLUE));
    await until(async () => pixelsOtherThan(rgbAt(await dumpScreen(`${xvfb.display}.0`)), { x: 0, y: 0, ...SCREEN_0 }, ORANGE) === 0, 'the orange window');
    await until(async () => pixelsOtherThan(rgbAt(await dumpScreen(`${xvfb.display}.1`)), { x: 0, y: 0, ...SCREEN_1 }, BLUE) === 0, 'the blue window');

    standins = await startStandins({ ports: 'free' });
    const bounds = { x: 0, y: 0, ...SCREEN_0 };
    app = await launchTavrin({ standins, files: signedInFiles(standins), xDisplay: xvfb.display, displays: [{ id: 1, bounds, workArea: bounds, scaleFactor: 1 }] });
    overlay = await pageOf(app, '/main.html');
    await overlay.getByRole('button', { name: 'Start listening' }).waitFor();
  });
  afterAll(async () => {
    await app?.close();
    await standins?.stop();
    for (const window of windows) window.kill();
    await xvfb?.stop();
  });

  it('answers a PNG of both screens side by side without the shell windows, then puts protection back as set', async () => {
    app.shell.store.updateSharedState({ undetectabilityEnabled: false });
    // The overlay (and the dashboard) paint over the orange window before the capture.
    await until(async () => pixelsOtherThan(rgbAt(await dumpScreen(`${xvfb.display}.0`)), { x: 0, y: 0, ...SCREEN_0 }, ORANGE) > 1000, "the shell's windows on screen");

    const { contentType, base64 } = await overlay.evaluate(async () => {
      const reply = (await window.tavrin.request('capture-screenshot', null)) as { contentType: string; data: Uint8Array };
      let binary = '';
      for (const byte of reply.data) binary += String.fromCharCode(byte);
      return { contentType: reply.contentType, base64: btoa(binary) };
    });
    expect(contentType).toBe('image/png');
    const image = PNG.sync.read(Buffer.from(base64, 'base64'));
    expect([image.width, image.height]).toEqual([SCREEN_1.width + SCREEN_0.width, SCREEN_0.height]);
    const pngAt = { width: image.width, at: (x: number, y: number) => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 3)] };
    // Screen 1 first, then screen 0, whose every pixel is the orange window beneath the overlay.
    expect(pixelsOtherThan(pngAt, { x: 0, y: 0, ...SCREEN_1 }, BLUE)).toBe(0);
    expect(pixelsOtherThan(pngAt, { x: SCREEN_1.width, y: 0, ...SCREEN_0 }, ORANGE)).toBe(0);

    const shellWindows = [app.shell.windowManager.getAppWindow()!, app.shell.windowManager.getDashboardWindow()!];
    expect(shellWindows.map((w) => w.window.flags().contentProtection)).toEqual([false, false]);
    await until(async () => pixelsOtherThan(rgbAt(await dumpScreen(`${xvfb.display}.0`)), { x: 0, y: 0, ...SCREEN_0 }, ORANGE) > 1000, 'the shell windows back on screen');
    expect(existsSync(join(app.dataFolder, 'screenshots', 'screen-0.png'))).toBe(true);
    expect(app.reported()).toEqual([]);
  });
});
