import { launchChromium } from '../browser.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { PageConfig } from '../../contracts/page-config.js';
import { fakeMicrophoneSwitches } from '../../main/desktop/chromium/index.js';
import type { SharedState } from '../../contracts/shared-state.js';
import { startPlatformApi, type PlatformApiServer } from '../../standins/platform-api/server.js';
import { DEMO_USER_ID, createPlatformStore, type PlatformStore } from '../../standins/platform-api/store.js';
import type { PageSet } from '../../scripts/build-pages.js';
import { runProgram } from '../../main/testing/preconditions.js';
import { pageConfigFrom, settingsFor, sharedState, startHosts, startPages, type Hosts } from '../pages/harness.js';

/**
 * The built overlay page in Debian Chromium against the platform stand-in, with a fake bridge in place of the
 * shell: it records what the page sends, answers recording starts, and lets the test push. The page's requests
 * carry the bearer token as the shell would add it.
 */

export interface OverlayBench {
  browser: Browser;
  store: PlatformStore;
  platform: PlatformApiServer;
  pagesUrl: string;
  /** The folder of this bench's page build. */
  pagesRoot: string;
  accessToken: string;
  config: PageConfig;
  /** The outside hosts: the analytics collector among them. */
  hosts: Hosts;
  close(): Promise<void>;
}

/** A spoken phrase and a second of silence as a 48 kHz mono WAV (espeak-ng, then sox), for Chromium's fake microphone. */
export function spokenWav(text: string): { path: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-voice-'));
  const raw = join(dir, 'raw.wav');
  const path = join(dir, 'voice-48k.wav');
  runProgram('espeak-ng', ['-w', raw, text]);
  runProgram('sox', [raw, '-r', '48000', '-c', '1', '-b', '16', path, 'pad', '0', '1']);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/**
 * `pageSets`: the pages to build, the app's by default (tests add pages of their own); `analyticsKey`: a project
 * key, so that the pages send their analytics to the hosts' collector (none by default).
 */
export async function startOverlayBench(options: { fakeMicrophoneWav?: string; pageSets?: PageSet[]; analyticsKey?: string } = {}): Promise<OverlayBench> {
  const store = createPlatformStore();
  const platform = await startPlatformApi({ store });
  const hosts = await startHosts();
  const settings = settingsFor(hosts, { platformApiUrl: platform.url, ...(options.analyticsKey && { analyticsKey: options.analyticsKey }) });
  const pages = await startPages(() => settings, options.pageSets);
  const browser = await launchChromium(fakeMicrophoneSwitches(options.fakeMicrophoneWav));
  return {
    browser,
    store,
    platform,
    pagesUrl: pages.url,
    pagesRoot: pages.outRoot,
    accessToken: store.issueTokens(DEMO_USER_ID).accessToken,
    config: pageConfigFrom(settings, false),
    hosts,
    async close() {
      await browser.close();
      await Promise.all([pages.close(), hosts.close(), platform.close()]);
      store.close();
    },
  };
}

/**
 * Runs in the page before its own scripts, in place of the host's bridge. Like the shell, it merges each
 * shared-state patch over the record and pushes the whole record back.
 */
function installFakeBridge({ config, state: initial }: { config: PageConfig; state: SharedState }) {
  type Listener = (event: { channel: string }, payload: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const hooks = window as unknown as {
    __sent(channel: string, payload: unknown): void;
    __startRecording(payload: unknown): Promise<unknown>;
    __cursorDisplay(channel: string): Promise<unknown>;
    __captureScreenshot(): Promise<{ contentType: string; base64: string }>;
    __push(channel: string, payload: unknown): void;
    __patch(patch: Partial<SharedState>): void;
  };
  let state = initial;
  hooks.__push = (channel, payload) => {
    for (const listener of listeners.get(channel) ?? []) listener({ channel }, payload);
  };
  hooks.__patch = (patch) => {
    state = { ...state, ...patch };
    hooks.__push('update-shared-state', state);
  };
  window.tavrin = {
    send(channel, payload) {
      hooks.__sent(channel, payload);
      if (channel === 'update-shared-state') queueMicrotask(() => hooks.__patch(payload as Partial<SharedState>));
    },
    listen(channel, listener) {
      const set = listeners.get(channel) ?? new Set<Listener>();
      listeners.set(channel, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    request(channel, payload) {
      if (channel === 'get-page-config') return Promise.resolve(config);
      if (channel === 'get-shared-state') return Promise.resolve(state);
      if (channel === 'start-recording') return hooks.__startRecording(payload);
      if (channel === 'is-cursor-outside-target-display' || channel === 'move-to-cursor-display') return hooks.__cursorDisplay(channel);
      if (channel === 'capture-screenshot') {
        return hooks.__captureScreenshot().then(({ contentType, base64 }) => ({ contentType, data: Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)) }));
      }
      return Promise.reject(new Error(`no fake answer for ${channel}`));
    },
  };
}

export interface OpenedOverlay {
  page: Page;
  context: BrowserContext;
  sent: { channel: string; payload: unknown }[];
  errors: string[];
  push(channel: string, payload: unknown): Promise<void>;
  /** Changes the shared state as the shell would, pushing the whole record. */
  patchState(patch: Partial<SharedState>): Promise<void>;
  messages(channel: string): unknown[];
  /** While held, recording starts wait until `releaseRecordingStarts`. */
  holdRecordingStarts(): void;
  releaseRecordingStarts(): void;
  /** The next recording starts answer without a window id, as a start that failed. */
  failRecordingStarts(count: number): void;
  /** The recording starts the page asked for so far. */
  recordingStarts(): number;
  /** The shell's side of the displays; by default one display, which the cursor never leaves. */
  displays: {
    cursorOutside(): boolean;
    moveToCursorDisplay(): { windowCursorX: number; windowCursorY: number } | null;
  };
  /** What the shell answers to the page's screenshot requests (none: they fail). */
  screenshot: { contentType: string; data: Uint8Array } | null;
}

/**
 * Opens the overlay with the page clock installed at `time` (then paused, so the test moves it, animations
 * included) in New York time.
 * Clipboard and microphone are allowed, as the shell allows them.
 */
export async function openOverlay(
  bench: OverlayBench,
  options: {
    state?: Partial<SharedState>;
    time?: Date;
    /** Another built page to open with the same bridge, the overlay by default. */
    path?: string;
    /** Local-storage items set before the page starts. */
    storage?: Record<string, string>;
    viewport?: { width: number; height: number };
    /** What shows that the page is up (a selector); the listen control by default. */
    ready?: string;
    /** Runs once the page is set up, before it loads. */
    beforeLoad?: (page: Page) => Promise<unknown>;
  } = {},
): Promise<OpenedOverlay> {
  const context = await bench.browser.newContext({ timezoneId: 'America/New_York', viewport: options.viewport ?? { width: 1280, height: 720 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone'], { origin: bench.pagesUrl });
  await context.setExtraHTTPHeaders({ authorization: `Bearer ${bench.accessToken}` });
  const page = await context.newPage();
  let recordings = 0;
  let held: (() => void)[] | null = null;
  let failing = 0;
  let asked = 0;
  const opened: OpenedOverlay = {
    page,
    context,
    sent: [],
    errors: [],
    push: (channel, payload) => page.evaluate(([c, p]) => (window as unknown as { __push(c: string, p: unknown): void }).__push(c, p), [channel, payload] as const),
    patchState: (patch) => page.evaluate((p) => (window as unknown as { __patch(p: unknown): void }).__patch(p), patch),
    messages: (channel) => opened.sent.filter((s) => s.channel === channel).map((s) => s.payload),
    holdRecordingStarts: () => void (held ??= []),
    releaseRecordingStarts() {
      const waiting = held ?? [];
      held = null;
      waiting.forEach((release) => release());
    },
    failRecordingStarts: (count) => void (failing = count),
    recordingStarts: () => asked,
    displays: { cursorOutside: () => false, moveToCursorDisplay: () => null },
    screenshot: null,
  };
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) opened.errors.push(message.text());
  });
  page.on('pageerror', (error) => opened.errors.push(error.message));
  await page.exposeFunction('__sent', (channel: string, payload: unknown) => void opened.sent.push({ channel, payload }));
  await page.exposeFunction('__cursorDisplay', (channel: string) =>
    channel === 'is-cursor-outside-target-display' ? opened.displays.cursorOutside() : { postMoveInfo: opened.displays.moveToCursorDisplay() },
  );
  await page.exposeFunction('__startRecording', async () => {
    asked += 1;
    if (held) await new Promise<void>((release) => held!.push(release));
    if (failing > 0) {
      failing -= 1;
      return { windowId: null };
    }
    return { windowId: `window-${++recordings}` };
  });
  await page.exposeFunction('__captureScreenshot', () => {
    if (!opened.screenshot) throw new Error('no screenshot here');
    return { contentType: opened.screenshot.contentType, base64: Buffer.from(opened.screenshot.data).toString('base64') };
  });
  await page.addInitScript(installFakeBridge, { config: bench.config, state: sharedState(options.state) });
  if (options.storage) {
    await page.addInitScript((items) => {
      // Once per page: a reload keeps what the page stored since.
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage);
  }
  await options.beforeLoad?.(page);
  if (options.time) {
    // Browser animations run on the browser's own clock; without them the page's animations run on its frames,
    // which the page clock drives.
    await page.addInitScript(() => delete (Element.prototype as Partial<Element>).animate);
    await page.clock.install({ time: new Date(options.time.getTime() - 1000) });
    await page.clock.pauseAt(options.time);
  }
  await page.goto(`${bench.pagesUrl}/${options.path ?? 'renderer/main.html'}`);
  const ready = options.ready ?? page.getByRole('button', { name: 'Start Listening' });
  await (typeof ready === 'string' ? page.locator(ready) : ready).waitFor({ state: 'attached', timeout: 10_000 }).catch((error: Error) => {
    throw new Error(`the page never became ready; page errors: ${JSON.stringify(opened.errors)}`, { cause: error });
  });
  return opened;
}

/**
 * One bench per test file: each test opens its overlay with `open`; after it the page is closed, and the page must
 * have logged no error.
 */
export function useOverlayBench(benchOptions?: Parameters<typeof startOverlayBench>[0]) {
  let bench: OverlayBench;
  let opened: OpenedOverlay | null = null;
  beforeAll(async () => {
    bench = await startOverlayBench(benchOptions);
  }, 90_000);
  afterAll(() => bench?.close());
  afterEach(async () => {
    const errors = opened?.errors ?? [];
    await opened?.context.close();
    opened = null;
    expect(errors).toEqual([]);
  });
  return {
    get bench() {
      return bench;
    },
    async open(options?: Parameters<typeof openOverlay>[1]): Promise<OpenedOverlay> {
      opened = await openOverlay(bench, options);
      return opened;
    },
  };
}
