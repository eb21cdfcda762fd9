import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CaptureSource, Display, OsPlatform } from '../desktop/port.js';
import { MemoryHost } from '../desktop/memory/index.js';
import { ManualClock } from '../testing/manual-clock.js';
import { ROOT_DUMP_LIMIT_MS, createScreenshots, xDisplayName } from './screenshots.js';

function solidPng(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set([...rgb, 255], i * 4);
  return new Uint8Array(PNG.sync.write(image));
}

/** The colour of each column band of a PNG, left to right, on its top row. */
function bands(data: Uint8Array): { width: number; height: number; colours: string[] } {
  const image = PNG.sync.read(Buffer.from(data));
  const colours: string[] = [];
  for (let x = 0; x < image.width; x++) {
    const hex = [...image.data.subarray(x * 4, x * 4 + 3)].map((v) => v.toString(16).padStart(2, '0')).join('');
    if (colours.at(-1) !== hex) colours.push(hex);
  }
  return { width: image.width, height: image.height, colours };
}

const display = (id: number, x: number, width = 1920, height = 1080): Display => ({
  id,
  bounds: { x, y: 0, width, height },
  workArea: { x, y: 25, width, height: height - 25 },
  scaleFactor: 1,
});
const source = (displayId: string, colour: [number, number, number], id = `screen:${displayId}`): CaptureSource => ({
  id,
  name: `Screen ${displayId}`,
  displayId,
  thumbnailPng: solidPng(4, 2, colour),
});

const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];
const GREEN: [number, number, number] = [0, 255, 0];

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function setUp(options: { platform?: OsPlatform; headless?: boolean; displays?: Display[]; target?: number; undetectable?: boolean; env?: Record<string, string> } = {}) {
  const host = new MemoryHost({ platform: options.platform ?? 'linux', displays: options.displays ?? [display(1, 0)] });
  const bridge = { show: false as const, bridge: true, title: 'Tavrin', width: 10, height: 10 };
  const shellWindows = [host.port.windows.create(bridge), host.port.windows.create(bridge)];
  const undetectable = options.undetectable ?? false;
  const outputFolder = join(mkdtempSync(join(tmpdir(), 'tavrin-shots-')), 'screenshots');
  folders.push(join(outputFolder, '..'));
  const resetOnboardingProgress = vi.fn();
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const fallback = vi.fn(async () => solidPng(2, 2, GREEN));
  const clock = new ManualClock();
  const screenshots = createScreenshots({
    clock,
    desktop: host.port,
    flags: { isMac: (options.platform ?? 'linux') === 'darwin', isLinuxHeadless: options.headless ?? false },
    env: options.env ?? { DISPLAY: ':9' },
    windows: {
      setContentProtection: (enabled) => shellWindows.forEach((w) => w.setContentProtection(enabled)),
      restoreUndetectability: () => shellWindows.forEach((w) => w.setContentProtection(undetectable)),
      getTargetDisplay: () => host.displays.find((d) => d.id === (options.target ?? host.displays[0]!.id))!,
    },
    resetOnboardingProgress,
    outputFolder,
    log,
    captureDefaultDisplay: fallback,
  });
  const protection = () => shellWindows.map((w) => w.flags().contentProtection);
  return { host, screenshots, protection, resetOnboardingProgress, log, fallback, outputFolder, clock, windowIds: shellWindows.map((w) => w.id) };
}

describe('the target display through the capture sources', () => {
  it.each([
    { case: 'the source of the target display', sources: [source('1', RED), source('2', BLUE)], target: 2, colour: '0000ff' },
    { case: 'no source with its id: the first', sources: [source('7', RED), source('8', BLUE)], target: 2, colour: 'ff0000' },
  ])('$case, at the target display size', async ({ sources, target, colour }) => {
    const { host, screenshots } = setUp({ displays: [display(1, 0), display(2, 1920, 2560, 1440)], target });
    host.screenSources = sources;
    const shot = await screenshots.captureTargetDisplay();
    expect(shot.contentType).toBe('image/png');
    expect(bands(shot.data).colours).toEqual([colour]);
    expect(host.captures.map((c) => c.what)).toEqual(['sources 2560x1440']);
  });

  it('fails naming the display and the sources when there is none', async () => {
    const { host, screenshots } = setUp();
    host.screenSources = [];
    await expect(screenshots.captureTargetDisplay()).rejects.toThrow(
      'Unable to capture screenshot: no display source found; details: {"display":1,"sources":[]}',
    );
  });
});

describe('a screenshot request', () => {
  it('keeps the shell windows protected during the capture, success or failure, and restores the setting after', async () => {
    for (const undetectable of [false, true]) {
      const { host, screenshots, protection, windowIds } = setUp({ undetectable });
      host.screenSources = [source('1', RED)];
      await screenshots.captureScreenshot();
      host.screenSources = new Error('capture failed');
      await screenshots.captureScreenshot();
      expect(host.captures.map((c) => c.protectedWindows)).toEqual([windowIds, windowIds]);
      expect(protection()).toEqual([undetectable, undetectable]);
    }
  });

  it('on macOS a failed capture sends the user back to onboarding and fails the request', async () => {
    const { host, screenshots, resetOnboardingProgress, fallback, protection } = setUp({ platform: 'darwin' });
    host.screenSources = new Error('The screen-recording permission is missing');
    await expect(screenshots.captureScreenshot()).rejects.toThrow('The screen-recording permission is missing');
    expect(resetOnboardingProgress).toHaveBeenCalledTimes(1);
    expect(fallback).not.toHaveBeenCalled();
    expect(protection()).toEqual([false, false]);
  });

  it('elsewhere a failed capture answers the default display, and only its failure fails the request', async () => {
    const { host, screenshots, fallback, resetOnboardingProgress } = setUp({ platform: 'win32' });
    host.screenSources = [];
    expect(bands((await screenshots.captureScreenshot()).data).colours).toEqual(['00ff00']);
    fallback.mockRejectedValueOnce(new Error('utility failed'));
    await expect(screenshots.captureScreenshot()).rejects.toThrow('utility failed');
    expect(resetOnboardingProgress).not.toHaveBeenCalled();
  });
});

describe('the root-window path of the headless mode', () => {
  it('tries screen 1 and then screen 0 of the display and joins both side by side', async () => {
    const { host, screenshots, outputFolder } = setUp({ headless: true, env: { DISPLAY: ':9.0' } });
    host.rootScreens = { ':9.1': solidPng(3, 2, RED), ':9.0': solidPng(2, 4, BLUE) };
    const shot = await screenshots.captureScreenshot();
    expect(host.captures.map((c) => c.what)).toEqual(['root :9.1', 'root :9.0']);
    expect(bands(shot.data)).toEqual({ width: 5, height: 4, colours: ['ff0000', '0000ff'] });
    expect(readFileSync(join(outputFolder, 'screen-1.png'))).toEqual(Buffer.from(host.rootScreens[':9.1']!));
  });

  it('skips a screen that fails, with a warning of one line that names the screen', async () => {
    const { host, screenshots, log } = setUp({ headless: true });
    host.rootScreens = { ':9.0': solidPng(2, 2, BLUE) };
    expect(bands((await screenshots.captureTargetDisplay()).data).colours).toEqual(['0000ff']);
    expect(log.warn.mock.calls).toEqual([["Screenshot of the X screen :9.1 failed, skipping it: xwd:  unable to open display ':9.1'"]]);
  });

  it('cuts off a window dump that never answers after 10 s: the request answers, protection comes back, the next capture runs', async () => {
    const { host, screenshots, clock, protection, log } = setUp({ headless: true });
    host.rootScreens = { ':9.1': 'never', ':9.0': 'never' };
    host.screenSources = [source('1', RED)];
    const hanging = screenshots.captureScreenshot();
    const next = screenshots.captureScreenshot();
    for (const screen of ['1', '0']) {
      await clock.waitForTimeout(ROOT_DUMP_LIMIT_MS);
      expect(protection()).toEqual([true, true]);
      // The queued capture starts once the hanging one has answered, and finds the X server answering.
      if (screen === '0') host.rootScreens = { ':9.0': solidPng(2, 2, BLUE) };
      clock.advance(ROOT_DUMP_LIMIT_MS);
      await vi.waitFor(() => expect(log.warn).toHaveBeenCalledWith(`Screenshot of the X screen :9.${screen} failed, skipping it: The window dump of :9.${screen} took longer than 10 s`));
    }
    expect(bands((await hanging).data).colours).toEqual(['ff0000']);
    expect(bands((await next).data).colours).toEqual(['0000ff']);
    expect(protection()).toEqual([false, false]);
  });

  it('makes the folder and its files owner-only whenever it writes them, also where they existed with wider modes', async () => {
    const { host, screenshots, outputFolder } = setUp({ headless: true, displays: [display(1, 0), display(2, 1920)], target: 1 });
    mkdirSync(outputFolder, { mode: 0o755 });
    chmodSync(outputFolder, 0o755);
    for (const file of ['screen-0.png', 'capture-source.png']) writeFileSync(join(outputFolder, file), 'old', { mode: 0o644 });
    host.rootScreens = { ':9.0': solidPng(2, 2, BLUE) };
    await screenshots.captureTargetDisplay();
    host.rootScreens = {};
    host.screenSources = [source('1', RED), source('2', BLUE)];
    await screenshots.captureTargetDisplay();
    expect(statSync(outputFolder).mode & 0o777).toBe(0o700);
    for (const file of ['screen-0.png', 'capture-source.png']) expect([file, statSync(join(outputFolder, file)).mode & 0o777]).toEqual([file, 0o600]);
  });

  it('without any screen falls back to the capture sources: the first display other than the target, kept in the folder', async () => {
    const { host, screenshots, outputFolder } = setUp({ headless: true, displays: [display(1, 0, 1280, 800), display(2, 1280, 1920, 1080)], target: 1 });
    host.screenSources = [source('1', RED), source('2', BLUE)];
    const shot = await screenshots.captureTargetDisplay();
    expect(bands(shot.data).colours).toEqual(['0000ff']);
    expect(host.captures.map((c) => c.what)).toEqual(['root :9.1', 'root :9.0', 'sources 1920x1080']);
    expect(readFileSync(join(outputFolder, 'capture-source.png'))).toEqual(Buffer.from(shot.data));
    // Screen contents: readable by the user only.
    expect(statSync(outputFolder).mode & 0o777).toBe(0o700);
    expect(statSync(join(outputFolder, 'capture-source.png')).mode & 0o777).toBe(0o600);

    host.screenSources = [source('1', RED)];
    expect(bands((await screenshots.captureTargetDisplay()).data).colours).toEqual(['ff0000']);
    host.screenSources = [];
    await expect(screenshots.captureTargetDisplay()).rejects.toThrow('no display source found');
  });

  it('answers the first capture when the two cannot be joined', async () => {
    const { host, screenshots, log } = setUp({ headless: true });
    host.rootScreens = { ':9.1': solidPng(2, 2, RED), ':9.0': new TextEncoder().encode('not a png') };
    expect(bands((await screenshots.captureTargetDisplay()).data).colours).toEqual(['ff0000']);
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('Joining'), expect.any(Error));
  });

  it.each([
    { env: {}, name: ':0' },
    { env: { DISPLAY: ':7' }, name: ':7' },
    { env: { DISPLAY: ':7.1' }, name: ':7' },
    { env: { DISPLAY: 'build.example.org:3.0' }, name: 'build.example.org:3' },
  ])('takes the X display $name from $env', ({ env, name }) => {
    expect(xDisplayName(env)).toBe(name);
  });
});
