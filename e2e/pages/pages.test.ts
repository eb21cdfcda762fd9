import { describe, expect, it, vi } from 'vitest';
import { sharedState, usePagesBench, type OpenedPage, type PageOpenOptions } from './harness.js';

const bench = usePagesBench();
const open = (page: string, options?: PageOpenOptions) => bench.open(page, options);

const retries = (page: OpenedPage) => page.sent.filter((s) => s.channel === 'retry-offline');

/** Advances the page clock by one probe interval and waits until the page has handled that probe's answer. */
async function probeOnce(page: OpenedPage) {
  const before = page.settledFetches.length;
  await page.page.clock.runFor(10_000);
  await vi.waitFor(() => expect(page.settledFetches.length).toBe(before + 1), { timeout: 10_000 });
}

describe('offline page', () => {
  it('probes the update feed every 10 s with a fresh request and hands back only on a success', { timeout: 30_000 }, async () => {
    bench.hosts.probeStatuses.push(503);
    const page = await open('renderer/offline.html', { clock: true });
    await page.page.clock.runFor(9_999);
    expect(bench.hosts.probes()).toEqual([]);

    await page.page.clock.runFor(1);
    await vi.waitFor(() => expect(page.settledFetches).toHaveLength(1), { timeout: 10_000 });
    expect(bench.hosts.probes()).toMatchObject([{ method: 'GET', path: '/win/latest', headers: { 'cache-control': 'max-age=0' } }]);
    expect(retries(page)).toEqual([]);

    await probeOnce(page);
    expect(bench.hosts.probes()).toHaveLength(2);
    expect(retries(page)).toEqual([{ channel: 'retry-offline', payload: null }]);
  });

  it('probes the configured address in place of the update feed', { timeout: 30_000 }, async () => {
    bench.configure({ offlineProbeUrl: `${bench.hosts.url}/osx/latest?probe=1` });
    const page = await open('renderer/offline.html', { clock: true, state: { platform: 'win32' } });
    await probeOnce(page);
    expect(bench.hosts.probes().map((p) => p.path)).toEqual(['/osx/latest']);
    expect(retries(page)).toHaveLength(1);
  });

  it('shows its column in turn, and Retry Now hands back at once without probing', { timeout: 30_000 }, async () => {
    const page = await open('renderer/offline.html', { clock: true });
    const text = page.page.getByText('Tavrin is waiting for an internet connection');
    const retry = page.page.getByRole('button', { name: 'Retry Now' });
    const icon = page.page.locator('.offline-icon');

    await expect.poll(() => icon.count()).toBe(0);
    await page.page.clock.runFor(500);
    await icon.waitFor();
    expect(await text.count()).toBe(0);
    await page.page.clock.runFor(500);
    await text.waitFor();
    await page.page.clock.runFor(3_999);
    expect(await retry.count()).toBe(0);
    await page.page.clock.runFor(1);
    await retry.click();

    await vi.waitFor(() => expect(retries(page)).toHaveLength(1));
    expect(bench.hosts.probes()).toEqual([]);
  });

  it('keeps the top strip as a drag region and the menu outside it, 8 px from the corner', { timeout: 30_000 }, async () => {
    const page = await open('renderer/offline.html');
    const layout = await page.page.evaluate(() => {
      const strip = document.querySelector('.drag-region')!;
      const menu = document.querySelector('.fallback-menu')!;
      const box = menu.getBoundingClientRect();
      const region = (el: Element) => getComputedStyle(el).getPropertyValue('app-region');
      return {
        strip: { height: strip.getBoundingClientRect().height, region: region(strip) },
        menu: { top: box.top, right: window.innerWidth - box.right, region: region(menu), size: box.height },
      };
    });
    expect(layout).toEqual({ strip: { height: 48, region: 'drag' }, menu: { top: 8, right: 8, region: 'no-drag', size: 24 } });
  });
});

describe('fallback menu', () => {
  const menuItems = (page: OpenedPage) => page.page.getByRole('menuitem').allTextContents();

  it('lists the version, help and quit; the restart line comes as soon as an update is downloaded', { timeout: 30_000 }, async () => {
    const state = { appVersion: '2.4.1' };
    const page = await open('renderer/offline.html', { state });
    await page.page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.page.getByRole('menu');
    await expect.poll(() => menu.textContent()).toContain('Tavrin v2.4.1');
    expect(await menuItems(page)).toEqual(['Help Center', 'Quit Tavrin']);

    const update = { state: 'downloaded', version: '2.5.0', isBelowWarningThreshold: false } as const;
    await page.push('update-shared-state', sharedState({ ...state, autoUpdateState: update }));
    await expect.poll(() => menuItems(page)).toEqual(['Help Center', 'Restart to Update', 'Quit Tavrin']);

    await page.page.getByRole('menuitem', { name: 'Restart to Update' }).click();
    await vi.waitFor(() => expect(page.sent).toEqual([{ channel: 'install-update', payload: null }]));
    expect(await menu.count()).toBe(0);

    await page.page.getByRole('button', { name: 'Menu' }).click();
    await page.page.getByRole('menuitem', { name: 'Quit Tavrin' }).click();
    await vi.waitFor(() => expect(page.sent.map((s) => s.channel)).toEqual(['install-update', 'quit']));
    expect(page.sent[1]!.payload).toBeNull();
  });

  it('is driven by the keyboard: arrows move, Escape closes and gives focus back', { timeout: 30_000 }, async () => {
    const page = await open('renderer/offline.html');
    const trigger = page.page.getByRole('button', { name: 'Menu' });
    const focused = () => page.page.evaluate(() => document.activeElement?.textContent ?? '');
    await trigger.focus();
    await page.page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('Help Center');
    await page.page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('Quit Tavrin');
    await page.page.keyboard.press('ArrowDown');
    await expect.poll(focused).toBe('Help Center');
    await page.page.keyboard.press('ArrowUp');
    await expect.poll(focused).toBe('Quit Tavrin');
    await page.page.keyboard.press('Escape');
    await expect.poll(() => page.page.getByRole('menu').count()).toBe(0);
    expect(await trigger.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(page.sent).toEqual([]);
  });

  it('opens the help centre as a new window, which the shell hands to the system browser', { timeout: 30_000 }, async () => {
    const page = await open('renderer/offline.html');
    await page.page.getByRole('button', { name: 'Menu' }).click();
    const [popup] = await Promise.all([page.context.waitForEvent('page'), page.page.getByRole('menuitem', { name: 'Help Center' }).click()]);
    await popup.waitForURL(`${bench.hosts.url}/help`);
  });

  it('records update_clicked for the signed-in user when analytics has a key', { timeout: 30_000 }, async () => {
    bench.configure({ analyticsKey: 'phc_' + 'a'.repeat(43) });
    const user = { id: 'u-1', email: 'ada@example.com' };
    const state = {
      userSession: { user, accessToken: 'access', refreshToken: 'refresh' },
      autoUpdateState: { state: 'downloaded', version: '2.5.0', isBelowWarningThreshold: false } as const,
    };
    const page = await open('renderer/offline.html', { state });
    await page.page.getByRole('button', { name: 'Menu' }).click();
    await page.page.getByRole('menuitem', { name: 'Restart to Update' }).click();
    await vi.waitFor(
      () => {
        const events = bench.hosts.requests.filter((r) => r.method === 'POST').map((r) => r.body);
        expect(events.join('\n')).toMatch(/"event":"update_clicked".*"distinct_id":"ada@example\.com"|"distinct_id":"ada@example\.com".*"event":"update_clicked"/s);
      },
      { timeout: 15_000, interval: 200 },
    );
  });
});

describe('overlay analytics', () => {
  it('records window_shown at start and window_hidden once the HUD is hidden', { timeout: 30_000 }, async () => {
    bench.configure({ analyticsKey: 'phc_' + 'a'.repeat(43) });
    const state = { userSession: { user: { id: 'u-1', email: 'ada@example.com' }, accessToken: 'access', refreshToken: 'refresh' }, windowHidden: false };
    const page = await open('renderer/main.html', { state, ready: '.hud-root' });
    const events = () =>
      bench.hosts.requests
        .filter((r) => r.method === 'POST')
        .flatMap((r) => [...r.body.matchAll(/"event":"(window_(?:shown|hidden))"/g)].map((match) => match[1]));
    await vi.waitFor(() => expect(events()).toEqual(['window_shown']), { timeout: 15_000, interval: 200 });
    await page.push('update-shared-state', sharedState({ ...state, windowHidden: true }));
    await vi.waitFor(() => expect(events()).toEqual(['window_shown', 'window_hidden']), { timeout: 15_000, interval: 200 });
  });
});

describe('other pages', () => {
  it('onboarding offers the browser sign-in', { timeout: 30_000 }, async () => {
    const page = await open('renderer/onboarding.html');
    await page.page.getByRole('heading', { name: 'Welcome to Tavrin' }).waitFor();
    const [popup] = await Promise.all([page.context.waitForEvent('page'), page.page.getByRole('button', { name: 'Sign up' }).click()]);
    await popup.waitForURL(`${bench.hosts.url}/web/api/auth/prepare-deeplink`);
  });

  it('the overlay mounts into a transparent root', { timeout: 30_000 }, async () => {
    const page = await open('renderer/main.html');
    await page.page.locator('#root .hud-root').waitFor({ state: 'attached' });
    const background = await page.page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgba(0, 0, 0, 0)');
  });

  it('the dashboard mounts its frame in "entry" and follows the mirror\'s pushes', { timeout: 30_000 }, async () => {
    const page = await open('consumer-dashboard/index.html', { state: { undetectabilityEnabled: false }, ready: '#entry .app-layout' });
    const content = page.page.locator('#entry .app-content');
    expect(await content.getAttribute('data-undetectable')).toBe('false');
    await page.push('update-shared-state', sharedState({ undetectabilityEnabled: true }));
    await expect.poll(() => content.getAttribute('data-undetectable')).toBe('true');
  });
});
