import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { SharedState } from '../contracts/shared-state.js';
import { defaultOnboardingState } from '../contracts/shared-state.js';
import type { Clock } from '../main/clock.js';
import { HEADLESS_ENV } from '../main/config/flags.js';
import { readSettings } from '../main/config/settings.js';
import { createChromiumHost, type ChromiumHost, type HostControl } from '../main/desktop/chromium/index.js';
import type { Display } from '../main/desktop/port.js';
import { createShell, type Shell } from '../main/shell.js';
import { passThroughTargets } from '../main/web/request-headers.js';
import { DEFAULT_DEMO_PASSWORD, DEMO_EMAIL } from '../standins/platform-api/store.js';
import { startStandins, type Standins } from '../standins/start.js';

/** Starts the real shell in the Linux headless mode with real Chromium windows against fresh stand-ins. */

export const repoRoot = fileURLToPath(new URL('..', import.meta.url));

export interface LaunchOptions {
  /** Files written into the data folder before start (name → content). */
  files?: Record<string, string>;
  /** Shares stand-ins between launches of one test file. */
  standins?: Standins;
  argv?: string[];
  displays?: Display[];
  env?: Record<string, string>;
  /** Browser switches, e.g. fake media devices. */
  switches?: string[];
  /** Headed windows on this X display (an Xvfb of the test's own); the shell's DISPLAY too. Else headless. */
  xDisplay?: string;
  /** The shell's clock (a `ManualClock` drives its timers); the system clock by default. */
  clock?: Clock;
  /** The application-data folder of an earlier launch (a restart); a fresh one by default. */
  appData?: string;
}

export interface Tavrin {
  shell: Shell;
  host: ChromiumHost;
  control: HostControl;
  standins: Standins;
  dataFolder: string;
  /** Pass as `appData` to start the app again on the same data. */
  appData: string;
  logs: { level: 'info' | 'warn' | 'error'; text: string }[];
  /** Failures the shell reported (joined message of each report). */
  reported(): string[];
  /** Raises a failure nothing caught, as the process would. */
  failures: EventEmitter;
  state(): SharedState;
  close(): Promise<void>;
}

const text = (parts: unknown[]) => parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : typeof p === 'string' ? p : JSON.stringify(p))).join(' ');

export async function launchTavrin(options: LaunchOptions = {}): Promise<Tavrin> {
  const ownStandins = !options.standins;
  const standins = options.standins ?? (await startStandins({ ports: 'free' }));
  const appData = options.appData ?? mkdtempSync(join(tmpdir(), 'tavrin-e2e-'));
  const dataFolder = join(appData, 'tavrin');
  mkdirSync(dataFolder, { recursive: true });
  for (const [name, content] of Object.entries(options.files ?? {})) writeFileSync(join(dataFolder, name), content);

  const env = { ...standins.env, [HEADLESS_ENV]: '1', ...(options.xDisplay && { DISPLAY: options.xDisplay }), ...options.env };
  const settings = readSettings(env);
  const host = createChromiumHost({
    appDataDir: appData,
    appPath: repoRoot,
    argv: options.argv ?? [],
    displays: options.displays,
    headless: !options.xDisplay,
    xDisplay: options.xDisplay,
    chromiumPath: process.env.TAVRIN_CHROMIUM || undefined,
    passThroughTargets: passThroughTargets(settings),
  });
  for (const flag of options.switches ?? []) {
    const [name, value] = flag.replace(/^--/, '').split(/=(.*)/s);
    host.port.app.appendSwitch(name!, value);
  }
  const logs: Tavrin['logs'] = [];
  const log = {
    info: (...parts: unknown[]) => logs.push({ level: 'info', text: text(parts) }),
    warn: (...parts: unknown[]) => logs.push({ level: 'warn', text: text(parts) }),
    error: (...parts: unknown[]) => logs.push({ level: 'error', text: text(parts) }),
  };
  const failures = new EventEmitter();
  const shell = createShell({ desktop: host.port, settings, env, log, failureSource: failures, clock: options.clock });
  await shell.started;

  return {
    shell,
    host,
    control: host.control,
    standins,
    dataFolder,
    appData,
    logs,
    failures,
    reported: () => logs.filter((l) => l.level === 'error').map((l) => l.text),
    state: () => shell.store.getSharedState(),
    async close() {
      await shell.shutdown();
      shell.session.stop();
      shell.autoUpdater.stop();
      shell.windowManager.cleanup();
      await host.close();
      if (ownStandins) await standins.stop();
    },
  };
}

/** The settings files of a user who finished onboarding and is signed in with fresh tokens. */
export function signedInFiles(standins: Standins, email = 'demo@tavrin.test'): Record<string, string> {
  const user = standins.platformStore.findUserByEmail(email);
  if (!user) throw new Error(`no user ${email}`);
  const tokens = standins.platformStore.issueTokens(user.id);
  return {
    'onboarding.state': JSON.stringify({ ...defaultOnboardingState(), completed: true }),
    'user.session': JSON.stringify({ user: null, ...tokens }),
  };
}

export function onboardedFiles(): Record<string, string> {
  return { 'onboarding.state': JSON.stringify({ ...defaultOnboardingState(), completed: true }) };
}

/** Waits until a condition holds, checking every 25 ms (state, not time, decides). */
export async function until<T>(probe: () => T | Promise<T>, what: string, timeoutMs = 20_000): Promise<NonNullable<T>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value) return value as NonNullable<T>;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** The page of the first live window whose address contains `part`, once its page has loaded. */
export async function pageOf(app: Tavrin, part: string) {
  const window = await until(() => app.control.windows().find((w) => w.loaded && w.url.includes(part)), `a window at ${part}`);
  return app.control.page(window.id);
}

/** Collects every push a page receives on a channel, in order. */
export async function recordPushes<T = unknown>(page: Page, channel: string): Promise<() => Promise<T[]>> {
  await page.evaluate((name) => {
    const store = ((window as any).__pushes ??= {}) as Record<string, unknown[]>;
    // Listen once per channel; a second recording starts the list afresh.
    if (!store[name]) window.tavrin.listen(name, (_event, payload) => store[name]!.push(payload));
    store[name] = [];
  }, channel);
  return () => page.evaluate((name) => ((window as any).__pushes as Record<string, T[]>)[name]!, channel);
}

/** Presses the onboarding page's Sign up and signs in with the demo account on the web app's page in the system browser. */
export async function signInThroughBrowser(app: Tavrin) {
  const onboarding = await pageOf(app, '/onboarding.html');
  const opensBefore = app.control.externalOpens().length;
  await onboarding.getByRole('button', { name: 'Sign up' }).click();
  const { index, url } = await app.control.waitForExternalOpen((u) => u.includes('/api/auth/prepare-deeplink'));
  if (index !== opensBefore) throw new Error(`Sign up opened ${index - opensBefore + 1} addresses`);
  if (!url.startsWith(app.standins.urls.webApp)) throw new Error(`Sign up opened ${url}, not the web app`);
  const browser = await until(() => app.control.externalPage(index), 'the sign-in page');
  await browser.getByLabel('E-mail').fill(DEMO_EMAIL);
  await browser.getByLabel('Password').fill(DEFAULT_DEMO_PASSWORD);
  await browser.getByRole('button', { name: 'Sign in' }).click();
  // The browser is left on a page that says so, rather than on the form or a prompt.
  await browser.getByText('you may close this window').waitFor();
  if (!browser.url().startsWith(app.standins.urls.webApp)) throw new Error(`the sign-in ended on ${browser.url()}`);
}
