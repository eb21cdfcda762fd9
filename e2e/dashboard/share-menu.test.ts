/*
 * Tests the share menu of a session page: the link it shows, the public switch and the copy
 * button, each with a refused request as well as an accepted one. `open` brings the page to the
 * session and the menu into view, so a test starts with the menu ready. What the menu displays is
 * compared with the public flag in the store, since the two could drift apart when a request
 * fails. Account and faults are reset before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { toShareId } from '../../consumer-dashboard/lib/share-link.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench } from './harness.js';
import { HOUR, demoAccount } from './sessions-support.js';

const dashboard = useDashboardBench(['app']);
const bench = () => dashboard.bench;
const demo = () => demoAccount(bench().store);
beforeEach(() => {
  demo().reset();
  bench().platform.clearFaults();
});

/**
 * Loads the list first and then moves to the session inside the running application, by changing
 * the address and dispatching the `popstate` event that `pushState` does not send. The session
 * must exist in the store before this is called.
 */
async function open(id: string): Promise<OpenedPage> {
  const page = await dashboard.openUrl(bench().dashboardUrl('app', '/sessions'), {
    ready: '.sessions-page',
    prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write']),
  });
  await page.page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate'));
  }, bench().dashboardUrl('app', `/sessions/${id}`));
  await page.page.getByRole('button', { name: 'Share' }).click();
  await page.page.locator('.share-menu').waitFor();
  return page;
}

const addSession = () => demo().addSessions([{ title: 'Pricing', summary: '## Notes', startedAt: Date.now() - HOUR, endedAt: Date.now() - HOUR / 2 }])[0]!;
/**
 * Reads the stored flag and not the display; without a record it gives undefined, which matches
 * neither true nor false.
 */
const isPublic = (id: string) => bench().store.dashboard.sessionRecord(demo().user.id, id)?.public;
const label = (page: OpenedPage) => page.page.locator('.share-switch-row').innerText();
const clipboard = (page: OpenedPage) => page.page.evaluate(() => navigator.clipboard.readText());

describe('the share menu', () => {
  it('shows the link without its scheme, toggles public and private, and a refused toggle goes back', async () => {
    const id = addSession();
    const page = await open(id);
    const field = page.page.getByRole('textbox', { name: 'Share link' });
    // `host` includes the port but leaves out the scheme. The copied link in the next test is
    // compared with the full address instead.
    expect(await field.inputValue()).toBe(`${new URL(bench().hosts.url).host}/share/${toShareId(id)}`);
    expect(await label(page)).toBe('Notes are private');

    const toggle = page.page.getByRole('switch', { name: 'Public notes' });
    await toggle.click();
    await expect.poll(() => label(page)).toBe('Notes are public');
    // The label and the store are polled separately, and then the switch must be enabled again
    // before the next click, which would otherwise meet a request still running.
    await expect.poll(() => isPublic(id)).toBe(true);
    await expect.poll(() => toggle.isDisabled()).toBe(false);

    // Refuses the attempt to make the session private again. The label has to end on "public" and
    // the stored flag must still be true.
    bench().platform.addFault({ method: 'PUT', path: `/v2/sessions/${id}/public`, status: 500, count: 1 });
    await toggle.click();
    await expect.poll(() => label(page)).toBe('Notes are public');
    await expect.poll(() => toggle.isDisabled()).toBe(false);
    expect(isPublic(id)).toBe(true);
  });

  it('copy on a private session makes it public first, then copies the link; a failed share copies nothing', async () => {
    const id = addSession();
    const page = await open(id);
    await page.page.evaluate(() => navigator.clipboard.writeText('untouched'));
    bench().platform.addFault({ method: 'PUT', path: `/v2/sessions/${id}/public`, status: 500, count: 1 });
    const copy = page.page.locator('.share-menu [data-copy]');
    await copy.click();
    await expect.poll(() => page.page.locator('[data-sonner-toast]').last().innerText()).toBe('Failed to share notes');
    // One refused share must leave three things as they were: the marker text on the clipboard,
    // the button's caption and the private label.
    expect([await clipboard(page), await copy.innerText(), await label(page)]).toEqual(['untouched', 'Copy link', 'Notes are private']);

    await copy.click();
    // The fault was used up by the first click, so this one shares and then copies. The changed
    // caption marks the end of both steps, and the clipboard is read only after it.
    await expect.poll(() => copy.innerText()).toBe('Copied link');
    expect(await clipboard(page)).toBe(`${bench().hosts.url}/share/${toShareId(id)}`);
    expect(isPublic(id)).toBe(true);
  });
});
