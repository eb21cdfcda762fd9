/*
 * Checks which analytics events the follow-up e-mail sends, for a real session and then for the
 * demo meeting in the same page. The page is moved between sessions without a reload, the dialog
 * is opened and used, and the events are read from the bench's hosts in the order they came. Since
 * that list grows through the test, the order of the steps is the order expected at the end.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sentEvents } from '../pages/harness.js';
import { useDashboardBench } from './harness.js';
import { HOUR, demoAccount, recordWindowOpens } from './sessions-support.js';

// What the follow-up e-mail records, read where the analytics collector receives it.

const dashboard = useDashboardBench(['app'], { analyticsKey: 'phc_' + 'e'.repeat(43) });
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
beforeEach(() => demo().reset());
/**
 * Only events with 'email' in their name count, so the page's other events can't disturb the exact
 * list.
 */
const emailEvents = () => sentEvents(bench().hosts).filter(({ event }) => /email/.test(event));

async function openSession(id: string) {
  // Window opens are recorded from before the page is used, because the send buttons open
  // addresses outside it.
  const page = await dashboard.openUrl(bench().dashboardUrl('app', '/sessions'), { ready: '.sessions-page', prepare: async (_context, tab) => void (await recordWindowOpens(tab)) });
  // pushState alone fires no popstate, so the event is dispatched by hand to make the page's
  // router follow the new address.
  await page.page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, bench().dashboardUrl('app', `/sessions/${id}`));
  await page.page.getByRole('button', { name: 'Follow-up email' }).click();
  await page.page.locator('.follow-up-editor[data-ready]').waitFor();
  return page;
}

describe('follow-up e-mail analytics', () => {
  it('records the opening with its place and each send; the demo meeting records its template once', async () => {
    // The ids are taken in the order the sessions are given: the real one first, then the demo.
    const [id, demoId] = demo().addSessions([
      { title: 'Pricing review', summary: '- Budget', startedAt: Date.now() - 2 * HOUR, endedAt: Date.now() - HOUR },
      { title: 'Demo meeting', summary: '## Demo notes', startedAt: Date.now() - 3 * HOUR, endedAt: Date.now() - 2 * HOUR, isDemoMeeting: true },
    ]) as [string, string];
    const page = await openSession(id);
    await expect.poll(() => page.page.locator('.follow-up-editor .ProseMirror').innerText()).toContain('Budget');
    await page.page.getByRole('button', { name: 'Send with default client' }).click();
    await page.page.getByRole('button', { name: 'Send with Gmail' }).click();
    await page.page.keyboard.press('Escape');
    // The demo's notes show at once: its page has been open before.
    await page.page.evaluate((key) => localStorage.setItem(key, 'true'), `cache/demo_loaded/${demoId}`);
    await page.page.evaluate((to) => {
      history.pushState(null, '', to);
      dispatchEvent(new PopStateEvent('popstate'));
    }, bench().dashboardUrl('app', `/sessions/${demoId}`));
    await page.page.getByRole('button', { name: 'Follow-up email' }).click();
    await expect.poll(() => page.page.locator('.follow-up-editor .ProseMirror').innerText()).toContain('Dear Jordan,');

    // Opening and two sends for the real session, then for the demo the common opening event and
    // one of its own. Both send buttons record the same event name.
    await expect.poll(() => emailEvents().map(({ event }) => event), { timeout: 30_000 }).toEqual([
      'postcall_draft_email_clicked',
      'postcall_clicked_email_send',
      'postcall_clicked_email_send',
      'postcall_draft_email_clicked',
      'demo_meeting_follow_up_email_clicked',
    ]);
    expect(emailEvents()[0]?.properties).toMatchObject({ location: 'page' });
  });
});
