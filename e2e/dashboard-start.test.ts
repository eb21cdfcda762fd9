import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../standins/platform-api/server.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until } from './harness.js';

/** The dashboard's start in the real shell: its requests, its policy, the deep link of the start, a change of account. */

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
});
afterAll(() => standins?.stop());

/** The requests of the app's pages (the shell's own carry no page origin). */
const fromPages = (request: LoggedRequest) => request.headers.origin === new URL(standins.urls.desktopHost).origin;
const prefetches = ['/v2/users/me', '/dashboard/sessions/fix_ongoing_status', '/v2/instructions', '/v2/searches/recent_people', '/v2/meetingContexts/upcoming'];
/**
 * Each count stands at the index of its path, so a failed comparison tells by position which
 * request was missing or doubled. Without the origin filter, requests of the shell to the same
 * paths would be counted too.
 */
const prefetchCounts = () => prefetches.map((path) => standins.platformApi.requests().filter((r) => r.path === path && fromPages(r)).length);
const cacheKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('cache/')).sort());

describe('a start with a page link among the arguments', () => {
  it('makes one request per prefetch, asks for the settings page once the layout stands, and refuses inline scripts', async () => {
    standins.platformApi.clearRequests();
    const app = await launchTavrin({ standins, files: signedInFiles(standins), argv: ['/usr/bin/tavrin', 'tavrin://open/settings'] });
    try {
      const dashboard = await pageOf(app, '/consumer-dashboard/');
      await dashboard.locator('.app-layout').waitFor();
      await dashboard.getByRole('dialog', { name: 'Settings' }).locator('[data-settings-page="general"]').waitFor();

      // The open dialog does not prove that all requests are out; waiting for a quiet network
      // gives a late duplicate the time to show up in the counts.
      await dashboard.waitForLoadState('networkidle');
      expect(prefetchCounts()).toEqual([1, 1, 1, 1, 1]);

      // An inline script runs synchronously when it is appended, so if the policy let it through,
      // the flag is already set at the check and the promise gives "ran". A refusal reaches the
      // listener as an event instead.
      const inline = await dashboard.evaluate(
        () =>
          new Promise<string>((resolve) => {
            document.addEventListener('securitypolicyviolation', (event) => resolve(`refused by ${event.effectiveDirective}`), { once: true });
            const script = document.createElement('script');
            script.textContent = 'window.__inlineRan = true';
            document.head.append(script);
            if ((window as unknown as { __inlineRan?: boolean }).__inlineRan) resolve('ran');
          }),
      );
      expect(inline).toBe('refused by script-src-elem');
    } finally {
      await app.close();
    }
  });
});

describe('a log-out that the shell starts, then another account', () => {
  it('leaves nothing of the first account, which never shows to the next one, also when its first user fetch fails', async () => {
    const app = await launchTavrin({ standins, files: signedInFiles(standins) });
    try {
      const first = await pageOf(app, '/consumer-dashboard/');
      await first.locator('.app-layout').waitFor();
      await until(() => first.evaluate(() => localStorage.getItem('cache/user_email')), 'the first account stored');
      // A saved cache of the first account's, as any earlier run leaves it.
      const reloaded = first.waitForEvent('load');
      // The wait for the load event is registered before this call, so even a quick reload cannot
      // slip past it.
      app.shell.windowManager.getDashboardWindow()!.reload();
      await reloaded;
      await first.locator('.app-layout').waitFor();
      expect(await cacheKeys(first)).toEqual(expect.arrayContaining(['cache/swr_v2', 'cache/user_email']));

      // As the shell does on a 401 or a failed refresh.
      app.shell.store.logOut();
      const onboarding = await pageOf(app, '/onboarding.html');
      // The onboarding page is served from the same origin: the dashboard's storage is its storage.
      await until(async () => (await cacheKeys(onboarding)).length === 0, 'the first account gone from storage');

      const second = standins.platformStore.addUser({ email: 'second@tavrin.test', password: 'second-account' });
      // In place before the log-in, so that the second account's first user request can meet it.
      standins.platformApi.addFault({ method: 'GET', path: '/v2/users/me', status: 503, body: { message: 'Resting' } });
      const tokens = standins.platformStore.issueTokens(second.id);
      app.shell.session.loginWithTokens(tokens.accessToken, tokens.refreshToken);
      const next = await pageOf(app, '/consumer-dashboard/');
      await next.locator('.app-layout').waitFor();
      expect(await cacheKeys(next)).toEqual([]);
      expect(await next.evaluate(() => localStorage.getItem('cache/user_email'))).not.toBe(DEMO_EMAIL);
    } finally {
      standins.platformApi.clearFaults();
      await app.close();
    }
  });
});
