import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { installedUpdateSchema } from '../contracts/update-feed.js';
import { STANDIN_SUPPORT_CHAT_WORKSPACE_ID } from '../standins/help-centre/server.js';
import { dashboardHandlers } from '../standins/platform-api/dashboard-routes.js';
import { DEMO_EMAIL } from '../standins/platform-api/store.js';
import { startStandins, type Standins } from '../standins/start.js';
import { launchTavrin, pageOf, signedInFiles, until, type Tavrin } from './harness.js';

/** The dashboard window's title bar, settings dialog and general pages, in the headless mode against the stand-ins. */

let standins: Standins;
beforeAll(async () => {
  standins = await startStandins({ ports: 'free' });
});
afterAll(() => standins?.stop());
beforeEach(() => {
  // Restores all three fields, because tests change them and a partial change keeps the rest. This
  // is the version the app counts as up to date.
  standins.desktopHost.setUpdateFeed({ version: '1.88.3', corrupt: false, failing: false });
  // Lets a test count requests from zero, as `settingsPuts().length === 1` does.
  standins.platformApi.clearRequests();
});

async function launchSignedIn(): Promise<{ app: Tavrin; dashboard: Page }> {
  const app = await launchTavrin({ standins, files: signedInFiles(standins) });
  const dashboard = await pageOf(app, '/consumer-dashboard/');
  // The splash comes before the layout, so waiting for the layout means the start-up data is in.
  await dashboard.locator('.app-layout').waitFor();
  return { app, dashboard };
}
/**
 * Goes through the profile menu, so it needs the dialog closed. It returns once the general page,
 * where the dialog opens, is there.
 */
const openSettings = async (dashboard: Page) => {
  await dashboard.getByRole('button', { name: 'Profile menu' }).click();
  await dashboard.getByRole('menuitem', { name: 'Settings' }).click();
  await dashboard.locator('[data-settings-page="general"]').waitFor();
};
const sideBar = (dashboard: Page) => dashboard.getByRole('navigation', { name: 'Settings' });
/** Clicked by the page once this call has returned: the click closes the window, before a click from outside could answer. */
async function clickClosingTheWindow(target: Locator): Promise<void> {
  // The click below is made by script and skips the checks Playwright makes before a click of its
  // own, so visibility is awaited here.
  await target.waitFor();
  await target.evaluate((element) => void setTimeout(() => (element as HTMLElement).click()));
}
/**
 * Bodies in the order they were sent, counted since the last `clearRequests`.
 */
const settingsPuts = () => standins.platformApi.requests().filter((r) => r.method === 'PUT' && r.path === '/user/settings').map((r) => r.body);

/** Moves to a route within the dashboard (the router follows the history). */
const go = (dashboard: Page, route: string) =>
  dashboard.evaluate((to) => history.pushState(null, '', location.pathname.replace(/\/(sessions|search|upcoming)(\/.*)?$/, '') + to), route);
/**
 * Drops everything up to `/consumer-dashboard/` and the one segment after it: a path ending in
 * `/consumer-dashboard/abc/sessions` gives `/sessions`.
 */
const routeOf = (dashboard: Page) => new URL(dashboard.url()).pathname.replace(/^.*\/consumer-dashboard\/[^/]+/, '');
const toasts = (dashboard: Page) => dashboard.locator('[data-sonner-toast]');

describe('the settings of a signed-in dashboard', () => {
  let app: Tavrin;
  let dashboard: Page;
  beforeAll(async () => {
    // Set before the launch so the page has the flag from its start. The CRM test below depends on
    // it.
    standins.analytics.setFlags({ merge_integration: true });
    ({ app, dashboard } = await launchSignedIn());
  }, 60_000);
  afterAll(async () => {
    standins.analytics.setFlags({});
    await app?.close();
  });

  it('Back and Forward between the sessions and a session page; Back from the search lands on the sessions with no Forward', async () => {
    const back = dashboard.getByRole('button', { name: 'Go back' });
    const forward = dashboard.getByRole('button', { name: 'Go forward' });
    // Nothing has been visited yet. Back is shown as disabled through the ARIA attribute, whereas
    // Forward is absent altogether when there is nowhere to go.
    expect(await back.getAttribute('aria-disabled')).toBe('true');
    // A session of the user's: an unknown one would send the page back to the list.
    const demo = standins.platformStore.findUserByEmail('demo@tavrin.test')!;
    const { id } = standins.platformStore.createSession(demo.id, { hasAudio: true });
    // Runs whether the test passes or fails, so the extra session does not stay in the user's
    // list.
    onTestFinished(() => void standins.platformStore.dashboard.deleteSession(demo.id, id));
    await go(dashboard, `/sessions/${id}`);
    // `attached` asks only that the page is in the document, not that it is visible.
    await dashboard.locator('[data-page="session"]').waitFor({ state: 'attached' });
    await back.click();
    await dashboard.locator('[data-page="sessions"]').waitFor({ state: 'attached' });
    await forward.click();
    await dashboard.locator(`[data-page="session"][data-id="${id}"]`).waitFor({ state: 'attached' });
    expect(await forward.count()).toBe(0);

    // The history now holds the sessions, the session page and the search. A plain step back would
    // land on the session page, yet Back from a search must lead to the sessions.
    await go(dashboard, '/search?q=x');
    await dashboard.locator('[data-page="search"]').waitFor({ state: 'attached' });
    await back.click();
    await dashboard.locator('[data-page="sessions"]').waitFor({ state: 'attached' });
    expect([routeOf(dashboard), await forward.count()]).toEqual(['/sessions', 0]);
  });

  it('undetectability flips the file and the outline; launch at login reaches the login item; "Dark" the root class and the theme file', async () => {
    await openSettings(dashboard);
    const file = join(app.dataFolder, 'undetectability.enabled');
    const outline = () => dashboard.locator('.app-content').evaluate((element) => getComputedStyle(element).outlineStyle);
    const before = app.state().undetectabilityEnabled;
    // Switches to the other state and back again: starting from off, the loop runs through on and
    // then off. Both directions are checked and the setting ends as it began.
    for (const on of [!before, before]) {
      await dashboard.getByRole('switch', { name: 'Undetectability' }).click();
      // File and outline are awaited together, since they may change at different moments.
      await until(async () => existsSync(file) === on && (await outline()) === (on ? 'dashed' : 'none'), `undetectability ${on}`);
    }

    const atLogin = app.control.loginItem().openAtLogin;
    await dashboard.getByRole('switch', { name: 'Open Tavrin when you log in' }).click();
    // Compared with the value read before the click, so the test does not depend on how the login
    // item starts out.
    await until(() => app.control.loginItem().openAtLogin === !atLogin, 'the login item');

    await dashboard.locator('select[name="theme"]').selectOption('Dark');
    // The existence check comes first because reading a file that is not there yet would throw.
    await until(() => existsSync(join(app.dataFolder, 'theme')) && readFileSync(join(app.dataFolder, 'theme'), 'utf8').includes('dark'), 'the theme file');
    expect(await dashboard.evaluate(() => document.documentElement.className)).toBe('dark');
  });

  it('Advanced and "Reset demo meeting" send the client metadata with only their field changed', async () => {
    // Taken before the click, as the expected body is this object with one field changed.
    const metadata = app.state().clientMetadata;
    expect(metadata, 'the demo user has client metadata').toBeTruthy();
    await dashboard.getByRole('button', { name: /^Advanced/ }).click();
    await dashboard.getByRole('switch', { name: 'Ambient AI Chat' }).click();
    await until(() => settingsPuts().length === 1, 'the settings put');
    // The switch labelled "Ambient AI Chat" inverts `insightsRequireAudio`. The other fields must
    // be sent along unchanged.
    expect(settingsPuts()).toEqual([{ clientMetadata: { ...metadata, insightsRequireAudio: !metadata!.insightsRequireAudio } }]);

    // Read again, because the first put flipped a field. Measured against the older copy, the
    // second body would differ in two fields instead of one.
    const changed = app.state().clientMetadata;
    // Matched by its beginning, since the version number follows in the label.
    await dashboard.getByRole('button', { name: /^About v/ }).click();
    await dashboard.getByRole('button', { name: 'Reset demo meeting' }).click();
    await until(() => settingsPuts().length === 2, 'the second settings put');
    expect(settingsPuts()[1]).toEqual({ clientMetadata: { ...changed, finishedDemoMeeting: false } });
  });

  it('"Report a bug" and the About links open in the system browser', async () => {
    // The list of external opens grows as long as the app runs. With 2 already there, the wait is
    // for 5 and `slice(2)` leaves the three from this test.
    const before = app.control.externalOpens().length;
    await dashboard.getByRole('button', { name: 'Privacy Policy' }).click();
    await dashboard.getByRole('button', { name: 'Visit Website' }).click();
    await sideBar(dashboard).getByRole('button', { name: 'Report a bug' }).click();
    await until(() => app.control.externalOpens().length === before + 3, 'three external opens');
    // Compared in click order, so a button that opened another's address would show.
    expect(app.control.externalOpens().slice(before)).toEqual([
      `${standins.urls.website}/privacy-policy`,
      `${standins.urls.website}/`,
      `${standins.urls.helpCenter}/bug-report`,
    ]);
  });

  it('"Help Center" opens the stand-in support chat with the workspace and the user', async () => {
    await sideBar(dashboard).getByRole('button', { name: 'Help Center' }).click();
    const chat = dashboard.getByRole('dialog', { name: 'Support chat' });
    await chat.waitFor();
    // The panel carries what it was opened with in its data attributes, so both values are read
    // from the element itself.
    expect(await chat.evaluate((panel) => [(panel as HTMLElement).dataset.workspaceId, (panel as HTMLElement).dataset.email])).toEqual([STANDIN_SUPPORT_CHAT_WORKSPACE_ID, DEMO_EMAIL]);
    await chat.getByRole('button', { name: 'Close chat' }).click();
    await chat.waitFor({ state: 'detached' });
  });

  it('with the flag on, linking through the stand-in widget disables "CRM" with "Connected to " and the name', async () => {
    await openSettings(dashboard);
    const entry = sideBar(dashboard).getByRole('button', { name: 'CRM' });
    // The entry stays disabled until the widget has loaded, and a click before then would do
    // nothing.
    await until(() => entry.isEnabled(), 'the CRM widget ready');
    await entry.click();
    const widget = dashboard.getByRole('dialog', { name: 'Link your CRM' });
    await widget.getByRole('textbox').fill('Pipe Drive');
    await widget.getByRole('button', { name: 'Connect' }).click();
    await widget.waitFor({ state: 'detached' });
    // The dialog is opened once more to see the entry in its linked state.
    await openSettings(dashboard);
    await until(() => entry.isDisabled(), 'the CRM entry disabled');
    // Hovers over the parent, because a disabled button does not reliably give mouse events that a
    // tooltip could react to.
    await entry.locator('..').hover();
    expect(await dashboard.getByRole('tooltip').textContent()).toBe('Connected to Pipe Drive');
    // Leaves the dialog closed, as the tutorial test opens it again through the profile menu.
    await dashboard.getByRole('button', { name: 'Close settings' }).click();
    await dashboard.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
  });

  it('the pill follows a listening session: a click shows the overlay, stop ends the session and hides it', async () => {
    const pill = dashboard.locator('.recording-pill');
    // The pill stays in the document while hidden, so its state is read from `data-visible` and
    // not from its presence.
    expect(await pill.getAttribute('data-visible')).toBe('false');
    await dashboard.evaluate(() => window.tavrin.send('broadcast-to-all-windows', { command: 'start-listening', meetingId: null, attendeeEmails: null }));
    // `until` returns the first truthy value, here the id that the request at the end must carry.
    const sessionId = await until(() => app.state().currentAudioSessionId, 'a listening session');
    // `and` requires both locators to match the same element, so this waits for the pill itself to
    // turn visible.
    await pill.and(dashboard.locator('[data-visible="true"]')).waitFor();
    expect(await pill.locator('.pill-title').textContent()).toBe('Untitled session');

    // Hides the overlay in the shared state first. If it were already shown, the click would have
    // no effect to observe.
    app.shell.store.updateSharedState({ windowHidden: true });
    await pill.locator('.pill-title').click();
    await until(() => app.state().windowHidden === false, 'the overlay shown');
    await pill.getByRole('button', { name: 'Stop listening' }).click();
    await until(() => app.state().currentAudioSessionId === null, 'the session ended');
    // Needs `attached`, because the default wait is for a visible element and this one has just
    // been hidden.
    await pill.and(dashboard.locator('[data-visible="false"]')).waitFor({ state: 'attached' });
    // The id ties the request to this session, so ending some other session would not satisfy it.
    expect(standins.platformApi.requests().some((r) => r.path === '/v2/sessions/end_audio_session' && (r.body as { sessionId: string }).sessionId === sessionId)).toBe(true);
  });

  it('"Tavrin Tutorial" closes the dialog and the overlay starts its demo session', async () => {
    await openSettings(dashboard);
    await sideBar(dashboard).getByRole('button', { name: 'Tavrin Tutorial' }).click();
    await dashboard.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
    // The log was emptied before this test, so a matching request can only have come since.
    // `isDemoMeeting` tells it from an ordinary session.
    await until(
      () => standins.platformApi.requests().find((r) => r.method === 'POST' && r.path === '/desktop/sessions' && (r.body as { isDemoMeeting?: boolean }).isDemoMeeting),
      'the demo session',
    );
  });

  it('captured what the user did to analytics', async () => {
    // The URL condition keeps out events of the same name sent from other windows, such as the
    // overlay.
    const captured = async (event: string) => (await standins.analytics.waitForEvent((e) => e.event === event && String(e.properties.$current_url).includes('/consumer-dashboard/'), 20_000)).properties;
    expect(await captured('settings_page_viewed')).toMatchObject({ location: 'desktop' });
    expect(await captured('settings_undetectability_toggled')).toHaveProperty('undetectabilityEnabled');
    expect(await captured('auto_launch_toggled')).toHaveProperty('enabled');
    // For these four, arriving at all is enough, and `captured` fails if one does not come within
    // 20 seconds.
    for (const event of ['settings_about_clicked', 'settings_helpcenter_clicked', 'demo_meeting_started', 'demo_onboarding_rewatch']) await captured(event);
  });
});

describe('the update check', () => {
  it('tells in one toast each what the feed gave: up to date, a failure, an update', async () => {
    const { app, dashboard } = await launchSignedIn();
    try {
      await openSettings(dashboard);
      const check = dashboard.getByRole('button', { name: 'Check for updates' });
      // The order counts, as each row changes only the fields it names. `{}` keeps the feed set
      // before the test, and the last row has to turn `failing` off again before its newer version
      // can be found.
      for (const [feed, text] of [
        [{}, 'Tavrin is up to date'],
        [{ failing: true }, 'Failed to check for updates'],
        [{ failing: false, version: '1.89.0' }, 'Downloading update'],
      ] as const) {
        standins.desktopHost.setUpdateFeed(feed);
        await check.click();
        await toasts(dashboard).filter({ hasText: text }).waitFor();
        // The toast of the previous check must have been replaced, not joined by a second one.
        expect(await toasts(dashboard).count()).toBe(1);
      }
    } finally {
      await app.close();
    }
  });
});

describe('a deep link while the splash is held', () => {
  it('opens the calendar page once the layout stands', async () => {
    // The `!` is sound because a Promise runs its executor at once, so `release` is set by the end
    // of the next line.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The ordinary handler is kept to answer the request once it is let go, and to be put back
    // afterwards.
    const upcoming = dashboardHandlers['v2.meetingContexts.upcoming.get']!;
    // Installed before the launch, so that the start-up request is the one held, and the splash
    // with it.
    standins.platformApi.handle('v2.meetingContexts.upcoming.get', async (ctx) => {
      await held;
      return upcoming(ctx);
    });
    const app = await launchTavrin({ standins, files: signedInFiles(standins) });
    try {
      const dashboard = await pageOf(app, '/consumer-dashboard/');
      await dashboard.locator('[data-splash]').waitFor();
      // The page records the broadcasts itself, and begins before the link is opened, so the one
      // awaited below cannot come too early.
      await dashboard.evaluate(() => {
        const heard: unknown[] = [];
        Object.assign(window, { __heard: heard });
        window.tavrin.listen('broadcast-to-all-windows', (_event, message) => heard.push(message));
      });
      app.control.openUrlAsOs('tavrin://open/settings/calendar');
      await until(() => dashboard.evaluate(() => (window as unknown as { __heard: { page?: string }[] }).__heard.some((m) => m.page === '/settings/calendar')), 'the open-page broadcast');
      // The splash is still up although the page has heard the command. This proves that the link
      // came before there was a layout to show it in.
      expect(await dashboard.locator('[data-splash]').count()).toBe(1);
      release();
      await dashboard.getByRole('dialog', { name: 'Settings' }).locator('[data-settings-page="calendar"]').waitFor();
    } finally {
      // Resolving a second time does nothing. If a check failed earlier, this frees the held
      // request before the app is closed.
      release();
      standins.platformApi.handle('v2.meetingContexts.upcoming.get', upcoming);
      await app.close();
    }
  });
});

describe('leaving from the dashboard', () => {
  it('"Quit Tavrin" quits', async () => {
    const { app, dashboard } = await launchSignedIn();
    try {
      await openSettings(dashboard);
      // An ordinary click could fail here, since the window may be gone before Playwright gets its
      // answer.
      await clickClosingTheWindow(sideBar(dashboard).getByRole('button', { name: 'Quit Tavrin' }));
      await app.control.waitForQuit();
    } finally {
      await app.close();
    }
  });

  // The first two columns fill the two `%s` in the title and are otherwise unused. The third goes
  // into the platform's config and the last is the expected colour.
  it.each([
    ['no recommended version', 'blue', null, 'rgb(59, 130, 246)'],
    ['the recommended version above the running one', 'orange', '1.90.0', 'rgb(249, 115, 22)'],
  ])('with a newer feed and %s the dot is %s, and "Restart to Update" records the install and quits', async (_, _name, recommendedVersion, colour) => {
    // Replaces the feed set before each test, and does so before the launch so that the app finds
    // the newer version unasked.
    standins.desktopHost.setUpdateFeed({ version: '1.89.0' });
    standins.platformStore.setConfig({ recommendedVersion });
    const { app, dashboard } = await launchSignedIn();
    try {
      const dot = dashboard.locator('.update-dot');
      await dot.waitFor({ timeout: 30_000 });
      // The computed style gives colours as `rgb(...)`, which is why the table writes them that
      // way.
      expect(await dot.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(colour);
      await dashboard.getByRole('button', { name: 'Profile menu' }).click();
      await clickClosingTheWindow(dashboard.getByRole('menuitem', { name: 'Restart to Update' }));
      await app.control.waitForQuit();
      // Read only after the quit, when the record must be complete. Parsing with the schema checks
      // its shape, and the match its version.
      expect(installedUpdateSchema.parse(JSON.parse(readFileSync(join(app.dataFolder, 'update.installed'), 'utf8')))).toMatchObject({ version: '1.89.0' });
    } finally {
      // `beforeEach` resets the feed but not this config, so it has to be put back here.
      standins.platformStore.setConfig({ recommendedVersion: null });
      await app.close();
    }
  });

  // Each row brings its own way out. Signing out is one click in the side bar, while the reset
  // first goes to the About page. What follows is the same for both.
  it.each([
    ['Sign out', (dashboard: Page) => clickClosingTheWindow(sideBar(dashboard).getByRole('button', { name: 'Sign out' }))],
    [
      'Reset app data',
      async (dashboard: Page) => {
        await dashboard.getByRole('button', { name: /^About v/ }).click();
        await clickClosingTheWindow(dashboard.getByRole('button', { name: 'Reset app data' }));
      },
    ],
  ])('"%s" ends in onboarding with no "cache/" key left', async (_, leave) => {
    const { app, dashboard } = await launchSignedIn();
    try {
      await openSettings(dashboard);
      await leave(dashboard);
      // The app keeps running here and shows onboarding, so the test waits for that page where the
      // quit tests wait for the exit.
      const onboarding = await pageOf(app, '/onboarding.html');
      const keys = await onboarding.evaluate(() => Object.keys(localStorage));
      // Only keys beginning with `cache/` must be gone. Others may remain, so the whole storage is
      // not expected to be empty.
      expect(keys.filter((key) => key.startsWith('cache/'))).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
