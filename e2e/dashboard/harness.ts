import type { Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startPlatformApi, type PlatformApiServer } from '../../standins/platform-api/server.js';
import { DEMO_EMAIL, createPlatformStore, type PlatformStore } from '../../standins/platform-api/store.js';
import { launchChromium, openPage, pageConfigFrom, settingsFor, sharedState, startHosts, startPages, type OpenedPage } from '../pages/harness.js';

/**
 * The dashboard's data layer and kit, bundled by Vite into a test page, in Chromium against the platform
 * stand-in. The page carries no token: as the shell does, the test adds the bearer on the way out.
 */

export interface DashboardBench {
  browser: Browser;
  store: PlatformStore;
  platform: PlatformApiServer;
  /** Opens the test page with `query`; `storage` is put into local storage before the first load only. */
  open(query: string, options?: { storage?: Record<string, string>; clock?: boolean }): Promise<OpenedPage>;
  /** Requests the stand-in received on a path. */
  requestsTo(path: string): number;
  close(): Promise<void>;
}

export async function startDashboardBench(): Promise<DashboardBench> {
  const store = createPlatformStore();
  const [platform, hosts] = await Promise.all([startPlatformApi({ store }), startHosts()]);
  const settings = settingsFor(hosts, { platformApiUrl: platform.url });
  const demo = store.findUserByEmail(DEMO_EMAIL)!;
  const [pages, browser] = await Promise.all([
    startPages(() => settings, [{ folder: 'e2e/dashboard/fixture', entries: ['index'] }]),
    launchChromium(),
  ]);
  const opened: OpenedPage[] = [];

  return {
    browser,
    store,
    platform,
    async open(query, { storage = {}, clock } = {}) {
      const { accessToken } = store.issueTokens(demo.id);
      const page = await openPage(browser, `${pages.url}/e2e/dashboard/fixture/index.html?${query}`, {
        config: pageConfigFrom(settings, false),
        state: sharedState(),
        clock,
        ready: '[data-ready]',
        prepare: async (context, tab) => {
          await context.route(`${platform.url}/**`, (route) =>
            route.continue({ headers: { ...route.request().headers(), authorization: `Bearer ${accessToken}` } }),
          );
          await tab.addInitScript((entries: Record<string, string>) => {
            if (sessionStorage.getItem('seeded')) return;
            for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
            sessionStorage.setItem('seeded', 'yes');
          }, storage);
        },
      });
      opened.push(page);
      return page;
    },
    requestsTo: (path) => platform.requests().filter((r) => r.path === path).length,
    async close() {
      await Promise.all(opened.map((page) => page.context.close().catch(() => undefined)));
      await browser.close();
      await Promise.all([pages.close(), hosts.close(), platform.close()]);
      store.close();
    },
  };
}

/**
 * One bench per test file: each test opens its page with `open`; after it the page is closed, the stand-in's
 * faults and request log are cleared, and the page must have logged no error.
 */
export function useDashboardBench() {
  let bench: DashboardBench;
  let opened: OpenedPage | null = null;
  beforeAll(async () => {
    bench = await startDashboardBench();
  }, 90_000);
  afterAll(() => bench?.close());
  afterEach(async () => {
    const errors = opened?.errors ?? [];
    await opened?.context.close();
    opened = null;
    bench.platform.clearFaults();
    bench.platform.clearRequests();
    expect(errors).toEqual([]);
  });
  return {
    get bench() {
      return bench;
    },
    async open(query: string, options?: Parameters<DashboardBench['open']>[1]): Promise<OpenedPage> {
      opened = await bench.open(query, options);
      return opened;
    },
  };
}
