import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { RequestReply } from '../../contracts/messages.js';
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
}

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

function noSourceError(display: Display, sources: CaptureSource[]): Error {
  const details = { display: display.id, sources: sources.map(({ id, name }) => ({ id, name })) };
  return new Error(`Unable to capture screenshot: no display source found; details: ${JSON.stringify(details)}`);
}

export function createScreenshots(deps: ScreenshotDeps): Screenshots {
  const { desktop, windows, log, outputFolder } = deps;
  const outputFile = (name: string) => join(outputFolder, name);
  // The captures show whatever was on the user's screen: only the user may read them.
  const ensureOutputFolder = () => mkdir(outputFolder, { recursive: true, mode: 0o700 });

  /** Dumps one X screen into the output folder and reads the file back. */
  async function dumpScreen(screen: string, file: string): Promise<Uint8Array> {
    await ensureOutputFolder();
    const path = outputFile(file);
    await desktop.capture.dumpRootWindow(screen, path);
    return new Uint8Array(await readFile(path));
  }

  async function rootWindowCapture(): Promise<Screenshot> {
    const display = xDisplayName(deps.env);
    const captures: Uint8Array[] = [];
    for (const screen of ['1', '0']) {
      try {
        captures.push(await dumpScreen(`${display}.${screen}`, `screen-${screen}.png`));
      } catch (error) {
        log.warn(`Screenshot of the X screen ${display}.${screen} failed, skipping it`, error);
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
      await writeFile(outputFile('capture-source.png'), source.thumbnailPng, { mode: 0o600 });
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
