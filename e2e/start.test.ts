import { execFile, spawn } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { defaultOnboardingState } from '../contracts/shared-state.js';
import type { Logger } from '../main/log.js';
import { startHeadlessTavrin, type HeadlessTavrin } from '../scripts/headless.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { FIXED_PORT_COUNT } from '../standins/start.js';
import { repoRoot, until } from './harness.js';
import { freePortBase, isListening } from './ports.js';
import { startXvfb, type Xvfb } from './xvfb.js';

// The start command as a user meets it, under an X display of the test's own, with its fixed ports moved onto
// free ones and HOME an empty folder.

// A desktop's panel along the top: Chromium never makes a window exactly the size of a screen, so a work area
// as large as the screen would leave the overlay a pixel short.
const screen = { width: 1600, height: 900, workArea: { x: 0, y: 25, width: 1600, height: 875 } };
const quiet: Logger = { info() {}, warn() {}, error() {} };

let xvfb: Xvfb;
beforeAll(async () => {
  xvfb = await startXvfb({ screens: [screen] });
});
const folders: string[] = [];
afterAll(async () => {
  await xvfb?.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const emptyFolder = (name: string) => {
  const folder = mkdtempSync(join(tmpdir(), `tavrin-start-${name}-`));
  folders.push(folder);
  return folder;
};

/** A copy of the repository, so that its page build does not replace the pages other tests are loading. */
function repositoryCopy(): string {
  const copy = emptyFolder('repo');
  cpSync(repoRoot, copy, { recursive: true, preserveTimestamps: true, filter: (from) => !/[/\\](node_modules|dist|\.git)$/.test(from) });
  symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/** The shell's windows that X shows on the screen, as X places them (windows parked off every screen left out). */
async function shownXWindows(display: string) {
  let tree: string;
  try {
    tree = (await promisify(execFile)('xwininfo', ['-display', display, '-root', '-tree'])).stdout;
  } catch (error) {
    throw new Error(`xwininfo could not list the X windows (is the Debian package x11-utils installed?): ${String(error)}`);
  }
  return [...tree.matchAll(/"Tavrin": \([^)]*\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/g)]
    .map(([, width, height, x, y]) => ({ x: Number(x), y: Number(y), width: Number(width), height: Number(height) }))
    .filter((bounds) => bounds.x > -10_000 && bounds.y > -10_000);
}

const byPlace = (a: { x: number; y: number }, b: { x: number; y: number }) => a.x - b.x || a.y - b.y;

/** Signs the demo user in through a login link, as the browser would hand it over, and finishes onboarding. */
async function intoAppView(app: HeadlessTavrin): Promise<void> {
  const user = app.standins.platformStore.findUserByEmail(DEMO_EMAIL)!;
  const tokens = app.standins.platformStore.issueTokens(user.id);
  app.host.control.openUrlAsOs(`tavrin://login?code=${tokens.accessToken}&ref=${tokens.refreshToken}`);
  await until(() => app.shell.store.getSharedState().userSession?.user, 'the signed-in user');
  app.shell.store.updateSharedState({ onboardingState: { ...defaultOnboardingState(), completed: true }, showDashboard: true });
}

describe('the windows under X', () => {
  test('each shown window is an app window that its page covers exactly, at its bounds', async () => {
    const appData = emptyFolder('data');
    const app = await startHeadlessTavrin({
      env: { ...process.env, DISPLAY: xvfb.display, TAVRIN_APP_DATA: appData, TAVRIN_PORT_BASE: String(await freePortBase()) },
      argv: [],
      log: quiet,
    });
    const { control } = app.host;
    const shown = () => control.windows().filter((w) => w.loaded && w.flags.visible);
    const expectCovered = async (count: number) => {
      const windows = await control.waitFor(() => shown().length === count && shown(), { what: `${count} shown windows` });
      for (const window of windows) {
        const measured = await control.page(window.id).evaluate(() => ({
          x: screenX,
          y: screenY,
          outer: [outerWidth, outerHeight],
          inner: [innerWidth, innerHeight],
        }));
        const { x, y, width, height } = window.bounds;
        expect(measured, window.url).toEqual({ x, y, outer: [width, height], inner: [width, height] });
      }
      await until(
        async () => JSON.stringify((await shownXWindows(xvfb.display)).sort(byPlace)) === JSON.stringify(windows.map((w) => w.bounds).sort(byPlace)),
        'X to show exactly the shell’s windows at their bounds',
      );
      return windows;
    };
    try {
      // First run: the onboarding window, centred on the X screen.
      const [onboarding] = await expectCovered(1);
      expect(onboarding!.bounds).toEqual({ x: 250, y: 103, width: 1100, height: 720 });

      // Signed in with onboarding done: the overlay over the whole work area, and the dashboard.
      await intoAppView(app);
      const windows = await expectCovered(2);
      expect(windows.map((w) => w.bounds).sort(byPlace)).toEqual([
        screen.workArea,
        { x: 200, y: 75, width: 1200, height: 775 },
      ]);
    } finally {
      await app.stop();
    }
  });
});

/**
 * Every process the start command started, however deep: those whose environment names this data folder, and
 * their descendants (Chromium's helpers overwrite theirs).
 */
function processesOf(appData: string): number[] {
  const mark = `\0TAVRIN_APP_DATA=${appData}\0`;
  const read = (pid: string, file: string) => {
    try {
      return readFileSync(`/proc/${pid}/${file}`, 'latin1');
    } catch {
      return null; // gone, or not ours to read
    }
  };
  const all = readdirSync('/proc').filter((name) => /^\d+$/.test(name));
  // The parent is the fourth field of stat, after the command in parentheses.
  const parent = new Map(all.map((pid) => [pid, /\) \S+ (\d+)/.exec(read(pid, 'stat') ?? '')?.[1]]));
  const ours = new Set(all.filter((pid) => `\0${read(pid, 'environ') ?? ''}`.includes(mark)));
  for (let grown = true; grown; ) {
    grown = false;
    for (const pid of all) {
      if (ours.has(pid) || !ours.has(parent.get(pid) ?? '')) continue;
      ours.add(pid);
      grown = true;
    }
  }
  return [...ours].map(Number);
}

function commandOf(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'latin1').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

describe('the start command', () => {
  test('on the Intel-Mac path without a fake microphone, the log says why the capture failed', async () => {
    const lines: string[] = [];
    const log: Logger = { info: (...parts) => lines.push(parts.join(' ')), warn() {}, error: (...parts) => lines.push(parts.join(' ')) };
    const app = await startHeadlessTavrin({
      env: { ...process.env, DISPLAY: '', TAVRIN_APP_DATA: emptyFolder('data'), TAVRIN_PORT_BASE: String(await freePortBase()), TAVRIN_INTEL_MAC_PATH: '1' },
      argv: [],
      log,
    });
    try {
      expect(lines).toContainEqual(expect.stringContaining('set TAVRIN_FAKE_MICROPHONE_WAV to a WAV file'));
      await intoAppView(app);
      const overlay = await app.host.control.waitForWindow((w) => w.url.includes('/main.html') && w.loaded);
      const page = app.host.control.page(overlay.id);
      await page.getByRole('button', { name: 'Start listening' }).click();
      // The page's own reason, beyond the "Unknown Error" it shows.
      const reason = await until(
        async () =>
          lines.find((line) => /^Page main\.html: error creating mic stream NotFoundError/.test(line)) ??
          ((await page.getByRole('button', { name: 'Stop listening' }).isVisible()) && 'listening'),
        'the reason in the log',
      );
      if (reason === 'listening') throw new Error('This machine has a sound input, which Chromium used: the test needs a machine without one');
    } finally {
      await app.stop();
    }
  });

  test('npm start writes nothing outside TAVRIN_APP_DATA, and SIGTERM to it stops everything it started', async () => {
    const copy = repositoryCopy();
    const home = emptyFolder('home');
    const appData = emptyFolder('data');
    const base = await freePortBase();
    const ports = Array.from({ length: FIXED_PORT_COUNT }, (_, i) => base + i);

    const child = spawn('npm', ['start'], {
      cwd: copy,
      env: {
        ...process.env,
        HOME: home,
        TAVRIN_APP_DATA: appData,
        TAVRIN_PORT_BASE: String(base),
        DISPLAY: xvfb.display,
        // npm's own cache and logs, which are npm's and not the app's
        npm_config_cache: join(appData, 'npm-cache'),
        npm_config_update_notifier: 'false',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      await until(() => output.includes('Tavrin is running') || child.exitCode !== null, 'the start command to run', 120_000);
      expect(child.exitCode, output).toBeNull();
      const started = processesOf(appData);
      expect(started.map(commandOf).join('\n')).toMatch(/chromium --type=renderer/);
      expect(await Promise.all(ports.map(isListening))).toEqual(ports.map(() => true));

      child.kill('SIGTERM');
      expect(await exited, output).toBe(0);
      await until(() => processesOf(appData).length === 0, 'every process the start command started to end', 10_000);
      expect(await Promise.all(ports.map(isListening))).toEqual(ports.map(() => false));
      // The browser's files, the stand-ins' data and the loopback certificate all went to the data folder.
      expect(readdirSync(home)).toEqual([]);
      expect(readdirSync(appData).sort()).toEqual(['npm-cache', 'tavrin', 'tavrin-standins']);
    } finally {
      for (const pid of processesOf(appData)) process.kill(pid, 'SIGKILL');
    }
  });

  test.each([
    ['the start command', 'scripts/start.ts', /scripts\/start\.ts:\d+:\d+: ERROR/],
    ['a page', 'renderer/overlay/main.tsx', /The page build failed:[\s\S]*renderer\/overlay\/main\.tsx/],
  ])('npm start stops at a source of %s that does not compile, names it, and starts nothing', async (_what, file, message) => {
    const copy = repositoryCopy();
    appendFileSync(join(copy, file), '\nexport const = ;\n');
    const appData = emptyFolder('data');
    const child = spawn('npm', ['start'], {
      cwd: copy,
      env: { ...process.env, HOME: emptyFolder('home'), TAVRIN_APP_DATA: appData, TAVRIN_PORT_BASE: String(await freePortBase()), DISPLAY: '', npm_config_update_notifier: 'false' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code, output).toBe(1);
    expect(output).toMatch(message);
    expect(output).not.toContain('Tavrin is running');
    expect(processesOf(appData)).toEqual([]);
  });

  test('a fixed port that is taken ends the start with one line that names it and the setting that moves them', async () => {
    const base = await freePortBase();
    const holder: Server = createServer();
    await new Promise<void>((resolve) => holder.listen(base + 2, '127.0.0.1', resolve));
    try {
      const home = emptyFolder('home');
      const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
        cwd: repoRoot,
        env: { ...process.env, HOME: home, TAVRIN_APP_DATA: emptyFolder('data'), TAVRIN_PORT_BASE: String(base), DISPLAY: '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      expect(code).toBe(1);
      expect(stderr.trim().split('\n')).toEqual([
        `Tavrin cannot start: Port ${base + 2} on 127.0.0.1 is already in use, which the web app stand-in needs. ` +
          `Set TAVRIN_PORT_BASE to move the fixed ports (now ${base}-${base + 8}), for example TAVRIN_PORT_BASE=${base + 100}.`,
      ]);
      // The stand-ins that had started (storage first, for the platform signs its addresses) let go of their ports.
      expect(await Promise.all([base + 8, base, base + 1].map(isListening))).toEqual([false, false, false]);
    } finally {
      holder.close();
    }
  });
});
