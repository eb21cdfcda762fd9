import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RequestReply } from '../../contracts/messages.js';
import { systemClock, type Clock } from '../clock.js';
import type { PlatformFlags } from '../config/flags.js';
import type { CaptureSource, DesktopPort, Display } from '../desktop/port.js';
import type { IpcRegistry } from '../ipc/registry.js';
import type { Logger } from '../log.js';
import { joinSideBySide } from './png.js';

/** One PNG image of a display. */
export type Screenshot = RequestReply<'capture-screenshot'>;

export interface ScreenshotDeps {
  desktop: DesktopPort;
  flags: Pick<PlatformFlags, 'isMac' | 'isLinuxHeadless'>;
  env: Record<string, string | undefined>;
  windows: {
    setContentProtection(enabled: boolean): void;
    restoreUndetectability(): void;
    getTargetDisplay(): Display;
  };
  resetOnboardingProgress(): void;
  /** Where the root-window path keeps its PNG files (inside the data folder). */
  outputFolder: string;
  log: Logger;
  /** The screen-capture utility of the fallback: the default display as PNG bytes. */
  captureDefaultDisplay?: () => Promise<Uint8Array>;
  /** Runs the time limit of the window dump; the system clock by default. */
  clock?: Clock;
}

/** An X server that never answers would hold the request, and every capture queued behind it, for ever. */
export const ROOT_DUMP_LIMIT_MS = 10_000;

export interface Screenshots {
  /** The target display without the shell's windows, as PNG; a failure rejects. */
  captureScreenshot(): Promise<Screenshot>;
  captureTargetDisplay(): Promise<Screenshot>;
}

// Bytes here come from files and encoders, never from shared memory.
const png = (data: Uint8Array): Screenshot => ({ contentType: 'image/png', data: data as Uint8Array<ArrayBuffer> });

/** The X display of the environment without its screen number (":7.1" → ":7"; ":0" when unset). */
export function xDisplayName(env: Record<string, string | undefined>): string {
  const display = env.DISPLAY || ':0';
  const colon = display.lastIndexOf(':');
  const dot = display.indexOf('.', colon + 1);
  return dot < 0 ? display : display.slice(0, dot);
}

/** One line for the log: the last line of a failure's text (a tool's own complaint comes last). */
function oneLine(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.split('\n').map((line) => line.trim()).filter(Boolean).at(-1) ?? 'unknown failure';
}

/** Runs `work` with a signal that aborts after `ms`; the answer fails then, whether or not the work heeds it. */
function withTimeLimit<T>(clock: Clock, ms: number, what: string, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limit = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      const failure = new Error(`${what} took longer than ${ms / 1000} s`);
      limit.abort(failure);
      reject(failure);
    }, ms);
    work(limit.signal).then(resolve, reject).finally(() => clock.clearTimeout(timer));
  });
}

function noSourceError(display: Display, sources: CaptureSource[]): Error {
  const details = { display: display.id, sources: sources.map(({ id, name }) => ({ id, name })) };
  return new Error(`Unable to capture screenshot: no display source found; details: ${JSON.stringify(details)}`);
}

export function createScreenshots(deps: ScreenshotDeps): Screenshots {
  const { desktop, windows, log, outputFolder } = deps;
  const clock = deps.clock ?? systemClock;
  const outputFile = (name: string) => join(outputFolder, name);
  // The captures show whatever was on the user's screen: only the user may read them, also where an older
  // folder or file had wider modes.
  const ensureOutputFolder = async () => {
    await mkdir(outputFolder, { recursive: true, mode: 0o700 });
    await chmod(outputFolder, 0o700);
  };
  const writeOwnerOnly = async (path: string, data: Uint8Array) => {
    await writeFile(path, data, { mode: 0o600 });
    await chmod(path, 0o600);
  };

  /** Dumps one X screen into the output folder and reads the file back. */
  async function dumpScreen(screen: string, file: string): Promise<Uint8Array> {
    await ensureOutputFolder();
    const path = outputFile(file);
    await withTimeLimit(clock, ROOT_DUMP_LIMIT_MS, `The window dump of ${screen}`, (signal) => desktop.capture.dumpRootWindow(screen, path, signal));
    await chmod(path, 0o600);
    return new Uint8Array(await readFile(path));
  }

  async function rootWindowCapture(): Promise<Screenshot> {
    const display = xDisplayName(deps.env);
    const captures: Uint8Array[] = [];
    for (const screen of ['1', '0']) {
      try {
        captures.push(await dumpScreen(`${display}.${screen}`, `screen-${screen}.png`));
      } catch (error) {
        // A display with one screen has no ".1": one line, not a stack trace on every capture.
        log.warn(`Screenshot of the X screen ${display}.${screen} failed, skipping it: ${oneLine(error)}`);
      }
    }
    if (captures.length === 2) {
      try {
        return png(joinSideBySide(captures[0]!, captures[1]!));
      } catch (error) {
        log.warn('Joining the screen captures failed; answering the first', error);
        return png(captures[0]!);
      }
    }
    if (captures.length === 1) return png(captures[0]!);
    return captureSourcesFallback();
  }

  /** The capture sources of every display, when no X screen could be read. */
  async function captureSourcesFallback(): Promise<Screenshot> {
    const displays = desktop.screen.getAllDisplays();
    const size = {
      width: Math.max(...displays.map((d) => d.bounds.width)),
      height: Math.max(...displays.map((d) => d.bounds.height)),
    };
    const sources = await desktop.capture.getScreenSources(size);
    const target = windows.getTargetDisplay();
    if (sources.length === 0) throw noSourceError(target, sources);
    if (sources.length === 1) return png(sources[0]!.thumbnailPng);
    const chosen = displays.find((d) => d.id !== target.id) ?? displays[0];
    const source = sources.find((s) => chosen && s.displayId === String(chosen.id)) ?? sources[0]!;
    try {
      await ensureOutputFolder();
      await writeOwnerOnly(outputFile('capture-source.png'), source.thumbnailPng);
    } catch (error) {
      log.warn('Writing the screen capture into its folder failed', error);
    }
    return png(source.thumbnailPng);
  }

  async function captureTargetDisplay(): Promise<Screenshot> {
    if (deps.flags.isLinuxHeadless) return rootWindowCapture();
    const target = windows.getTargetDisplay();
    const sources = await desktop.capture.getScreenSources({ width: target.bounds.width, height: target.bounds.height });
    const source = sources.find((s) => s.displayId === String(target.id)) ?? sources[0];
    if (!source) throw noSourceError(target, sources);
    return png(source.thumbnailPng);
  }

  const captureDefaultDisplay =
    deps.captureDefaultDisplay ??
    (deps.flags.isLinuxHeadless
      ? () => dumpScreen(xDisplayName(deps.env), 'default-display.png')
      : () => Promise.reject(new Error('No screen-capture utility on this system')));

  async function capture(): Promise<Screenshot> {
    // Whatever the invisibility setting, the shell's own windows stay out of the image.
    windows.setContentProtection(true);
    try {
      return await captureTargetDisplay();
    } catch (error) {
      if (deps.flags.isMac) {
        // Most often the screen-recording permission was taken back: the permissions step asks again.
        deps.resetOnboardingProgress();
        throw error;
      }
      log.warn('Capturing the target display failed; capturing the default display instead', error);
      return png(await captureDefaultDisplay());
    } finally {
      windows.restoreUndetectability();
    }
  }

  // One capture at a time: an overlapping one would restore the protection while the other still captures.
  let queue: Promise<unknown> = Promise.resolve();
  function captureScreenshot(): Promise<Screenshot> {
    const result = queue.then(capture, capture);
    queue = result.catch(() => {});
    return result;
  }

  return { captureScreenshot, captureTargetDisplay };
}

export function registerScreenshotMessages(registry: IpcRegistry, screenshots: Screenshots): void {
  registry.registerIpcHandler('capture-screenshot', () => screenshots.captureScreenshot());
}
