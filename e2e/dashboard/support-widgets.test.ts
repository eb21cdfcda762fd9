import { afterAll, describe, expect, it } from 'vitest';
import { startAnalyticsCollector, type AnalyticsCollector } from '../../standins/analytics/collector.js';
import { startHelpCentre, STANDIN_SUPPORT_CHAT_WORKSPACE_ID, type HelpCentre } from '../../standins/help-centre/server.js';
import { DEMO_EMAIL } from '../../standins/platform-api/store.js';
import { STANDIN_ANALYTICS_KEY } from '../../standins/start.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench } from './harness.js';

/** The support chat and the CRM-linking widget, loaded from the help centre's stand-in scripts. */

let helpCentre: HelpCentre;
let collector: AnalyticsCollector;
// Started before the bench: its settings (and so the dashboard's policy) name them.
const dashboard = useDashboardBench(['chrome'], {
  // Both module variables get their values here, so `helpCentre` and `collector` may be read only
  // inside tests and hooks, after the bench has called this function.
  settings: async () => {
    [helpCentre, collector] = await Promise.all([startHelpCentre(), startAnalyticsCollector()]);
    return {
      supportChatWorkspaceId: STANDIN_SUPPORT_CHAT_WORKSPACE_ID,
      supportChatScriptUrl: `${helpCentre.url}/widgets/support-chat.js`,
      crmLinkScriptUrl: `${helpCentre.url}/widgets/crm-link.js`,
      analyticsHost: collector.url,
      analyticsKey: STANDIN_ANALYTICS_KEY,
    };
  },
});
const bench = () => dashboard.bench;
afterAll(async () => {
  // The optional calls cover a setup that failed before the servers were assigned; without them
  // the clean-up would throw and add a second error to the first.
  await Promise.all([helpCentre?.close(), collector?.close()]);
});

const open = () => dashboard.openUrl(bench().dashboardUrl('chrome', '/sessions'));
const openSettings = async (page: OpenedPage) => {
  await page.page.keyboard.press('Control+Comma');
  // Waiting for the general page means the side bar can be queried at once, which matters for the
  // callers that use `count()`, as that does not wait.
  await page.page.locator('[data-settings-page="general"]').waitFor();
};
const sideBar = (page: OpenedPage) => page.page.getByRole('navigation', { name: 'Settings' });
const chat = (page: OpenedPage) => page.page.getByRole('dialog', { name: 'Support chat' });
/**
 * The prefix takes in both the connection itself and its `/link_token` path, so entries read like
 * "POST /user/merge_connection/link_token". Tests tell them apart by comparing the whole string.
 */
const crmRequests = () => bench().platform.requests().filter((r) => r.path.startsWith('/user/merge_connection')).map((r) => `${r.method} ${r.path}`);

describe('the support chat', () => {
  it('"Help Center" opens the widget with the workspace and the user; closing it ends it; "Get help" opens it again', async () => {
    collector.setFlags({});
    const page = await open();
    await openSettings(page);
    // No flags are set here, so the CRM entry must be missing altogether, not merely disabled.
    expect(await sideBar(page).getByRole('button', { name: 'CRM' }).count()).toBe(0);
    await sideBar(page).getByRole('button', { name: 'Help Center' }).click();
    await chat(page).waitFor();
    await page.page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
    const demo = bench().store.findUserByEmail(DEMO_EMAIL)!;
    // The dataset is spread into a plain object so that it can be passed back from the browser.
    // The exact comparison also fails on an extra data attribute.
    expect(await chat(page).evaluate((panel) => ({ ...(panel as HTMLElement).dataset }))).toEqual({
      workspaceId: STANDIN_SUPPORT_CHAT_WORKSPACE_ID,
      userId: demo.id,
      email: DEMO_EMAIL,
      name: 'Dana Reyes',
    });

    await chat(page).getByRole('button', { name: 'Close chat' }).click();
    await chat(page).waitFor({ state: 'detached' });
    await page.page.getByRole('button', { name: 'Profile menu' }).click();
    await page.page.getByRole('menuitem', { name: 'Get help' }).click();
    await chat(page).waitFor();
  });

  it('is not there without a signed-in user', async () => {
    // The fault must be in place before the page opens, because the page asks for the user while
    // loading.
    bench().platform.addFault({ method: 'GET', path: '/v2/users/me', status: 500, body: { message: 'Resting' } });
    const scripts: string[] = [];
    const page = await open();
    page.page.on('request', (request) => void (request.url().includes('/widgets/') && scripts.push(request.url())));
    // Emitting the event directly asks for the chat without going through a menu item, so the
    // missing user is what must stop it.
    await page.page.evaluate(() => (window as any).__chrome.appEvents.emit('open-intercom'));
    await page.page.getByRole('button', { name: 'Profile menu' }).click();
    await page.page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.page.locator('[data-settings-page="general"]').waitFor();
    expect([scripts, await chat(page).count()]).toEqual([[], 0]);
  });
});

describe('the CRM connection', () => {
  it('a refused public token leaves it unconnected and refetches nothing; closing the widget fetches a new link token', async () => {
    collector.setFlags({ merge_integration: true });
    const page = await open();
    await openSettings(page);
    const entry = sideBar(page).getByRole('button', { name: 'CRM' });
    // The entry becomes usable only some time after the page has loaded, hence the poll with a
    // longer limit.
    await expect.poll(() => entry.isEnabled(), { timeout: 10_000 }).toBe(true);
    // Sorted because the test does not fix which of the two requests comes first.
    expect(crmRequests().sort()).toEqual(['GET /user/merge_connection', 'POST /user/merge_connection/link_token']);

    // With `count: 1` only one POST is refused, the one that hands over the public token after
    // "Connect".
    bench().platform.addFault({ method: 'POST', path: '/user/merge_connection', status: 400, body: { message: 'Refused' }, count: 1 });
    await entry.click();
    // The widget's own window takes the place of the dialog.
    await page.page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
    const widget = page.page.getByRole('dialog', { name: 'Link your CRM' });
    await widget.getByRole('button', { name: 'Connect' }).click();
    await widget.getByRole('status').filter({ hasText: 'The connection failed' }).waitFor();
    // Leaving out the refused POST, the two requests from loading must still be the only ones. A
    // third would mean that the refusal had set off a refetch.
    expect(crmRequests().filter((r) => r !== 'POST /user/merge_connection')).toHaveLength(2);

    await widget.getByRole('button', { name: 'Close' }).click();
    // The first link token came with the page, so a length of two means that closing the widget
    // fetched exactly one more.
    await expect.poll(() => crmRequests().filter((r) => r === 'POST /user/merge_connection/link_token')).toHaveLength(2);
    await openSettings(page);
    await expect.poll(() => entry.isEnabled()).toBe(true);
  });

  it('linking through the widget disables "CRM" with "Connected to " and the name', async () => {
    collector.setFlags({ merge_integration: true });
    const page = await open();
    await openSettings(page);
    const entry = sideBar(page).getByRole('button', { name: 'CRM' });
    await expect.poll(() => entry.isEnabled(), { timeout: 10_000 }).toBe(true);
    await entry.click();
    const widget = page.page.getByRole('dialog', { name: 'Link your CRM' });
    await widget.getByRole('textbox').fill('Pipe Drive');
    await widget.getByRole('button', { name: 'Connect' }).click();
    await widget.waitFor({ state: 'detached' });
    await openSettings(page);
    await expect.poll(() => entry.isDisabled()).toBe(true);
    // A disabled button does not reliably get mouse events, so the hover goes to the element
    // around it.
    await entry.locator('..').hover();
    expect(await page.page.getByRole('tooltip').textContent()).toBe('Connected to Pipe Drive');
    // The collector is shared by the whole file, so the flag is cleared again here.
    collector.setFlags({});
  });
});
