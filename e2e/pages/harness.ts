import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createServer, type IncomingHttpHeaders, type RequestListener, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { contentTypeOf } from '../../contracts/content-types.js';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { PageConfig } from '../../contracts/page-config.js';
import type { SharedState } from '../../contracts/shared-state.js';
import { sampleSharedState } from '../../bridge/testing/shared-state-sample.js';
import { build } from '../../main/config/build.js';
import { pageConfigFrom, type ShellSettings } from '../../main/config/settings.js';
import { rendererPageCsp } from '../../main/web/page-csp.js';
import { buildPages, type PageSet } from '../../scripts/build-pages.js';
import { launchChromium } from '../browser.js';
import { startMemoryShell, windowLoading, type MemoryShell, type MemoryShellOptions } from './memory-shell.js';

/**
 * Builds the pages once into a folder of their own, serves them on loopback with the shell's
 * content-security policy, and opens them in Debian Chromium with a fake `window.tavrin` in place
 * of the bridge, or one wired to the real shell on the memory host. A second loopback server stands
 * for the hosts the pages reach (desktop host, help centre, analytics collector).
 */

export function sharedState(changes: Partial<SharedState> = {}): SharedState {
  return sampleSharedState({ theme: 'light', ...changes });
}

async function listen(handler: RequestListener): Promise<{ server: Server; url: string }> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));


export interface HostRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A request body as text: gzip unpacked, and the analytics client's `data=<base64>` form decoded. */
function readBody(raw: Buffer): string {
  const text = (raw[0] === 0x1f && raw[1] === 0x8b ? gunzipSync(raw) : raw).toString();
  const data = new URLSearchParams(text).get('data');
  return data && /^[A-Za-z0-9+/=]+$/.test(data) ? Buffer.from(data, 'base64').toString() : text;
}

export interface SentEvent {
  event: string;
  properties: Record<string, unknown>;
}

/** Every event the collector received, in order, with its properties. */
export function sentEvents(hosts: Hosts): SentEvent[] {
  const found: SentEvent[] = [];
  const walk = (value: unknown) => {
    if (Array.isArray(value)) return value.forEach(walk);
    if (value === null || typeof value !== 'object') return;
    const record = value as Record<string, unknown>;
    if (typeof record.event === 'string') found.push({ event: record.event, properties: (record.properties ?? {}) as Record<string, unknown> });
    else Object.values(record).forEach(walk);
  };
  for (const request of hosts.requests.filter((r) => r.method === 'POST')) {
    try {
      walk(JSON.parse(request.body));
    } catch {
      // Not an event batch.
    }
  }
  return found;
}

/**
 * The outside hosts on one loopback server: the probe answers with the queued statuses, 200 when none; the
 * page-version lookup names the app's own version.
 */
export async function startHosts() {
  const requests: HostRequest[] = [];
  const probeStatuses: number[] = [];
  const { server, url } = await listen((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const requestPath = (req.url ?? '/').split('?')[0]!;
      requests.push({ method: req.method ?? 'GET', path: requestPath, headers: req.headers, body: readBody(raw) });
      res.setHeader('access-control-allow-origin', '*');
      res.setHeader('access-control-allow-headers', '*');
      if (/^\/(osx|win)\/latest$/.test(requestPath)) res.statusCode = probeStatuses.shift() ?? 200;
      else if (/^\/(osx|win)\/\d+\.\d+\.x$/.test(requestPath)) return void res.end(build.version);
      else if (requestPath.startsWith('/help')) res.setHeader('content-type', 'text/html');
      else res.setHeader('content-type', 'application/json');
      res.end(res.getHeader('content-type') === 'application/json' ? '{}' : 'ok');
    });
  });
  return {
    url,
    requests,
    probeStatuses,
    probes: () => requests.filter((r) => /^\/(osx|win)\/latest$/.test(r.path)),
    close: () => closeServer(server),
  };
}
export type Hosts = Awaited<ReturnType<typeof startHosts>>;

export function settingsFor(hosts: Hosts, changes: Partial<ShellSettings> = {}): ShellSettings {
  return {
    platformApiUrl: `${hosts.url}/api`,
    desktopHostUrl: hosts.url,
    webAppUrl: `${hosts.url}/web`,
    shareHostUrl: `${hosts.url}/share`,
    websiteUrl: `${hosts.url}/site`,
    helpCenterUrl: `${hosts.url}/help`,
    changelogUrl: `${hosts.url}/site/changelog`,
    analyticsHost: hosts.url,
    analyticsKey: '',
    storageUrl: `${hosts.url}/storage`,
    devServerUrl: null,
    offlineProbeUrl: null,
    bugReportUrl: `${hosts.url}/help/bug-report`,
    supportChatWorkspaceId: null,
    supportChatScriptUrl: null,
    crmLinkScriptUrl: null,
    assetsHostUrl: `${hosts.url}/assets`,
    webmailUrl: `${hosts.url}/webmail`,
    supportEmail: 'support@tavrin.test',
    ...changes,
  };
}

/** Builds the pages (once per test file; the app's pages unless told others) and serves them; `close` removes the build. */
export async function startPages(settings: () => ShellSettings, pageSets?: PageSet[]) {
  const outRoot = await mkdtemp(path.join(tmpdir(), 'tavrin-pages-'));
  await buildPages({ outRoot, logLevel: 'error', pageSets });
  const { server, url } = await listen(async (req, res) => {
    const file = path.join(outRoot, path.normalize(decodeURIComponent((req.url ?? '/').split('?')[0]!)));
    try {
      if (!file.startsWith(outRoot + path.sep)) throw new Error('outside the build');
      const body = await readFile(file);
      res.setHeader('content-type', contentTypeOf(file));
      if (file.endsWith('.html')) res.setHeader('content-security-policy', rendererPageCsp(settings()));
      res.end(body);
    } catch {
      res.statusCode = 404;
      res.end();
    }
  });
  return {
    url,
    outRoot,
    close: async () => {
      await closeServer(server);
      await rm(outRoot, { recursive: true, force: true });
    },
  };
}

export { launchChromium };

/** Runs in the page before its own scripts, as the host's bridge would; `viaShell`: every message goes to the shell. */
function installFakeBridge({ config, state, holdState, failState, viaShell, answers }: { config: PageConfig; state: SharedState; holdState: boolean; failState: number; viaShell: boolean; answers: Record<string, unknown> }) {
  let stateFailures = failState;
  type Listener = (event: { channel: string }, payload: unknown) => void;
  const listeners = new Map<string, Set<Listener>>();
  const hooks = window as unknown as {
    __sent?: (channel: string, payload: unknown) => void;
    __fetchSettled?: (url: string) => void;
    __push: (channel: string, payload: unknown) => void;
    __answerSharedState?: () => void;
    __shellSend?: (channel: string, payload: unknown) => Promise<void>;
    __shellRequest?: (channel: string, payload: unknown) => Promise<unknown>;
  };
  hooks.__push = (channel, payload) => {
    for (const listener of listeners.get(channel) ?? []) listener({ channel }, payload);
  };
  window.tavrin = {
    send(channel, payload) {
      void hooks.__sent?.(channel, payload);
      if (viaShell) void hooks.__shellSend!(channel, payload);
    },
    listen(channel, listener) {
      const set = listeners.get(channel) ?? new Set<Listener>();
      listeners.set(channel, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    request(channel, payload) {
      if (viaShell) return hooks.__shellRequest!(channel, payload);
      if (channel === 'get-page-config') return Promise.resolve(config);
      if (channel === 'get-shared-state' && stateFailures > 0) {
        stateFailures--;
        return Promise.reject(new Error('The shell did not answer'));
      }
      if (channel === 'get-shared-state' && holdState) return new Promise((resolve) => (hooks.__answerSharedState = () => resolve(state)));
      if (channel === 'get-shared-state') return Promise.resolve(state);
      if (Object.hasOwn(answers, channel)) return Promise.resolve(answers[channel]);
      return Promise.reject(new Error(`no fake answer for ${channel}`));
    },
  };
  // Reports each fetch once it settled and the page ran everything it chained on it: a task posted
  // through a message channel runs after those reactions, and the test clock does not hold it back.
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const answer = realFetch(input, init);
    const settled = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => void hooks.__fetchSettled?.(String(input instanceof Request ? input.url : input));
      channel.port2.postMessage(null);
    };
    answer.then(settled, settled);
    return answer;
  };
}

export interface OpenedPage {
  page: Page;
  context: BrowserContext;
  sent: { channel: string; payload: unknown }[];
  /** The requests a page wired to a shell made, with the shell's replies, as they were answered. */
  answered: { channel: string; payload: unknown; reply: unknown }[];
  settledFetches: string[];
  errors: string[];
  push(channel: string, payload: unknown): Promise<void>;
  /** Answers the page's shared-state read, when it was opened with `holdState`. */
  answerSharedState(): Promise<void>;
}

/**
 * Opens a built page with the fake bridge. With `clock`, the page's timers are fake and paused from the
 * start: advance them with `page.clock.runFor`. With `holdState`, the shared-state read waits for
 * `answerSharedState`.
 */
export async function openPage(
  browser: Browser,
  url: string,
  options: {
    config: PageConfig;
    state: SharedState;
    /** A number: the fake clock starts at that time (milliseconds since the epoch) rather than at 0. */
    clock?: boolean | number;
    ready?: string;
    /** Stands in for the headers the shell adds to its pages' requests (the access token). */
    headers?: Record<string, string>;
    /** Runs before the page loads: routes, storage, init scripts. */
    prepare?: (context: BrowserContext, page: Page) => Promise<void>;
    holdState?: boolean;
    /** How many shared-state reads fail before one answers. */
    failState?: number;
    /** The page of the shell's window that loaded the same file: its messages go to the shell, not the fakes. */
    shell?: MemoryShell;
    /** "commit" for a page whose scripts the test holds back; "load" by default. */
    waitUntil?: 'commit' | 'load';
    /** Replies of the bridge stand-in to requests other than the shared state and the page config. */
    answers?: Record<string, unknown>;
  },
): Promise<OpenedPage> {
  const context = await browser.newContext();
  // As the shell adds the access token to its pages' platform requests.
  if (options.headers) await context.setExtraHTTPHeaders(options.headers);
  const page = await context.newPage();
  const opened: OpenedPage = {
    page,
    context,
    sent: [],
    answered: [],
    settledFetches: [],
    errors: [],
    push: (channel, payload) => page.evaluate(([c, p]) => (window as unknown as { __push(c: string, p: unknown): void }).__push(c, p), [channel, payload] as const),
    answerSharedState: () => page.evaluate(() => (window as unknown as { __answerSharedState(): void }).__answerSharedState()),
  };
  page.on('console', (message) => {
    // Failed loads are the probe's and the favicon's; content-security refusals and errors are kept.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) opened.errors.push(message.text());
  });
  page.on('pageerror', (error) => opened.errors.push(error.message));
  await page.exposeFunction('__sent', (channel: string, payload: unknown) => void opened.sent.push({ channel, payload }));
  await page.exposeFunction('__fetchSettled', (fetched: string) => void opened.settledFetches.push(fetched));
  if (options.shell) await wireToShell(opened, options.shell, new URL(url).pathname.split('/').pop()!);
  await page.addInitScript(installFakeBridge, {
    config: options.config,
    state: options.state,
    holdState: options.holdState ?? false,
    failState: options.failState ?? 0,
    viaShell: Boolean(options.shell),
    answers: options.answers ?? {},
  });
  await options.prepare?.(context, page);
  if (options.clock !== undefined && options.clock !== false) {
    const time = options.clock === true ? 0 : options.clock;
    await page.clock.install({ time });
    await page.clock.pauseAt(time + 1000);
  }
  await page.goto(url, { waitUntil: options.waitUntil });
  // A renderer page's first effects have run once it has put its colour scheme on the document.
  const ready = options.ready ?? 'html[data-theme]';
  await page.locator(ready).waitFor({ state: 'attached', timeout: 10_000 }).catch((error: Error) => {
    throw new Error(`${url} never showed ${ready}; page errors: ${JSON.stringify(opened.errors)}`, { cause: error });
  });
  return opened;
}

/**
 * Makes the page the top frame of the shell's window for `file`: its messages reach the shell's message entry
 * with that window as sender, and that window's pushes reach the page in order.
 */
async function wireToShell(opened: OpenedPage, shell: MemoryShell, file: string): Promise<void> {
  const handlers = () => shell.host.handlers ?? failWith('the shell handles no page messages');
  const sender = async () => {
    const window = await windowLoading(shell, file);
    return { windowId: window.id, topFrame: true, url: window.url };
  };
  await opened.page.exposeFunction('__shellSend', async (channel: string, payload: unknown) => handlers().send(await sender(), channel, payload));
  await opened.page.exposeFunction('__shellRequest', async (channel: string, payload: unknown) => {
    const reply = await handlers().request(await sender(), channel, payload);
    opened.answered.push({ channel, payload, reply });
    return reply;
  });
  let pushes = Promise.resolve();
  shell.host.onWindowSend = (window, channel, payload) => {
    if (window.url && new URL(window.url).pathname.endsWith(`/${file}`)) {
      // A page closed at the end of a test misses the pushes after it.
      pushes = pushes.then(() => opened.push(channel, payload)).catch(() => {});
    }
  };
}

function failWith(message: string): never {
  throw new Error(message);
}

export { pageConfigFrom };

export interface PageOpenOptions {
  state?: Partial<SharedState>;
  clock?: boolean;
  ready?: string;
  /** The page config's development flag. */
  development?: boolean;
  holdState?: boolean;
  failState?: number;
  /** Wires the page to this shell (see `startShell`); `state` and `development` then come from the shell. */
  shell?: MemoryShell;
}

/**
 * One bench per test file: the outside hosts, the built renderer pages and a browser. Each test opens its page
 * with `open`; after it the page is closed, the hosts' logs and the settings are reset, and the page must have
 * broken no content-security rule and thrown nothing.
 */
export function usePagesBench() {
  let browser: Browser;
  let hosts: Hosts;
  let pages: Awaited<ReturnType<typeof startPages>>;
  let settings: ShellSettings;
  let opened: OpenedPage | null = null;
  let shell: MemoryShell | null = null;

  beforeAll(async () => {
    hosts = await startHosts();
    settings = settingsFor(hosts);
    [pages, browser] = await Promise.all([startPages(() => settings), launchChromium()]);
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    await Promise.all([pages?.close(), hosts?.close()]);
  });

  afterEach(async () => {
    const errors = opened?.errors ?? [];
    await opened?.context.close();
    opened = null;
    const shellErrors = shell?.errors ?? [];
    await shell?.close();
    shell = null;
    hosts.requests.length = 0;
    hosts.probeStatuses.length = 0;
    settings = settingsFor(hosts);
    expect(errors).toEqual([]);
    expect(shellErrors).toEqual([]);
  });

  return {
    get hosts() {
      return hosts;
    },
    /** Settings for the rest of this test, from the hosts with the changes over them. */
    configure(changes: Partial<ShellSettings>) {
      settings = settingsFor(hosts, changes);
    },
    /** The real shell on the memory host (macOS unless told), for this test, on the settings now in force. */
    async startShell(options?: MemoryShellOptions) {
      shell = await startMemoryShell(settings, options);
      return shell;
    },
    async open(pagePath: string, { state, clock, ready, development = false, holdState, failState, shell }: PageOpenOptions = {}) {
      if (shell) await windowLoading(shell, pagePath.split('/').pop()!);
      opened = await openPage(browser, `${pages.url}/${pagePath}`, {
        config: pageConfigFrom(settings, development),
        state: sharedState(state),
        clock,
        ready,
        holdState,
        failState,
        shell,
      });
      return opened;
    },
  };
}
