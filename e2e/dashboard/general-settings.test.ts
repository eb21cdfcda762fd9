import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ClientMetadata, SharedState } from '../../contracts/shared-state.js';
import type { OpenedPage } from '../pages/harness.js';
import { sharedState } from '../pages/harness.js';
import { useDashboardBench, type OpenOptions } from './harness.js';

const dashboard = useDashboardBench(['chrome']);
const bench = () => dashboard.bench;

/** Keeps the addresses opened in new windows, and counts the canvases the confetti draws on. */
const watchPage = async (_context: BrowserContext, tab: Page) => {
  await tab.addInitScript(() => {
    const opened: string[] = [];
    const canvases = { count: 0 };
    Object.assign(window, { __opened: opened, __canvases: canvases });
    window.open = (url) => {
      opened.push(String(url));
      return null;
    };
    new MutationObserver((records) => {
      for (const record of records) for (const node of record.addedNodes) if (node.nodeName === 'CANVAS') canvases.count++;
    }).observe(document, { childList: true, subtree: true });
  });
};
const opened = (page: OpenedPage) => page.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** The dashboard with the settings dialog open at the page. */
async function openSettings(settingsPage: '/settings/general' | '/about', options: OpenOptions = {}) {
  const page = await dashboard.openUrl(bench().dashboardUrl('chrome', '/sessions'), { ...options, prepare: watchPage });
  await page.page.evaluate((p) => (window as any).__chrome.appEvents.emit('open-dialog', { page: p }), settingsPage);
  await page.page.locator(`[data-settings-page="${settingsPage === '/about' ? 'about' : 'general'}"]`).waitFor();
  return page;
}
const patches = (page: OpenedPage) => page.sent.filter((m) => m.channel === 'update-shared-state' && !('theme' in (m.payload as object))).map((m) => m.payload);
const pushState = (page: OpenedPage, changes: Partial<SharedState>) => page.push('update-shared-state', sharedState(changes));
const switchOf = (page: OpenedPage, name: string) => page.page.getByRole('switch', { name });
const toasts = (page: OpenedPage) => page.page.locator('[data-sonner-toast]');

describe('undetectability', () => {
  it('says which state it is in, flips it through the shell, and shows the confetti only the first time it is turned on', async () => {
    const page = await openSettings('/settings/general', { state: { undetectabilityEnabled: false } });
    const card = page.page.locator('.settings-card');
    expect(await card.locator('h3').textContent()).toBe('Detectable');
    expect(await card.locator('p').textContent()).toBe('Tavrin is currently detectable by screen-sharing. Supported apps here');
    const confettiCode: string[] = [];
    page.page.on('request', (request) => void (request.url().includes('confetti') && confettiCode.push(request.url())));

    await switchOf(page, 'Undetectability').click();
    await expect.poll(() => page.page.evaluate(() => localStorage.getItem('confetti_toggled'))).toBe('true');
    await expect.poll(() => page.page.evaluate(() => (window as any).__canvases.count)).toBe(1);
    expect(confettiCode).toHaveLength(1);
    expect(patches(page)).toEqual([{ undetectabilityEnabled: true }]);

    await pushState(page, { undetectabilityEnabled: true });
    await card.locator('h3', { hasText: 'Undetectable' }).waitFor();
    expect(await card.locator('p').textContent()).toBe('Tavrin is now completely undetectable to screen-sharing. Supported apps here');
    await switchOf(page, 'Undetectability').click();
    await pushState(page, { undetectabilityEnabled: false });
    await card.locator('h3', { hasText: 'Detectable' }).waitFor();
    await switchOf(page, 'Undetectability').click();
    expect(patches(page)).toEqual([{ undetectabilityEnabled: true }, { undetectabilityEnabled: false }, { undetectabilityEnabled: true }]);
    expect(await page.page.evaluate(() => (window as any).__canvases.count)).toBe(1);

    await card.getByRole('button', { name: 'Supported apps here' }).click();
    expect(await opened(page)).toEqual([expect.stringMatching(/\/help\/en\/articles\/12364416-what-apps-are-supported-for-invisibility$/)]);
  });
});

describe('the general page', () => {
  it('launch at login and the theme go to the shell; "Dark" sets the root class', async () => {
    const page = await openSettings('/settings/general', { state: { autoLaunchEnabled: false } });
    await switchOf(page, 'Open Tavrin when you log in').click();
    expect(patches(page)).toEqual([{ autoLaunchEnabled: true }]);
    await page.page.locator('select[name="theme"]').selectOption('Dark');
    await expect.poll(() => page.page.evaluate(() => document.documentElement.className)).toBe('dark');
    expect(page.sent.filter((m) => m.channel === 'update-shared-state' && 'theme' in (m.payload as object)).at(-1)!.payload).toEqual({ theme: 'dark' });
    expect(await page.page.evaluate(() => localStorage.getItem('ui-theme'))).toBe('dark');
  });

  it.each<[string, unknown, string]>([
    ['"none"', 'none', 'Tavrin is up to date'],
    ['"available"', 'available', 'Downloading update'],
    ['"failed"', 'failed', 'Failed to check for updates'],
    ['a reply that fails its schema', 'maybe', 'Failed to check for updates'],
    ['a refused request', undefined, 'Failed to check for updates'],
  ])('an update check answered with %s ends in one toast: %s', async (_, answer, text) => {
    const page = await openSettings('/settings/general', answer === undefined ? {} : { answers: { 'check-for-update': answer } });
    expect(await page.page.locator('[data-update="none"]').innerText()).toContain('You are currently using Tavrin version 1.88.3');
    const check = page.page.getByRole('button', { name: 'Check for updates' });
    await check.click();
    await check.click();
    await toasts(page).filter({ hasText: text }).waitFor();
    expect(await toasts(page).count()).toBe(1);
  });

  it.each<[SharedState['autoUpdateState'], string, string]>([
    [{ state: 'available', version: '1.90.1', isBelowWarningThreshold: false }, 'Update available', 'Downloading Tavrin 1.90.1'],
    [{ state: 'downloaded', version: '1.90.1', isBelowWarningThreshold: true }, 'Update recommended', 'A newer version of Tavrin is available'],
    [{ state: 'downloaded', version: '1.90.1', isBelowWarningThreshold: false }, 'Update available', 'A newer version of Tavrin is available'],
  ])('the update %j reads %s', async (autoUpdateState, heading, description) => {
    const page = await openSettings('/settings/general', { state: { autoUpdateState } });
    const row = page.page.locator(`[data-update="${autoUpdateState.state}"]`);
    expect([await row.locator('h3').textContent(), await row.locator('p').textContent()]).toEqual([heading, description]);
    if (autoUpdateState.state === 'available') {
      expect(await row.getByRole('button', { name: 'Downloading...' }).isDisabled()).toBe(true);
      return;
    }
    await row.getByRole('button', { name: 'Restart to update' }).click();
    expect(page.sent.filter((m) => m.channel === 'install-update')).toHaveLength(1);
  });

  it.each<[string, ClientMetadata | null, unknown[]]>([
    ['no client metadata', null, []],
    [
      'client metadata',
      { insightsRequireAudio: true, finishedDemoMeeting: true, dontShowHideNotificationAgain: true },
      [
        { clientMetadata: { insightsRequireAudio: true, finishedDemoMeeting: true, dontShowHideNotificationAgain: true, noFocusOnShow: true } },
        { clientMetadata: { insightsRequireAudio: false, finishedDemoMeeting: true, dontShowHideNotificationAgain: true } },
      ],
    ],
  ])('Advanced, closed at first, changes one field of the metadata with %s', async (_, clientMetadata, sent) => {
    const page = await openSettings('/settings/general', { state: { clientMetadata } });
    expect(await switchOf(page, 'Auto-Focus').count()).toBe(0);
    await page.page.getByRole('button', { name: /^Advanced/ }).click();
    expect([await switchOf(page, 'Auto-Focus').isChecked(), await switchOf(page, 'Ambient AI Chat').isChecked()]).toEqual([true, !clientMetadata?.insightsRequireAudio]);
    await switchOf(page, 'Auto-Focus').click();
    await switchOf(page, 'Ambient AI Chat').click();
    expect(patches(page)).toEqual(sent);
  });

  it('"About v" shows the version of the version row and opens the About page', async () => {
    const page = await openSettings('/settings/general', { state: { appVersion: '2.4.6' } });
    expect(await page.page.locator('[data-update="none"] p').textContent()).toBe('You are currently using Tavrin version 2.4.6');
    await page.page.getByRole('button', { name: 'About v2.4.6' }).click();
    await page.page.locator('[data-settings-page="about"]').waitFor();
  });
  it('with the version not yet known reads no "undefined" on the general page, its About button or the About page', async () => {
    const page = await openSettings('/settings/general', { state: { appVersion: '' } });
    const dialogText = () => page.page.getByRole('dialog', { name: 'Settings' }).innerText();
    expect(await page.page.locator('[data-update="none"] p').textContent()).toBe('You are currently using Tavrin');
    await page.page.getByRole('button', { name: 'About', exact: true }).click();
    await page.page.locator('[data-settings-page="about"]').waitFor();
    expect(await page.page.locator('.about-versions').innerText()).toBe('Dashboard 1.88.3');
    expect(await dialogText()).not.toMatch(/undefined|null/);
  });
});

describe('the About page', () => {
  it('shows both versions and opens the website; the resets ask the shell', async () => {
    const page = await openSettings('/about', { state: { clientMetadata: { finishedDemoMeeting: true } } });
    expect(await page.page.locator('.about-versions').innerText()).toMatch(/^Version 1\.88\.3\s+Dashboard 1\.88\.3$/);
    await page.page.getByRole('button', { name: 'Privacy Policy' }).click();
    await page.page.getByRole('button', { name: 'Visit Website' }).click();
    expect(await opened(page)).toEqual([expect.stringMatching(/\/site\/privacy-policy$/), expect.stringMatching(/\/site$/)]);
    await page.page.getByRole('button', { name: 'Reset demo meeting' }).click();
    await page.page.getByRole('button', { name: 'Reset app data' }).click();
    expect(patches(page)).toEqual([{ clientMetadata: { finishedDemoMeeting: false } }]);
    expect(page.sent.filter((m) => m.channel === 'reset-app-data')).toEqual([{ channel: 'reset-app-data', payload: null }]);
  });

  it('without client metadata "Reset demo meeting" sends nothing', async () => {
    const page = await openSettings('/about', { state: { clientMetadata: null } });
    await page.page.getByRole('button', { name: 'Reset demo meeting' }).click();
    expect(patches(page)).toEqual([]);
  });
});
