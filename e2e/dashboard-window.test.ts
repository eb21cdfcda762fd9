import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { PlatformHandlers } from '../standins/platform-api/server.js';
import { packageVersion } from '../standins/package-version.js';
import { STANDIN_ANALYTICS_KEY, startStandins, type Standins } from '../standins/start.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from './harness.js';

/** The dashboard window of the signed-in app: its start through the bootstrap gate, its layout and its analytics. */

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
});
afterAll(() => standins?.stop());

const restores: (() => void)[] = [];
// Taking the entries out with splice empties the list, so a restore queued by one test is not run
// again after the next.
afterEach(() => restores.splice(0).forEach((restore) => restore()));

/** Holds the route's answers until the returned release is called. */
function holdRoute<N extends 'v2.users.me.get' | 'v2.meetingContexts.upcoming.get'>(name: N): () => void {
  let release!: () => void;
  // The executor runs synchronously, so release is assigned before holdRoute returns it.
  const held = new Promise<void>((resolve) => (release = resolve));
  type Handler = NonNullable<PlatformHandlers[N]>;
  // The call installs the wrapper and gives back the handler it replaced. The wrapper reads that
  // variable only when a request arrives, after the assignment. Once released, the promise stays
  // resolved, so later requests pass through without a wait.
  const original = standins.platformApi.handle(name, (async (ctx: Parameters<Handler>[0]) => {
    await held;
    return (original as (context: typeof ctx) => unknown)(ctx);
  }) as Handler) as Handler;
  // Restoring puts the old handler back but does not settle the promise: a request already waiting
  // goes on only through release.
  restores.push(() => standins.platformApi.handle(name, original));
  return release;
}

/**
 * With a version of 1.2.3, "/consumer-dashboard/1.2.3/sessions" becomes "/sessions". A path
 * without that prefix comes back unchanged, so it does not match a bare route by accident.
 */
const folderRoute = (page: Page) => new URL(page.url()).pathname.replace(`/consumer-dashboard/${packageVersion}`, '');
const storedKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).sort());

async function reloadDashboard(app: Tavrin, page: Page) {
  // Listening starts before the reload, which goes through the shell's window; the helper returns
  // only when the layout stands again.
  const reloaded = page.waitForEvent('load');
  app.shell.windowManager.getDashboardWindow()!.reload();
  await reloaded;
  await page.locator('.app-layout').waitFor();
}

describe('the signed-in dashboard', () => {
  let app: Tavrin;
  let dashboard: Page;
  // The optional call covers a launch that failed before the app was assigned.
  afterAll(() => app?.close());

  it('shows the splash until the user and the first upcoming meetings are there, then the layout at "/sessions" of its version folder', async () => {
    // Both routes are held before the launch, since the page may ask for them as soon as it
    // starts.
    const releaseUser = holdRoute('v2.users.me.get');
    const releaseUpcoming = holdRoute('v2.meetingContexts.upcoming.get');
    app = await launchTavrin({ standins, files: signedInFiles(standins) });
    dashboard = await pageOf(app, '/consumer-dashboard/');
    expect(new URL(dashboard.url()).pathname).toBe(`/consumer-dashboard/${packageVersion}/sessions`);
    await dashboard.locator('[data-splash]').waitFor();

    releaseUser();
    // The stored e-mail shows that the page has dealt with the user's answer. Only after that does
    // a missing layout prove that it still waits for the meetings.
    await until(() => dashboard.evaluate(() => localStorage.getItem('cache/user_email')), 'the stored user');
    expect(await dashboard.locator('.app-layout').count()).toBe(0);
    expect(await dashboard.locator('[data-splash]').count()).toBe(1);

    releaseUpcoming();
    await dashboard.locator('.app-layout').waitFor();
    expect(await dashboard.locator('[data-splash]').count()).toBe(0);
    expect(await dashboard.locator('[data-page]').getAttribute('data-page')).toBe('sessions');
    expect(folderRoute(dashboard)).toBe('/sessions');
  });

  it('sends a path without a route and a search without a query to "/sessions"', async () => {
    for (const route of ['/settings', '/search']) {
      // pushState changes the address without loading a page and fires no popstate event, so the
      // way back to "/sessions" has to come from the running app.
      await dashboard.evaluate((to) => history.pushState(null, '', to), `/consumer-dashboard/${packageVersion}${route}`);
      await until(async () => folderRoute(dashboard) === '/sessions', `the sessions list after ${route}`);
      expect(await dashboard.locator('[data-page]').getAttribute('data-page')).toBe('sessions');
    }
  });

  it('outlines the content with a dashed line exactly while undetectable', async () => {
    const outline = () => dashboard.locator('.app-content').evaluate((element) => getComputedStyle(element).outlineStyle);
    // Three values cover the switch in both directions, whichever state the window began in.
    for (const undetectable of [true, false, true]) {
      app.shell.store.updateSharedState({ undetectabilityEnabled: undetectable });
      await until(async () => (await outline()) === (undetectable ? 'dashed' : 'none'), `the outline with undetectability ${undetectable}`);
    }
  });

  it('a different signed-in e-mail than the stored one removes every "cache/" entry, the same one removes none', async () => {
    await dashboard.evaluate(() => {
      // The stored e-mail now differs from the signed-in one. After the reload the invite entry
      // must be gone and the e-mail replaced, while the theme key lacks the prefix and must
      // survive.
      localStorage.setItem('cache/user_email', 'someone-else@tavrin.test');
      localStorage.setItem('cache/invite_to', '["ada@example.com"]');
      localStorage.setItem('ui-theme', 'light');
    });
    await reloadDashboard(app, dashboard);
    expect(await dashboard.evaluate(() => [localStorage.getItem('cache/user_email'), localStorage.getItem('cache/invite_to')])).toEqual([DEMO_EMAIL, null]);
    // Outside the family, the theme stays.
    expect(await dashboard.evaluate(() => localStorage.getItem('ui-theme'))).toBe('light');

    // The reload above stored the signed-in e-mail, so this time both match and the new entry has
    // to stay.
    await dashboard.evaluate(() => localStorage.setItem('cache/invite_to', '["ada@example.com"]'));
    await reloadDashboard(app, dashboard);
    // The saved query cache of the unload before stays too: the upcoming meetings' answer among it.
    expect(await storedKeys(dashboard)).toEqual(expect.arrayContaining(['cache/invite_to', 'cache/swr_v2', 'cache/user_email']));
  });

  it('identifies its analytics user by e-mail', async () => {
    // The overlay shares the dashboard's origin, and with it the client's stored identity: whichever page
    // identifies first sends the $identify, the other finds the e-mail already there.
    const identified = await standins.analytics.waitForEvent((event) => event.event === '$identify' && event.distinct_id === DEMO_EMAIL, 20_000);
    expect(identified.apiKey).toBe(STANDIN_ANALYTICS_KEY);
    // Keys without the "ph_" prefix yield an empty array and drop out. Comparing with a list of
    // one therefore also fails if a second identity is stored.
    const storedIdentities = () =>
      dashboard.evaluate(() => Object.entries(localStorage).flatMap(([key, value]) => (key.startsWith('ph_') ? [(JSON.parse(value) as { distinct_id?: string }).distinct_id] : [])));
    expect(await storedIdentities()).toEqual([DEMO_EMAIL]);
  });

  it('reports console errors and unhandled failures of the page to analytics', async () => {
    await dashboard.evaluate(() => {
      console.error(new Error('Logged on purpose'));
      // Nothing handles this promise, so its rejection reaches the page as an unhandled one, while
      // the evaluate call itself still succeeds.
      void Promise.reject(new Error('Rejected on purpose'));
    });
    for (const message of ['Logged on purpose', 'Rejected on purpose']) {
      const reported = await standins.analytics.waitForEvent(
        (event) => event.event === '$exception' && JSON.stringify(event.properties.$exception_list ?? '').includes(message),
        20_000,
      );
      expect(reported.distinct_id).toBe(DEMO_EMAIL);
    }
  });
});

it('a user of an organisation excluded from analytics is opted out before being identified: the dashboard sends nothing', async () => {
  const email = 'excluded@tavrin.test';
  standins.platformStore.addUser({ email, password: 'excluded-user', organization: { id: 'org_excluded', metadata: { excludeFromPosthog: true } } });
  // The earlier tests' dashboard pages had the same folder in their address, so their events would
  // otherwise end up in the list checked below.
  standins.analytics.clear();
  const app = await launchTavrin({ standins, files: signedInFiles(standins, email) });
  try {
    const dashboard = await pageOf(app, '/consumer-dashboard/');
    await dashboard.locator('.app-layout').waitFor();
    expect(await dashboard.evaluate(() => localStorage.getItem('cache/user_email'))).toBe(email);
    // The client's own record of the opt-out, kept in the page's storage.
    await until(() => dashboard.evaluate((key) => localStorage.getItem(`__ph_opt_in_out_${key}`) === '0', STANDIN_ANALYTICS_KEY), 'the opt-out');
    // A failure that would otherwise be captured, then an unload, which sends whatever the client still holds.
    await dashboard.evaluate(() => console.error('A failure while opted out'));
    await reloadDashboard(app, dashboard);
    // The filter leaves out events sent from other pages of the app. An event without an address
    // turns into the text "undefined" and drops out as well.
    const fromDashboard = standins.analytics.events().filter((event) => String(event.properties.$current_url).includes('/consumer-dashboard/'));
    expect(fromDashboard).toEqual([]);
  } finally {
    await app.close();
  }
});
