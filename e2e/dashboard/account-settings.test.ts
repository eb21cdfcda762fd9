import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL } from '../../standins/platform-api/store.js';
import type { OpenedPage } from '../pages/harness.js';
import { useDashboardBench } from './harness.js';

/** The profile, language and calendar pages of the settings dialog against the platform stand-in. */

const dashboard = useDashboardBench(['chrome']);
/**
 * A function, so that the bench is read when a test runs and not while the file is loading.
 */
const bench = () => dashboard.bench;
/**
 * Looks the user up afresh on each call. The non-null assertion holds only as long as the demo
 * account exists.
 */
const demo = () => bench().store.findUserByEmail(DEMO_EMAIL)!;

async function openSettings(settingsPage: string) {
  const page = await dashboard.openUrl(bench().dashboardUrl('chrome', '/sessions'));
  // Opens the dialog through the page's own event bus, so no menu or shortcut has to work for
  // these tests.
  await page.page.evaluate((p) => (window as any).__chrome.appEvents.emit('open-dialog', { page: p }), settingsPage);
  // The attribute must carry the requested page, so a dialog standing on another page does not end
  // the wait.
  await page.page.locator('[data-settings-content]').and(page.page.locator(`[data-settings-content="${settingsPage}"]`)).waitFor();
  return page;
}
const toast = (page: OpenedPage, text: string) => page.page.locator('[data-sonner-toast]', { hasText: text }).waitFor();
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

describe('the profile page', () => {
  it('saves the name and changes and removes the picture, falling back to the default one', async () => {
    const page = await openSettings('/settings/profile');
    const name = page.page.getByRole('textbox', { name: 'Name' });
    expect(await name.inputValue()).toBe('Dana Reyes');
    // The outer blanks go, the first word becomes the first name and the rest the last name:
    // "Dana" and "Maria Reyes", with the double blank between them gone.
    await name.fill('  Dana  Maria Reyes ');
    await page.page.getByRole('button', { name: 'Save' }).click();
    await toast(page, 'Your name was saved');
    expect(bench().store.dashboard.accountOf(demo())).toMatchObject({ firstName: 'Dana', lastName: 'Maria Reyes' });

    const picture = page.page.locator('.settings-page img[alt="Profile Picture"]');
    // The default picture is an inline SVG and the uploaded one an inline PNG, so the start of the
    // address tells which of them is shown.
    expect(await picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    await page.page.locator('input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    await page.page.getByRole('button', { name: 'Remove' }).click();
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(await page.page.getByRole('button', { name: 'Remove' }).count()).toBe(0);

    // The declared type says PNG while the name and the content do not, so a check of the declared
    // type alone would accept this file.
    await page.page.locator('input[type=file]').setInputFiles({ name: 'notes.txt', mimeType: 'image/png', buffer: Buffer.from('not a picture') });
    await toast(page, 'Your picture could not be saved');
  });

  it('requests a password reset, lists the sign-ins and signs the others out', async () => {
    // Three times 3,600,000 ms back gives the "3 hours ago" expected below, and the iPhone user
    // agent gives "Safari on iOS".
    bench().store.dashboard.addSignIn(demo().id, { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Mobile/15E148 Safari/604.1', createdAt: Date.now() - 86_400_000, lastActiveAt: Date.now() - 3 * 3_600_000 });
    const page = await openSettings('/settings/profile');
    await page.page.getByRole('button', { name: 'Reset password' }).click();
    await toast(page, 'We sent you an e-mail to reset your password');
    expect(bench().store.dashboard.passwordResetRequests(demo().id)).toHaveLength(1);

    const signIns = page.page.getByRole('list', { name: 'Sessions' }).getByRole('listitem');
    await expect.poll(() => signIns.allInnerTexts()).toEqual([expect.stringContaining('This device'), expect.stringMatching(/Safari on iOS\s+3 hours ago/)]);
    await page.page.getByRole('button', { name: 'Sign out other sessions' }).click();
    await expect.poll(() => signIns.count()).toBe(1);
  });
});

describe('the language and calendar pages', () => {
  it('stores the display and audio languages', async () => {
    const page = await openSettings('/settings/language');
    await page.page.getByRole('combobox', { name: 'Display language' }).selectOption('Français');
    await page.page.getByRole('combobox', { name: 'Audio language' }).selectOption('Deutsch');
    await expect.poll(() => bench().store.dashboard.accountOf(demo())).toMatchObject({ displayLanguage: 'fr', defaultAudioLanguage: 'de' });
    // The options were picked by their labels; the control's value is the language code, the same
    // one that the store holds.
    expect(await page.page.getByRole('combobox', { name: 'Display language' }).inputValue()).toBe('fr');
  });

  it.each([
    [true, 'Your calendar is connected.'],
    [false, 'No calendar is connected.'],
  ])('with a calendar connected %s says "%s"', async (hasCalendarIntegration, text) => {
    bench().store.dashboard.setProfileFlags(demo().id, { hasCalendarIntegration });
    const page = await openSettings('/settings/calendar');
    expect(await page.page.locator('.settings-status').textContent()).toBe(text);
  });
});

it('deletes the account only after the confirmation, then signs out', async () => {
  const page = await openSettings('/settings/profile');
  await page.page.getByRole('button', { name: 'Delete account' }).click();
  await page.page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  // Cancelling must leave the account in place, which shows that the first button only asks.
  expect(bench().store.findUserByEmail(DEMO_EMAIL)).toBeTruthy();
  await page.page.getByRole('button', { name: 'Delete account' }).click();
  await page.page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  // Polled, because the message follows the server's answer. The account is then checked once, so
  // it must already be gone when the log-out is sent.
  await expect.poll(() => page.sent.filter((m) => m.channel === 'log-out')).toHaveLength(1);
  expect(bench().store.findUserByEmail(DEMO_EMAIL)).toBeFalsy();
});
