import path from 'node:path';
import type { Browser } from 'playwright-core';
import type { PageConfig } from '../../contracts/page-config.js';
import type { ShellSettings } from '../../main/config/settings.js';
import type { SharedState } from '../../contracts/shared-state.js';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { DASHBOARD_PAGE_SET, THEME_BOOTSTRAP, type PageSet } from '../../scripts/build-pages.js';
import { startDesktopHost, type DesktopHost } from '../../standins/desktop-host/server.js';
import { packageVersion } from '../../standins/package-version.js';
import { startPlatformApi, type PlatformApiServer } from '../../standins/platform-api/server.js';
import { DEMO_EMAIL, createPlatformStore, type PlatformStore } from '../../standins/platform-api/store.js';
import { startStorage, type StorageServer } from '../../standins/storage/server.js';
import { dashboardPageCsp } from '../../main/web/page-csp.js';
import { launchChromium, openPage, pageConfigFrom, settingsFor, sharedState, startHosts, startPages, type Hosts, type OpenedPage } from '../pages/harness.js';

/**
 * Dashboard pages bundled by Vite, in Chromium against the platform stand-in. The pages carry no token:
 * as the shell does, the test adds the bearer on the way out.
 */

export interface OpenOptions {
  /** Put into local storage before the first load only. */
  storage?: Record<string, string>;
  /** A number: the fake clock starts at that time. */
  clock?: boolean | number;
  /** The page's analytics project key: its events go to the bench's collector (`hosts`). None by default. */
  analyticsKey?: string;
  /** What shows once the page stands; the layout of the frame unless told otherwise. */
  ready?: string;
  /** Runs before the page loads, after the bench's own preparation. */
  prepare?: Parameters<typeof openPage>[2]['prepare'];
  waitUntil?: 'commit' | 'load';
  /** The shell's record as the page mirrors it; signed in as the demo user, already fetched, unless told otherwise. */
  state?: Partial<SharedState>;
  /** The bridge stand-in's replies to requests beyond the shared state and the page config. */
  answers?: Record<string, unknown>;
  /** Put over the page config. */
  config?: Partial<PageConfig>;
  /** The page's shared-state read waits for `answerSharedState`. */
  holdState?: boolean;
}

export interface DashboardBench {
  browser: Browser;
  /** The outside hosts, the analytics collector among them. */
  hosts: Hosts;
  store: PlatformStore;
  platform: PlatformApiServer;
  /** Where the pages upload context files. */
  storage: StorageServer;
  /** Opens a page at the address with the bridge stand-in, the token on its platform requests and the storage seeded. */
  openUrl(url: string, options?: OpenOptions): Promise<OpenedPage>;
  /** The data-layer test page with `query`. */
  open(query: string, options?: OpenOptions): Promise<OpenedPage>;
  /** A route of a dashboard build, served by a desktop host as it serves the dashboard's version folder. */
  dashboardUrl(build: DashboardBuild, route: string): string;
  /** Requests the stand-in received on a path. */
  requestsTo(path: string): number;
  close(): Promise<void>;
}

/**
 * A saved query cache as the page writes it, of this bundle's version and the demo user's, to put into storage
 * (with `version` another bundle's).
 */
export function savedQueryCache(entries: Record<string, unknown>, { version = packageVersion, email = DEMO_EMAIL } = {}): Record<string, string> {
  return {
    'cache/user_email': email,
    'cache/swr_v2': JSON.stringify({ version, entries: Object.entries(entries).map(([key, data]) => [key, { data }]) }),
  };
}

/** The app's dashboard, the frame with test pages of its own, and the frame with a panel for its title bar and dialogs. */
export type DashboardBuild = 'app' | 'frame' | 'chrome';

const DATA_FIXTURE: PageSet = { folder: 'e2e/dashboard/fixture', entries: ['index'] };
const FRAME_FIXTURE: PageSet = { folder: 'e2e/dashboard/frame-fixture', entries: ['index'], classicScripts: [THEME_BOOTSTRAP] };
const CHROME_FIXTURE: PageSet = { folder: 'e2e/dashboard/chrome-fixture', entries: ['index'], classicScripts: [THEME_BOOTSTRAP] };
const builds: Record<DashboardBuild, PageSet> = { app: DASHBOARD_PAGE_SET, frame: FRAME_FIXTURE, chrome: CHROME_FIXTURE };

const shellStates = new WeakMap<OpenedPage, SharedState>();

/** Pushes the shell's record as it would after a change: the page's last one with `changes` over it. */
export async function pushSharedState(page: OpenedPage, changes: Partial<SharedState>): Promise<void> {
  const next = { ...shellStates.get(page)!, ...changes };
  shellStates.set(page, next);
  await page.push('update-shared-state', next);
}

/** `changes` go over the bench's settings, so the pages' config and the dashboard's policy both have them. */
export async function startDashboardBench(served: DashboardBuild[] = [], changes: Partial<ShellSettings> = {}): Promise<DashboardBench> {
  const store = createPlatformStore();
  const storage = await startStorage({ store });
  const [platform, hosts] = await Promise.all([startPlatformApi({ store, storage }), startHosts()]);
  const settings = settingsFor(hosts, { platformApiUrl: platform.url, storageUrl: storage.url, ...changes });
  const demo = store.findUserByEmail(DEMO_EMAIL)!;
  const [pages, browser] = await Promise.all([startPages(() => settings, [DATA_FIXTURE, ...served.map((build) => builds[build])]), launchChromium()]);
  const desktopHosts = new Map<DashboardBuild, DesktopHost>();
  for (const build of served) {
    const dashboardDir = path.join(pages.outRoot, builds[build].folder);
    // As the shell does, the dashboard's documents carry its content-security policy.
    const pageHeaders = { 'content-security-policy': dashboardPageCsp(settings) };
    desktopHosts.set(build, await startDesktopHost({ rendererDir: path.join(pages.outRoot, 'renderer'), dashboardDir, pageHeaders }));
  }
  const opened: OpenedPage[] = [];

  const openUrl: DashboardBench['openUrl'] = async (url, { storage = {}, clock, analyticsKey, ready = '.app-layout', prepare, waitUntil, state, answers, config, holdState } = {}) => {
    const { accessToken, refreshToken } = store.issueTokens(demo.id);
    const shellState = sharedState({ userSession: { user: { id: demo.id, email: demo.email }, accessToken, refreshToken }, ...state });
    const page = await openPage(browser, url, {
      config: { ...pageConfigFrom(settings, false), ...(analyticsKey ? { analyticsKey } : {}), ...config },
      state: shellState,
      answers,
      clock,
      holdState,
      ready,
      waitUntil,
      prepare: async (context, tab) => {
        await context.route(`${platform.url}/**`, (route) =>
          route.continue({ headers: { ...route.request().headers(), authorization: `Bearer ${accessToken}` } }),
        );
        await tab.addInitScript((entries: Record<string, string>) => {
          if (sessionStorage.getItem('seeded')) return;
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
          sessionStorage.setItem('seeded', 'yes');
        }, storage);
        await prepare?.(context, tab);
      },
    });
    opened.push(page);
    shellStates.set(page, shellState);
    return page;
  };

  return {
    browser,
    hosts,
    store,
    platform,
    storage,
    openUrl,
    open: (query, options) => openUrl(`${pages.url}/${DATA_FIXTURE.folder}/index.html?${query}`, { ready: '[data-ready]', ...options }),
    dashboardUrl: (build, route) => `${desktopHosts.get(build)!.url}/consumer-dashboard/${packageVersion}${route}`,
    requestsTo: (path) => platform.requests().filter((r) => r.path === path).length,
    async close() {
      await Promise.all(opened.map((page) => page.context.close().catch(() => undefined)));
      await browser.close();
      await Promise.all([pages.close(), hosts.close(), platform.close(), storage.close(), ...[...desktopHosts.values()].map((host) => host.close())]);
      store.close();
    },
  };
}

/**
 * One bench per test file, serving the data-layer page and the `served` builds: each test opens its page
 * with `open` or `openUrl`; after it the page is closed, the stand-in's faults and request log and the other
 * hosts' request log are cleared, and the page must have logged no error (a test takes the errors it expects out of `errors`).
 */
export function useDashboardBench(
  served: DashboardBuild[] = [],
  { settings, analyticsKey }: { settings?: () => Promise<Partial<ShellSettings>>; analyticsKey?: string } = {},
) {
  let bench: DashboardBench;
  let opened: OpenedPage | null = null;
  beforeAll(async () => {
    // A project key: the pages' analytics send their events to the collector.
    bench = await startDashboardBench(served, { ...(analyticsKey && { analyticsKey }), ...(await settings?.()) });
  }, 90_000);
  afterAll(() => bench?.close());
  afterEach(async () => {
    const errors = opened?.errors ?? [];
    await opened?.context.close();
    opened = null;
    bench.platform.clearFaults();
    bench.platform.clearRequests();
    bench.storage.clearFaults();
    bench.storage.clearPuts();
    bench.hosts.requests.length = 0;
    expect(errors).toEqual([]);
  });
  return {
    get bench() {
      return bench;
    },
    async open(query: string, options?: OpenOptions): Promise<OpenedPage> {
      opened = await bench.open(query, options);
      return opened;
    },
    async openUrl(url: string, options?: OpenOptions): Promise<OpenedPage> {
      opened = await bench.openUrl(url, options);
      return opened;
    },
  };
}
