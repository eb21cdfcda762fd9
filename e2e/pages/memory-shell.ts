import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { vi } from 'vitest';
import type { SharedStatePatch } from '../../contracts/shared-state.js';
import { build } from '../../main/config/build.js';
import type { ShellSettings } from '../../main/config/settings.js';
import { MemoryHost, type MemoryHostOptions, type MemoryWindow } from '../../main/desktop/memory/index.js';
import { createShell, type Shell } from '../../main/shell.js';
import { ManualClock } from '../../main/testing/manual-clock.js';
import { audioteeStandinPath } from '../../standins/audiotee/index.js';

/**
 * The real shell on the memory host, for page tests that need the shell's own answers (permissions, settings
 * panes, relaunch, the shared-state store): a page opened with it reaches the shell through its bridge as the
 * page of the window that loaded the same file, and receives that window's pushes. Its clock is manual, so
 * none of its schedules (session refresh, update checks) runs.
 */
export interface MemoryShell {
  host: MemoryHost;
  shell: Shell;
  /** What the shell logged as errors. */
  errors: string[];
  /** The live window that loaded `file` (e.g. "onboarding.html"), once it has. */
  windowFor(file: string): MemoryWindow | undefined;
  close(): Promise<void>;
}

export interface MemoryShellOptions extends Pick<MemoryHostOptions, 'platform' | 'arch' | 'osRelease'> {
  /** Set on the host before the shell starts (permissions, capture sources). */
  prepare?(host: MemoryHost): void;
  /** Applied through the shell's store once it has started, as its own reactions would receive it. */
  state?: SharedStatePatch;
}

const pageFile = (url: string) => (url ? new URL(url).pathname.split('/').pop() : undefined);

export async function startMemoryShell(settings: ShellSettings, options: MemoryShellOptions = {}): Promise<MemoryShell> {
  const appData = await mkdtemp(path.join(tmpdir(), 'tavrin-memory-shell-'));
  // The toolkit makes the data folder before the shell runs.
  await mkdir(path.join(appData, build.packageName));
  const host = new MemoryHost({ platform: options.platform ?? 'darwin', arch: options.arch ?? 'arm64', osRelease: options.osRelease ?? '24.1.0', appData });
  options.prepare?.(host);
  const errors: string[] = [];
  const shell = createShell({
    desktop: host.port,
    settings,
    // The system-audio permission probe runs the stand-in program, which may record.
    env: { TAVRIN_AUDIOTEE_PATH: audioteeStandinPath },
    clock: new ManualClock(),
    log: { info() {}, warn() {}, error: (...parts) => void errors.push(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')) },
    analyticsClient: { capture() {}, identify() {}, captureException() {}, shutdown: async () => {} },
    failureSource: { on() {} },
  });
  host.makeReady();
  await shell.started;
  if (options.state) shell.store.updateSharedState(options.state);

  const memoryShell: MemoryShell = {
    host,
    shell,
    errors,
    windowFor: (file) => host.liveWindows().find((window) => pageFile(window.url) === file),
    async close() {
      shell.session.stop();
      shell.autoUpdater.stop();
      shell.windowManager.cleanup();
      await shell.shutdown();
      await rm(appData, { recursive: true, force: true });
    },
  };
  return memoryShell;
}

/** Waits until the shell has loaded a page of this file into a window (the page-version lookup runs first). */
export function windowLoading(shell: MemoryShell, file: string): Promise<MemoryWindow> {
  return vi.waitFor(
    () => {
      const window = shell.windowFor(file);
      if (!window) throw new Error(`the shell never loaded ${file}; its errors: ${JSON.stringify(shell.errors)}`);
      return window;
    },
    { timeout: 10_000, interval: 10 },
  );
}
