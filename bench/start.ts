import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { defaultOnboardingState } from '../contracts/shared-state.js';
import { repoRoot, until } from '../e2e/harness.js';
import { freePortBase } from '../e2e/ports.js';
import { startXvfb, type Xvfb } from '../e2e/xvfb.js';
import { decodeXwd } from '../main/desktop/chromium/capture.js';
import { chromiumFlags, findChromium } from '../main/desktop/chromium/index.js';
import { packageVersion } from '../standins/package-version.js';
import { createPlatformStore, DEMO_EMAIL } from '../standins/platform-api/store.js';
import type { Figure } from './figures.js';

/**
 * `npm start` as a user runs it, in a copy of the repository (so its page build is its own) on an Xvfb screen:
 * from the command to the first frame in which the overlay shows (the HUD's band at the top of the screen, where
 * no other window is), the first start with the pages to build and the second with them up to date; beside a bare
 * Chromium that opens one page on the same screen.
 */

const SCREEN = { width: 1600, height: 900 };
/** The overlay's HUD sits at the top; the dashboard opens below this. */
const OVERLAY_BAND_ROWS = 70;

const run = promisify(execFile);
const now = () => performance.timeOrigin + performance.now();
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const progress = (what: string) => process.stderr.write(`bench: ${what}\n`);

async function screenRows(xvfb: Xvfb, rows: number): Promise<Buffer> {
  const { stdout } = await run('xwd', ['-root', '-silent', '-display', xvfb.display], { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024 });
  const image = decodeXwd(stdout);
  return image.pixels.subarray(0, Math.min(rows, image.height) * image.width * 3);
}

/** From now to the first screen dump whose rows differ from the empty screen's. */
async function untilPainted(xvfb: Xvfb, rows: number, empty: Buffer, what: string, started: number): Promise<number> {
  return until(
    async () => {
      const at = now();
      return (await screenRows(xvfb, rows)).equals(empty) ? null : at - started;
    },
    what,
    120_000,
  );
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = once(child, 'exit');
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

/** A data folder in which the demo user is signed in and done with onboarding, at the stand-ins `npm start` runs. */
function signedInData(root: string): string {
  const appData = join(root, 'data');
  const store = createPlatformStore({ dataDir: join(appData, 'tavrin-standins'), config: { recommendedVersion: packageVersion, minimumVersion: packageVersion } });
  const user = store.findUserByEmail(DEMO_EMAIL);
  if (!user) throw new Error(`The platform stand-in has no ${DEMO_EMAIL}.`);
  const tokens = store.issueTokens(user.id);
  store.close();
  mkdirSync(join(appData, 'tavrin'), { recursive: true });
  writeFileSync(join(appData, 'tavrin', 'onboarding.state'), JSON.stringify({ ...defaultOnboardingState(), completed: true }));
  writeFileSync(join(appData, 'tavrin', 'user.session'), JSON.stringify({ user: null, ...tokens }));
  return appData;
}

export async function runStartBench(): Promise<Figure[]> {
  const root = mkdtempSync(join(tmpdir(), 'tavrin-bench-start-'));
  const xvfb = await startXvfb({ screens: [SCREEN] });
  try {
    const empty = await screenRows(xvfb, SCREEN.height);
    const band = empty.subarray(0, OVERLAY_BAND_ROWS * SCREEN.width * 3);

    // The reference: a bare Chromium with the shell's flags opening one page.
    progress('start: a bare Chromium');
    const bare: number[] = [];
    for (let round = 0; round < 2; round++) {
      const profile = mkdtempSync(join(root, 'bare-'));
      const started = now();
      const browser = spawn(process.env.TAVRIN_CHROMIUM || findChromium(), [...chromiumFlags, '--no-sandbox', `--user-data-dir=${profile}`, '--window-position=0,0', '--window-size=800,600', 'data:text/html,<body style="background:%23c06">ready'], {
        env: { ...process.env, DISPLAY: xvfb.display },
        stdio: 'ignore',
      });
      try {
        bare.push(await untilPainted(xvfb, SCREEN.height, empty, 'the bare Chromium on screen', started));
      } finally {
        await stopProcess(browser);
      }
      await until(async () => (await screenRows(xvfb, SCREEN.height)).equals(empty), 'the screen empty again');
    }

    const copy = join(root, 'repo');
    // Timestamps kept: the start command reinstalls the packages when the lock file looks newer than them.
    cpSync(repoRoot, copy, { recursive: true, preserveTimestamps: true, filter: (from) => !/[/\\](node_modules|dist|\.git)$/.test(from) });
    symlinkSync(join(repoRoot, 'node_modules'), join(copy, 'node_modules'), 'dir');
    const appData = signedInData(root);
    const starts: number[] = [];
    for (const which of ['first', 'second']) {
      progress(`start: npm start, ${which} start`);
      const started = now();
      const child = spawn('npm', ['start'], {
        cwd: copy,
        env: { ...process.env, TAVRIN_APP_DATA: appData, TAVRIN_PORT_BASE: String(await freePortBase()), DISPLAY: xvfb.display, npm_config_update_notifier: 'false' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
      try {
        starts.push(
          await untilPainted(xvfb, OVERLAY_BAND_ROWS, band, 'the overlay on screen', started).catch((error: unknown) => {
            throw new Error(`${String(error)}; npm start printed:\n${output}`);
          }),
        );
      } finally {
        await stopProcess(child);
      }
      await until(async () => (await screenRows(xvfb, SCREEN.height)).equals(empty), 'the screen empty again', 30_000);
    }
    const bareMs = Math.min(...bare);
    const [first, second] = starts as [number, number];
    return [
      {
        name: '`npm start` → the overlay on screen (first start, pages and bundle built / second start)',
        value: `${seconds(first)} / ${seconds(second)}; ${(second / bareMs).toFixed(1)}× a bare Chromium with one page (${seconds(bareMs)}); goal: second start ≤ 2.5 s`,
      },
    ];
  } finally {
    await xvfb.stop();
    rmSync(root, { recursive: true, force: true });
  }
}
