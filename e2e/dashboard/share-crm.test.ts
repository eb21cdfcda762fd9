import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startAnalyticsCollector, type AnalyticsCollector } from '../../standins/analytics/collector.js';
import { STANDIN_ANALYTICS_KEY } from '../../standins/start.js';
import { useDashboardBench } from './harness.js';
import { HOUR, demoAccount } from './sessions-support.js';

/** The share menu's CRM push, with the feature flag answered by the analytics collector. */

let collector: AnalyticsCollector;
const dashboard = useDashboardBench(['app'], {
  settings: async () => {
    collector = await startAnalyticsCollector();
    return { analyticsHost: collector.url, analyticsKey: STANDIN_ANALYTICS_KEY };
  },
});
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
afterAll(() => collector?.close());
beforeEach(() => {
  demo().reset();
  bench().platform.clearFaults();
  collector.setFlags({ merge_integration: true });
});

const PUSH_FAILED = 'Uh oh! Unable to push your notes to your CRM. Please contact support if this persists.';

describe('the CRM push', () => {
  it.each([
    ['a contact among the people', 'contact', 'Pushed to Pipe', 'Pushed to Pipe'],
    ['no contact', 'none', 'Contact does not exist in your CRM.', 'Unable to push to Pipe'],
    ['the CRM’s unknown error', 'unknown', PUSH_FAILED, 'Unable to push to Pipe'],
    ['a server error', 'status', PUSH_FAILED, null],
  ] as const)('with %s: its toast and line', async (_, outcome, toastText, line) => {
    const { user } = demo();
    const store = bench().store;
    const token = store.crm.issueLinkToken(user.id);
    expect(store.crm.link(user.id, `pub:${token}:Pipe`)).toBe(true);
    // One person a case: the CRM's contacts outlive the sessions.
    const email = `${outcome}@example.com`;
    store.dashboard.addPerson(user.id, { email });
    const id = demo().addSessions([{ title: 'Pricing', summary: 'Notes', startedAt: Date.now() - HOUR, endedAt: Date.now() - HOUR / 2, people: [email] }])[0]!;
    store.dashboard.setMergePushState(id, { state: 'not_pushed', name: 'Pipe', mergeConnection: { name: 'Pipe' } });
    if (outcome === 'contact') store.crm.addContact(user.id, email);
    store.crm.setPushFailure(user.id, outcome === 'unknown');
    if (outcome === 'status') bench().platform.addFault({ method: 'POST', path: '/user/merge_connection/send_session_note', status: 500, count: 1 });

    const page = await dashboard.openUrl(bench().dashboardUrl('app', '/sessions'), { ready: '.sessions-page' });
    await page.page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, bench().dashboardUrl('app', `/sessions/${id}`));
    await page.page.getByRole('button', { name: 'Share' }).click();
    const push = page.page.locator('.share-crm').getByRole('button', { name: 'Share to Pipe' });
    await push.click();
    await expect.poll(() => page.page.locator('[data-sonner-toast]').last().innerText()).toBe(toastText);
    if (line) await expect.poll(() => page.page.locator('.share-crm p').innerText()).toBe(line);
    else await expect.poll(() => push.isEnabled()).toBe(true);
    store.crm.setPushFailure(user.id, false);
  });
});
