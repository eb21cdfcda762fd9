import { launchChromium } from '../browser.js';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PageConfig } from '../../contracts/page-config.js';
import type { SharedState } from '../../contracts/shared-state.js';
import { startPlatformApi, type PlatformApiServer } from '../../standins/platform-api/server.js';
import { DEMO_USER_ID, createPlatformStore, type PlatformStore } from '../../standins/platform-api/store.js';
import type { PageSet } from '../../scripts/build-pages.js';
import { pageConfigFrom, settingsFor, sharedState, startHosts, startPages } from '../pages/harness.js';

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
  close(): Promise<void>;
}

/** A spoken phrase and a second of silence as a 48 kHz mono WAV (espeak-ng, then sox), for Chromium's fake microphone. */
export function spokenWav(text: string): { path: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-voice-'));
  const raw = join(dir, 'raw.wav');
  const path = join(dir, 'voice-48k.wav');
  execFileSync('espeak-ng', ['-w', raw, text]);
  execFileSync('sox', [raw, '-r', '48000', '-c', '1', '-b', '16', path, 'pad', '0', '1']);
  return { path, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** `pageSets`: the pages to build, the app's by default (tests add pages of their own). */
export async function startOverlayBench(options: { fakeMicrophoneWav?: string; pageSets?: PageSet[] } = {}): Promise<OverlayBench> {
  const store = createPlatformStore();
  const platform = await startPlatformApi({ store });
  const hosts = await startHosts();
  const settings = settingsFor(hosts, { platformApiUrl: platform.url });
  const pages = await startPages(() => settings, options.pageSets);
  const browser = await launchChromium([
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    ...(options.fakeMicrophoneWav ? [`--use-file-for-fake-audio-capture=${options.fakeMicrophoneWav}`] : []),
  ]);
  return {
    browser,
    store,
    platform,
    pagesUrl: pages.url,
    pagesRoot: pages.outRoot,
    accessToken: store.issueTokens(DEMO_USER_ID).accessToken,
    config: pageConfigFrom(settings, false),
    async close() {
      await browser.close();
      await Promise.all([pages.close(), hosts.close(), platform.close()]);
      store.close();
    },
  };
}

/** Runs in the page before its own scripts, in place of the host's bridge. */
function installFakeBridge({ config, state }: { config: PageConfig; state: SharedState }) {
  type Listener = (event: { channel: string }, payload: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const hooks = window as unknown as {
    __sent(channel: string, payload: unknown): void;
    __startRecording(payload: unknown): Promise<unknown>;
    __captureScreenshot(): Promise<{ contentType: string; base64: string }>;
    __push(channel: string, payload: unknown): void;
  };
  hooks.__push = (channel, payload) => {
    for (const listener of listeners.get(channel) ?? []) listener({ channel }, payload);
  };
  window.tavrin = {
    send: (channel, payload) => void hooks.__sent(channel, payload),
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
  messages(channel: string): unknown[];
  /** What the shell answers to the page's screenshot requests (none: they fail). */
  screenshot: { contentType: string; data: Uint8Array } | null;
}

/**
 * Opens the overlay with the page clock installed at `time` (then paused, so the test moves it) in New York time.
 * Clipboard and microphone are allowed, as the shell allows them. `path` opens another built page with the same
 * bridge, ready once `ready` resolves.
 */
export async function openOverlay(
  bench: OverlayBench,
  options: { state?: Partial<SharedState>; time?: Date; path?: string; ready?: (page: Page) => Promise<void> } = {},
): Promise<OpenedOverlay> {
  const context = await bench.browser.newContext({ timezoneId: 'America/New_York' });
  await context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone'], { origin: bench.pagesUrl });
  await context.setExtraHTTPHeaders({ authorization: `Bearer ${bench.accessToken}` });
  const page = await context.newPage();
  let recordings = 0;
  const opened: OpenedOverlay = {
    page,
    context,
    sent: [],
    errors: [],
    push: (channel, payload) => page.evaluate(([c, p]) => (window as unknown as { __push(c: string, p: unknown): void }).__push(c, p), [channel, payload] as const),
    messages: (channel) => opened.sent.filter((s) => s.channel === channel).map((s) => s.payload),
    screenshot: null,
  };
  page.on('console', (message) => {
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) opened.errors.push(message.text());
  });
  page.on('pageerror', (error) => opened.errors.push(error.message));
  await page.exposeFunction('__sent', (channel: string, payload: unknown) => void opened.sent.push({ channel, payload }));
  await page.exposeFunction('__startRecording', () => ({ windowId: `window-${++recordings}` }));
  await page.exposeFunction('__captureScreenshot', () => {
    if (!opened.screenshot) throw new Error('no screenshot here');
    return { contentType: opened.screenshot.contentType, base64: Buffer.from(opened.screenshot.data).toString('base64') };
  });
  await page.addInitScript(installFakeBridge, { config: bench.config, state: sharedState(options.state) });
  if (options.time) {
    await page.clock.install({ time: new Date(options.time.getTime() - 1000) });
    await page.clock.pauseAt(options.time);
  }
  await page.goto(`${bench.pagesUrl}/${options.path ?? 'renderer/main.html'}`);
  const ready = options.ready ?? ((shown: Page) => shown.getByRole('button', { name: 'Start listening' }).waitFor({ timeout: 10_000 }));
  await ready(page).catch((error: Error) => {
    throw new Error(`the page never became ready; page errors: ${JSON.stringify(opened.errors)}`, { cause: error });
  });
  return opened;
}
